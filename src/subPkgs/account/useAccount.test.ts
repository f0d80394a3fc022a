/*
 * Tests the logic behind the account page: editing the phone number, nickname, introduction and
 * picture, then logging out and deleting the account. Each case calls start, which fills the
 * session and storage, registers accepting replies and runs useAccount; a case that needs another
 * reply registers it afterwards. Results are read from what the fake platform recorded (requests,
 * uploads, toasts, dialogs, navigation) and from the session store. An accepted save sends one
 * field and its value, shows the success toast and reaches the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { platform } from '@/platform';
import { useUserSession } from '@/stores/session';
import { MOBILE_PATTERN, useAccount } from './useAccount';

/**
 * Serves as the "before" state: failed changes are compared with these values, and "Cat person"
 * gives the count 10/30.
 */
const USER = { id: 9, nickname: 'Mia', avatar: 'uploads/old.png', describe: 'Cat person', mobile: '13800138000' };
const PICKED = { path: 'blob:crop', name: 'crop.png', type: 'image/png', size: 120 };

/**
 * The session has to be filled before useAccount runs, because the introduction draft starts from
 * it. The record and token are stored as well, so that ending the session has something to remove.
 */
function start(user: Record<string, unknown> = USER) {
  const fake = fakePlatform();
  useUserSession().setUserInfo(user);
  platform.setStorage('userInfo', user);
  platform.setStorage('token', 'tok');
  fake.pages.push({ id: 2, route: 'subPkgs/account/account', query: {} });
  fake.respond('/api/User/setInfo', { code: 1, msg: '', data: null });
  fake.respond('/api/account/logout', { code: 1, msg: '', data: null });
  fake.respond('/api/account/logoff', { code: 1, msg: '', data: null });
  return withSetup(() => useAccount()).result;
}

const titles = () => fakePlatform().toasts.map((t) => t.title);
/**
 * The whole toast is compared, not just its title, so an added duration would fail the test.
 */
const success = { title: 'Modified successfully', icon: 'success' };

// Only some cases switch to fake timers; doing this after each one keeps a failed case from
// leaving them on for the next.
afterEach(() => vi.useRealTimers());

describe('phone number', () => {
  // Accepted are eleven digits such as 138… or 199…, alone or right after +86 or 0086. Refused are
  // ten or twelve digits, a second digit of 2, a bare 86 and a space after the prefix. The
  // twelve-digit and bare 86 cases also show that the whole text must match, not a part of it.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['+8613800138000', true],
    ['008613800138000', true],
    ['1380013800', false],
    ['12800138000', false],
    ['8613800138000', false],
    ['138001380001', false],
    ['+86 13800138000', false],
    ['', false],
  ])('%s matches: %s', (text, ok) => {
    expect(MOBILE_PATTERN.test(text)).toBe(ok);
  });

  it('refuses a number that does not match without sending it', async () => {
    const account = start();
    // Sets the field directly; the check belongs to saveMobile, so it holds however the value got
    // there.
    account.mobile.value = '12800138000';
    await account.saveMobile();
    expect(fakePlatform().toasts).toEqual([{ title: 'Please enter a valid phone number', icon: 'none', duration: 2000 }]);
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([]);
  });

  it('saves a valid number and mirrors it into the session', async () => {
    const account = start();
    account.setMobile('13912345678');
    await account.saveMobile();
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([{ field: 'mobile', value: '13912345678' }]);
    expect(fakePlatform().requests[0].method).toBe('GET');
    expect(fakePlatform().toasts).toEqual([success]);
    // The session has the new number without the user's record being set again by the test.
    expect(useUserSession().userInfo.mobile).toBe('13912345678');
  });

  // Digits are filtered first and cut afterwards. "+86138001380009" leaves 14 digits,
  // 86138001380009, of which the first eleven are kept: 86138001380. The prefix thus counts
  // towards the limit.
  it.each([
    ['138-0013 8000', '13800138000'],
    ['+86138001380009', '86138001380'],
    ['abc', ''],
  ])('the field keeps digits only, at most eleven: %s → %s', (typed, kept) => {
    const account = start();
    account.setMobile(typed);
    expect(account.mobile.value).toBe(kept);
  });
});

describe('nickname', () => {
  // The text is not compared with the old one, and an empty nickname is sent too, unlike an empty
  // introduction.
  it.each([
    ['unchanged', 'Mia'],
    ['changed', 'Mimi'],
    ['emptied', ''],
  ])('is saved on every loss of focus (%s)', async (_, text) => {
    const account = start();
    account.nickname.value = text;
    await account.saveNickname();
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([{ field: 'nickname', value: text }]);
    expect(fakePlatform().toasts).toEqual([success]);
    expect(useUserSession().userInfo.nickname).toBe(text);
  });

  it('keeps the typed text and the session as they were when the save is refused', async () => {
    const account = start();
    fakePlatform().respond('/api/User/setInfo', { code: 0, msg: '昵称长度不正确', data: null });
    account.nickname.value = 'x'.repeat(40);
    await account.saveNickname();
    expect(titles()).toEqual(['昵称长度不正确']);
    // The typed text stays so the user can correct it, while the session still has the old name:
    // it is changed only after the server accepts.
    expect(account.nickname.value).toBe('x'.repeat(40));
    expect(useUserSession().userInfo.nickname).toBe('Mia');
  });

  it('reports no success when the session has expired meanwhile', async () => {
    const account = start();
    fakePlatform().respond('/api/User/setInfo', { code: -1, msg: '请先登录', data: null });
    account.nickname.value = 'Mimi';
    await account.saveNickname();
    expect(titles()).not.toContain('Modified successfully');
    // Neither the old nor the typed name is left: the record has no nickname once the session is
    // over, and a late merge must not put one back.
    expect(useUserSession().userInfo.nickname).toBeUndefined();
  });
});

describe('introduction sheet', () => {
  // A record without an introduction gives an empty draft, not undefined, so the count can start
  // at 0/30. "Cat person" is ten characters with its space.
  it.each([
    [{ ...USER, describe: undefined }, '', '0/30'],
    [USER, 'Cat person', '10/30'],
  ])('starts with the session text', (user, draft, count) => {
    const account = start(user);
    expect(account.describeDraft.value).toBe(draft);
    expect(account.describeCount.value).toBe(count);
  });

  it('stops at 30 characters', () => {
    const account = start();
    // 35 characters are cut to 30, so the draft itself never holds more than the counter shows.
    account.setDescribeDraft('a'.repeat(35));
    expect(account.describeDraft.value).toHaveLength(30);
    expect(account.describeCount.value).toBe('30/30');
  });

  it('refuses an empty text and stays open', async () => {
    const account = start();
    account.openSheet();
    account.setDescribeDraft('');
    await account.confirmDescribe();
    expect(fakePlatform().toasts).toEqual([{ title: 'Please enter content', icon: 'none' }]);
    // The sheet closes only after an accepted save, so here the user can go on typing.
    expect(account.sheetOpen.value).toBe(true);
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([]);
  });

  it('saves, closes and mirrors the text; closing without saving keeps what was typed', async () => {
    const account = start();
    account.openSheet();
    account.setDescribeDraft('Sleeps a lot');
    // Closing neither saves nor resets the draft, so reopening shows the typed text instead of the
    // session's.
    account.closeSheet();
    account.openSheet();
    expect(account.describeDraft.value).toBe('Sleeps a lot');
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([]);

    await account.confirmDescribe();
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([{ field: 'describe', value: 'Sleeps a lot' }]);
    expect(fakePlatform().toasts).toEqual([success]);
    expect(account.sheetOpen.value).toBe(false);
    expect(useUserSession().userInfo.describe).toBe('Sleeps a lot');
  });

  it('saves once for two quick touches of "Confirm", and can save again afterwards', async () => {
    const account = start();
    account.openSheet();
    account.setDescribeDraft('Sleeps a lot');
    // Both calls start before the first reply arrives, so the second has to be dropped while the
    // first is under way. One request and one toast show that it was.
    await Promise.all([account.confirmDescribe(), account.confirmDescribe()]);
    expect(fakePlatform().sent('/api/User/setInfo')).toHaveLength(1);
    expect(fakePlatform().toasts).toEqual([success]);

    // The draft is unchanged, yet a second request goes out: the block ends with the first save,
    // and equal text is not skipped.
    account.openSheet();
    await account.confirmDescribe();
    expect(fakePlatform().sent('/api/User/setInfo')).toHaveLength(2);
  });

  it('rises by the keyboard height while its field has focus', () => {
    const account = start();
    fakePlatform().setKeyboardHeight(280);
    // The keyboard is already up at 280, but without focus in this field the sheet stays down.
    // Focus takes over the current height at once, without waiting for the next change.
    expect(account.keyboardHeight.value).toBe(0);
    account.onDescribeFocus();
    expect(account.keyboardHeight.value).toBe(280);
    fakePlatform().setKeyboardHeight(300);
    expect(account.keyboardHeight.value).toBe(300);
    account.onDescribeBlur();
    fakePlatform().setKeyboardHeight(310);
    // Blur puts the sheet back to 0, and the later change to 310 is ignored.
    expect(account.keyboardHeight.value).toBe(0);
  });
});

describe('picture change', () => {
  it('picks one picture cropped to 80 × 80, uploads it and saves its URL', async () => {
    const account = start();
    const fake = fakePlatform();
    const chooseImage = vi.spyOn(fake, 'chooseImage');
    // The outer list holds one entry per opening of the picker, the inner one the pictures chosen:
    // here one opening with one picture.
    fake.pickedImages = [[PICKED]];
    fake.respondUpload('/api/File/formImage', { code: 1, msg: '', data: { url: 'uploads/new.png' } });
    await account.changeAvatar();

    expect(chooseImage).toHaveBeenCalledWith({ count: 1, cropSize: 80 });
    expect(fake.uploads).toMatchObject([{ url: 'http://fake.local/api/File/formImage', name: 'file', file: PICKED }]);
    // The address from the upload reply is saved as it came, with no host put in front, and the
    // page shows that same value.
    expect(fake.sent('/api/User/setInfo')).toEqual([{ field: 'avatar', value: 'uploads/new.png' }]);
    expect(fake.toasts).toEqual([success]);
    expect(account.avatar.value).toBe('uploads/new.png');
  });

  // The first case queues no picture and the second registers no upload reply. The refused upload
  // has a message from the server, but that is not shown either.
  it.each([
    ['the picker is cancelled', () => undefined],
    ['the upload fails', () => (fakePlatform().pickedImages = [[PICKED]])],
    [
      'the upload is refused',
      () => {
        fakePlatform().pickedImages = [[PICKED]];
        fakePlatform().respondUpload('/api/File/formImage', { code: 0, msg: '只能上传图片', data: null });
      },
    ],
    [
      'the reply is not JSON',
      () => {
        fakePlatform().pickedImages = [[PICKED]];
        fakePlatform().respondUpload('/api/File/formImage', '<html>502</html>', 502);
      },
    ],
  ])('changes nothing and shows nothing when %s', async (_, arrange) => {
    const account = start();
    // Runs after start, so that the case's own replies are set on top of the usual ones.
    arrange();
    await account.changeAvatar();
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([]);
    expect(fakePlatform().toasts).toEqual([]);
    expect(account.avatar.value).toBe('uploads/old.png');
  });
});

describe('logout and account deletion', () => {
  let steps: string[];

  beforeEach(() => {
    steps = [];
  });

  // Wraps the calls that make up the end of a session, so that their order can be checked in one
  // list. Call it after start, whose own setUserInfo would otherwise be logged too. Each original
  // is saved before it is replaced, since a wrapper that looked it up later would call itself.
  function record() {
    const fake = fakePlatform();
    const session = useUserSession();
    const setUserInfo = session.setUserInfo;
    vi.spyOn(session, 'setUserInfo').mockImplementation((r) => {
      steps.push(`session ${JSON.stringify(r)}`);
      setUserInfo(r);
    });
    const removeStorage = fake.removeStorage;
    fake.removeStorage = (key) => {
      steps.push(`remove ${key}`);
      removeStorage(key);
    };
    const toast = fake.toast;
    fake.toast = (o) => {
      steps.push(`toast ${o.title}`);
      toast(o);
    };
    fake.bus.on('logoutSuccess', () => steps.push('logoutSuccess'));
    const navigateBack = fake.navigateBack;
    fake.navigateBack = (d) => {
      steps.push('back');
      return navigateBack(d);
    };
  }

  it('logout: session ended once (storage removed, one event), toast, and back 500 ms later', async () => {
    vi.useFakeTimers();
    const account = start();
    record();
    await account.logout();
    expect(fakePlatform().sent('/api/account/logout')).toEqual([{}]);
    // At 499 ms the page is still there and one more millisecond takes it back, which leaves the
    // toast half a second on the page the user is leaving.
    await vi.advanceTimersByTimeAsync(499);
    expect(steps).not.toContain('back');
    await vi.advanceTimersByTimeAsync(1);
    // The full list is compared, so a second clearing or a second event would fail. It has no
    // "session" entry because endSession writes the record itself instead of calling setUserInfo.
    expect(steps).toEqual(['remove token', 'remove userInfo', 'logoutSuccess', 'toast Logout successful', 'back']);
    expect(useUserSession().isLoggedIn).toBe(false);
    expect(fakePlatform().toasts.at(-1)).toEqual({ title: 'Logout successful', icon: 'none' });
  });

  it('a refused logout keeps the session, and the user may try again', async () => {
    vi.useFakeTimers();
    const account = start();
    fakePlatform().respond('/api/account/logout', { code: 0, msg: '服务器忙', data: null });
    await account.logout();
    // Twice the 500 ms delay, so a step back that was wrongly scheduled would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(useUserSession().userInfo.id).toBe(9);
    expect(platform.getStorage('token')).toBe('tok');
    expect(fakePlatform().navigations).toEqual([]);
    await account.logout();
    // The block against double touches must end after a refusal as well, or the user could not log
    // out until the page was opened again.
    expect(fakePlatform().sent('/api/account/logout')).toHaveLength(2);
  });

  it('deletion asks first, and cancelling leaves everything as it was', async () => {
    const account = start();
    fakePlatform().modalAnswers = [false];
    // Queues "cancel" as the answer to the next dialog.
    await account.deleteAccount();
    expect(fakePlatform().modals).toEqual([
      expect.objectContaining({
        title: 'Tip',
        content:
          'After deleting your account, your personal information, history, and benefits will be cleared and cannot be recovered. Please confirm whether to continue.',
        showCancel: true,
      }),
    ]);
    expect(fakePlatform().sent('/api/account/logoff')).toEqual([]);
    expect(useUserSession().userInfo.id).toBe(9);
  });

  it('deletion, once confirmed, sends the id and ends the session the same way', async () => {
    vi.useFakeTimers();
    const account = start();
    record();
    // No answer is queued here, and the fake then counts the dialog as confirmed.
    await account.deleteAccount();
    await vi.advanceTimersByTimeAsync(500);
    // Unlike logout, deletion sends the user's id. It has to be read before the session ends,
    // because endSession sets the id to 0.
    expect(fakePlatform().sent('/api/account/logoff')).toEqual([{ id: 9 }]);
    expect(steps).toEqual(['remove token', 'remove userInfo', 'logoutSuccess', 'toast Account deleted successfully', 'back']);
    expect(useUserSession().isLoggedIn).toBe(false);
  });

  it('sends one logout for two quick touches', async () => {
    const account = start();
    await Promise.all([account.logout(), account.logout()]);
    // Gives a second request the chance to go out before the requests are counted.
    await flushPromises();
    expect(fakePlatform().sent('/api/account/logout')).toHaveLength(1);
  });
});
