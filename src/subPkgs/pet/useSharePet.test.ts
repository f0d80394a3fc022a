/*
 * Mounts the share page logic against a fake platform and checks the requests, texts, toasts and
 * navigations that come out of it. Server answers are registered before mounting, because loading
 * the page starts the requests at once; pending promises are then flushed so that list, link, QR
 * code and poster have settled. A mock painter stands in for the canvas, so the page suites see
 * only what is handed to it. The last suite goes the other way and runs the real layout code
 * against a context that records its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { LocalFile } from '@/platform';
import { paintPoster, POSTER, type renderPoster } from './poster';
import { shareLink, useSharePet } from './useSharePet';

const POSTER_FILE: LocalFile = { path: 'blob:poster', type: 'image/png' };
/**
 * Two rows, so that after one removal the list still holds something to compare: the count in the
 * title goes from 2 to 1 and id 22 remains.
 */
const users = [
  { id: 21, nickname: 'Bob', avatar: '' },
  { id: 22, nickname: 'Cy', avatar: '' },
];

/**
 * Taken from the real painter, so a change of its parameters shows up as a type error in the mocks
 * here.
 */
type Paint = typeof renderPoster;

/**
 * Signs Ann in, registers the answers and only then mounts the page, since a request sent before
 * its answer is registered would not find it. Each option replaces one default, so a test names
 * just the condition it is about.
 */
async function openShare(
  opts: { os?: string; paint?: ReturnType<typeof vi.fn<Paint>>; query?: Record<string, string>; shareCode?: object } = {},
) {
  const fake = fakePlatform();
  if (opts.os) fake.system.osName = opts.os;
  useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
  fake.respond('/api/user/shareuser', { code: 1, msg: '', data: { share_users: users } });
  // The link is built from the code alone; the `link` field is there to show that the server's own
  // one does not end up in the result.
  fake.respond('/api/user/shareCode', opts.shareCode ?? { code: 1, msg: '', data: { code: 'Zq3-x_9', link: 'ignored' } });
  fake.respond('/api/user/outsharechi', { code: 1, msg: '', data: null });
  const paint = opts.paint ?? vi.fn<Paint>(async () => POSTER_FILE);
  const { result, page } = withSetup(() => useSharePet({ paint }), {
    query: opts.query ?? { id: '42', name: 'Milo', avatar: 'uploads/milo.png' },
  });
  // The load hook starts its requests without awaiting them, so mounting returns before there is
  // any list, link or poster.
  await flushPromises();
  return { share: result, fake, paint, page };
}

describe('share page', () => {
  it('builds the share link, lists the share users and draws the QR code and poster', async () => {
    const { share, fake, paint } = await openShare();
    // The code holds only letters, digits, a hyphen and an underscore, which URL encoding leaves
    // as they are. The next check uses a space to show the encoding, which turns "a b" into
    // "a%20b".
    expect(share.link.value).toBe('http://fake.local/wx/release/?petid=42&type=pet&code=Zq3-x_9');
    expect(shareLink(7, 'a b')).toBe('http://fake.local/wx/release/?petid=7&type=pet&code=a%20b');
    // The query carries the id as the text "42"; the requests must carry the number 42.
    expect(fake.sent('/api/user/shareuser')).toEqual([{ petid: 42 }]);
    expect(fake.sent('/api/user/shareCode')).toEqual([{ petid: 42 }]);
    expect(share.listTitle.value).toBe('Shared Users (2)');
    expect(share.qrImage.value).toMatch(/^data:image\/svg\+xml/);
    // The avatar path has been made absolute and the owner line filled with the session's
    // nickname. The 0.5 is the layout unit, as a width of 375 divided by 750 gives, and the 2 is
    // the pixel ratio passed on unchanged.
    expect(paint).toHaveBeenCalledWith(
      {
        avatarSrc: 'http://fake.local/uploads/milo.png',
        name: 'Milo',
        owner: 'Owner: Ann',
        link: 'http://fake.local/wx/release/?petid=42&type=pet&code=Zq3-x_9',
        tip: 'Scan with Mini-Program to learn more',
      },
      0.5,
      2,
    );
    expect(share.poster.value).toEqual(POSTER_FILE);
  });

  it.each([
    ['a downloaded copy on iOS', 200, 'blob:avatar-copy'],
    ['the address on iOS when the download fails', 404, 'http://fake.local/uploads/milo.png'],
  ])('paints the avatar from %s', async (_, status, src) => {
    // The spy is set before the page opens because the download runs during loading. This relies
    // on openShare's own fakePlatform() call giving back this same object.
    const fake = fakePlatform();
    vi.spyOn(fake, 'downloadFile').mockResolvedValue({ statusCode: status, file: { path: 'blob:avatar-copy' } });
    const { paint } = await openShare({ os: 'ios' });
    // A 404 is an answer, not a rejection, so this row covers the status check rather than the
    // catch branch of avatarSource.
    expect(paint.mock.calls[0][0].avatarSrc).toBe(src);
  });

  // All four ids end as 0: a missing one and "abc" convert to NaN, which falls back to 0, while ""
  // and "0" convert to 0 directly. The name in the third row shows that a name alone does not open
  // the page.
  it.each<Record<string, string>>([{}, { id: '' }, { id: 'abc', name: 'Milo' }, { id: '0' }])('opened without a pet id (%j) goes back to the tab frame', async (query) => {
    const { share, fake, paint } = await openShare({ query });
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/CustomTabBar' }]);
    expect(fake.sent('/api/user/shareuser')).toHaveLength(0);
    expect(fake.sent('/api/user/shareCode')).toHaveLength(0);
    expect(paint).not.toHaveBeenCalled();
    expect(share.link.value).toBe('');
  });

  // The three answers meet at the same guard in showLink: without a usable code it returns before
  // the link is set, so neither the QR code nor the poster is started. The user list comes from a
  // separate request and keeps its two rows.
  it.each([
    ['a refusal', { code: 0, msg: 'Only the owner', data: null }],
    ['an answer without a code', { code: 1, msg: '', data: { link: 'x' } }],
    ['a network failure', { failure: { errMsg: 'request:fail', errno: 600003 } }],
  ])('without a share code (%s) shows no link, QR code or poster, and still lists the users', async (_label, answer) => {
    const { share, paint } = await openShare({ shareCode: answer });
    expect(share.link.value).toBe('');
    expect(share.qrImage.value).toBe('');
    expect(paint).not.toHaveBeenCalled();
    expect(share.shareUsers.value).toHaveLength(2);
  });

  it('titles the page after the tab', async () => {
    const { share } = await openShare();
    expect(share.title.value).toBe('Share');
    share.chooseTab('list');
    expect(share.title.value).toBe('View Shared');
  });

  // The row is dropped from the local list after the server accepts. The single shareuser request
  // at the end is the one from opening the page, which proves that nothing was fetched again.
  it('removes a share user after confirmation without reloading', async () => {
    const { share, fake } = await openShare();
    await share.kick(share.shareUsers.value[0]);
    expect(fake.modals).toEqual([expect.objectContaining({ title: 'Tips', content: 'Are you sure you want to remove ⌈Bob?⌋' })]);
    expect(fake.sent('/api/user/outsharechi')).toEqual([{ userid: 21, petid: 42 }]);
    expect(fake.toasts).toEqual([{ title: 'Removed successfully', icon: 'success' }]);
    expect(share.shareUsers.value.map((u) => u.id)).toEqual([22]);
    expect(share.listTitle.value).toBe('Shared Users (1)');
    expect(fake.sent('/api/user/shareuser')).toHaveLength(1);
  });

  // Covers both ways out: the dialog answered with no, and a server answer with code 0. The row
  // may go only after an accepted removal.
  it('keeps the row when the removal fails or is cancelled', async () => {
    const { share, fake } = await openShare();
    fake.modalAnswers = [false];
    await share.kick(share.shareUsers.value[0]);
    fake.respond('/api/user/outsharechi', { code: 0, msg: 'Not yours', data: null });
    await share.kick(share.shareUsers.value[0]);
    expect(share.shareUsers.value).toHaveLength(2);
  });

  it('keeps the row and reports no success once the session has ended', async () => {
    // Set before the page opens so that timers started from then on are under the test's control
    // and can be run forward below.
    vi.useFakeTimers();
    const { share, fake } = await openShare();
    fake.respond('/api/user/outsharechi', { code: -1, msg: '', data: null });
    await share.kick(share.shareUsers.value[0]);
    await vi.advanceTimersByTimeAsync(2000);
    // Compares the whole toast list after two seconds, so a late success message would fail the
    // test as well as an immediate one.
    expect(fake.toasts.map((t) => t.title)).toEqual(['You are not logged in']);
    expect(share.shareUsers.value).toHaveLength(2);
  });

  it('offers the poster to the share sheet', async () => {
    const { share, fake } = await openShare();
    await share.share();
    expect(fake.shared).toEqual([POSTER_FILE]);
  });
});

describe('saving the poster', () => {
  it('saves it to the album', async () => {
    const { share, fake } = await openShare();
    await share.save();
    expect(fake.saved).toEqual([POSTER_FILE]);
    expect(fake.toasts).toEqual([{ title: 'Saved to album', icon: 'success' }]);
  });

  // The painter rejects, drawPoster logs that and `poster` stays null. Sharing then returns
  // silently while saving reports a failure, which is why exactly one toast is expected after both
  // calls.
  it('fails to save or share before the poster is drawn', async () => {
    const { share, fake } = await openShare({ paint: vi.fn<Paint>(async () => Promise.reject(new Error('no canvas'))) });
    await share.share();
    await share.save();
    expect(fake.shared).toEqual([]);
    expect(fake.saved).toEqual([]);
    expect(fake.toasts).toEqual([{ title: 'Failed to save', icon: 'error' }]);
  });

  it('reports another failure with the error icon', async () => {
    const { share, fake } = await openShare();
    // The message lacks "auth deny", so save() must show the plain failure toast and open no
    // dialog.
    fake.saveImageError = { errMsg: 'saveImageToPhotosAlbum:fail disk full' };
    await share.save();
    expect(fake.toasts).toEqual([{ title: 'Failed to save', icon: 'error' }]);
    expect(fake.modals).toHaveLength(0);
  });

  // Each row gives the dialog's answer, the album permission found afterwards, the expected toasts
  // and how often the settings open. In the last row the permission is "authorized" and still no
  // toast appears, because save() returns at the dismissed dialog before it reads the permission.
  it.each([
    ['granted on return', true, 'authorized', [{ title: 'Permission granted, please try again' }], 1],
    ['still refused on return', true, 'denied', [], 1],
    ['the dialog dismissed', false, 'authorized', [], 0],
  ] as const)('on "auth deny" opens the settings: %s', async (_, confirm, album, toasts, opened) => {
    const { share, fake } = await openShare();
    fake.saveImageError = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' };
    fake.modalAnswers = [confirm];
    // Plays the user's visit to the settings: the permission changes before the promise resolves,
    // so save() sees the new value when it reads it afterwards.
    const openSettings = vi.spyOn(fake, 'openAppAuthorizeSetting').mockImplementation(async () => {
      fake.auth.albumAuthorized = album;
    });
    await share.save();
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: 'Save Failed',
        content: 'Album permission is required to save images. Please enable it in settings.',
        confirmText: 'Settings',
      }),
    ]);
    expect(openSettings).toHaveBeenCalledTimes(opened);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('poster layout', () => {
  /** A 2-D context that records what is painted. */
  function recordingContext() {
    const calls: Array<[string, unknown[]]> = [];
    // A proxy spares listing the canvas methods the layout uses: a name that was never assigned
    // reads as a function that records its call.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get(target, prop: string) {
        // Checked first so that an assigned property, such as a fill style, reads back as its
        // value instead of as a recording function.
        if (prop in target) return target[prop];
        // Gives text a predictable width of 10 per character, so "Milo" measures 40 and code that
        // needs a width gets a number.
        if (prop === 'measureText') return (t: string) => ({ width: t.length * 10 });
        return (...args: unknown[]) => calls.push([prop, args]);
      },
      set(target, prop: string, value) {
        target[prop] = value;
        return true;
      },
    });
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
  }

  it('lays the card out in layout units: avatar, name, owner, centred QR code, tip and wordmark', () => {
    const { ctx, calls } = recordingContext();
    // At half scale the avatar's layout box of 32, 40, 160 and 160 becomes 16, 20, 80 and 80 on
    // the canvas.
    const u = 0.5;
    const avatar = {} as CanvasImageSource;
    paintPoster(ctx, u, { avatar, name: 'Milo', owner: 'Owner: Ann', link: 'http://x/wx/release/?petid=1&type=pet', tip: 'Scan me' });

    const drawn = calls.find(([name]) => name === 'drawImage');
    expect(drawn?.[1]).toEqual([avatar, 32 * u, 40 * u, 160 * u, 160 * u]);

    const texts = calls.filter(([name]) => name === 'fillText').map(([, args]) => args[0]);
    // The order counts too: it is the order in which the texts are painted, from the name down to
    // the wordmark.
    expect(texts).toEqual(['Milo', 'Owner: Ann', 'Scan me', 'TOVANI']);

    // The QR backdrop: 360 × 360, centred, below the avatar row.
    const qrBox = calls.find(([name, args]) => name === 'fillRect' && args[2] === POSTER.qr * u);
    expect(qrBox?.[1]).toEqual([((POSTER.width - POSTER.qr) / 2) * u, (40 + 160 + 32) * u, 360 * u, 360 * u]);
    // Rectangles narrower than 20 layout units, here 10, are taken as the QR code's cells. More
    // than 100 of them show that a code was painted and not just its backdrop, without tying the
    // test to one exact pattern.
    const modules = calls.filter(([name, args]) => name === 'fillRect' && (args[2] as number) < 20 * u);
    expect(modules.length).toBeGreaterThan(100);
  });
});
