// The upload bar's tracker, and the three pages that upload with it: a post's files, a recording
// and the avatar. Uploads here run until the test lets them end, or are cancelled.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import type { UploadOptions } from '@/platform';
import { ERRNO } from '@/platform/types';
import { useUserSession } from '@/stores/session';
import { useUploadProgress } from './useUploadProgress';
import { useAddRecord } from '@/subPkgs/device/useAddRecord';
import { useRelease } from '@/subPkgs/release/useRelease';
import { useAccount } from '@/subPkgs/account/useAccount';

/** Uploads that stay open: the test reports their progress and ends them. */
function slowUploads() {
  // Entries keep the order in which the uploads started and stay after they end, so a repeated
  // attempt is found at the next index.
  const open: Array<{ options: UploadOptions; finish: (body: unknown) => void }> = [];
  fakePlatform().uploadFile = (options) =>
    new Promise((resolve, reject) => {
      // Rejects in the form of a platform abort, with its errno, so the code under test can tell a
      // cancel from a failed upload.
      const abort = () => reject({ errMsg: 'uploadFile:fail abort', errno: ERRNO.ABORTED });
      // A signal that is already aborted fires no further abort event, so without this check the
      // promise would stay pending for good.
      if (options.signal?.aborted) return abort();
      options.signal?.addEventListener('abort', abort);
      // The body goes out as JSON text with status 200, so the caller still has to parse it and
      // judge its code.
      open.push({ options, finish: (body) => resolve({ statusCode: 200, data: JSON.stringify(body) }) });
    });
  return open;
}

describe('upload progress', () => {
  it('adds up the uploads whose size is known, and forgets the ones that ended', () => {
    const progress = useUploadProgress();
    const a = progress.track();
    const b = progress.track();
    // Both totals start at 0, which counts as unknown: uploads are active, yet there is no
    // fraction to show.
    expect([progress.active.value, progress.fraction.value]).toEqual([true, null]);
    a.onProgress!({ loaded: 30, total: 100 });
    // With a total of 0, the 10 loaded here are left out as well, so the fraction is 30 / 100 and
    // not 40 / 100.
    b.onProgress!({ loaded: 10, total: 0 });
    expect(progress.fraction.value).toBeCloseTo(0.3);
    // Once its size is known, b counts on both sides: 30 + 100 loaded of 100 + 300 gives 0.325.
    b.onProgress!({ loaded: 100, total: 300 });
    expect(progress.fraction.value).toBeCloseTo(130 / 400);
    a.settle();
    b.settle();
    expect(progress.active.value).toBe(false);
  });

  it('cancels every running upload through its signal', () => {
    const progress = useUploadProgress();
    const a = progress.track();
    const b = progress.track();
    // Aborts both controllers and empties the tracker at once, so active turns false without any
    // settle call.
    progress.cancelAll();
    expect([a.signal!.aborted, b.signal!.aborted, progress.active.value]).toEqual([true, true, false]);
  });
});

describe('a recording’s upload', () => {
  function open() {
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    const fake = fakePlatform();
    fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/device/addRecord', query: {} }];
    fake.audioPicks = [{ code: 0, files: [{ filePath: 'blob:bell', fileName: 'bell.wav', file: { path: 'blob:bell', name: 'bell.wav' } }] }];
    return withSetup(() => useAddRecord()).result;
  }

  it('shows how far it has come and, cancelled, stops without an error and can be sent again', async () => {
    const uploads = slowUploads();
    const upload = open();
    await upload.pickFile();
    upload.name.value = 'Bell';
    // Not awaited yet, because the promise stays pending until the upload is finished or
    // cancelled.
    const sending = upload.confirm();
    // Lets the steps before the upload run, so that uploads[0] exists when it is read below.
    await flushPromises();
    expect(upload.uploading.value).toBe(true);
    uploads[0].options.onProgress!({ loaded: 25, total: 100 });
    expect(upload.uploadFraction.value).toBe(0.25);
    upload.cancelUpload();
    // This await also proves that the abort is handled inside confirm: a rejection passed on would
    // fail the test here.
    await sending;
    expect([upload.uploading.value, upload.running.value, fakePlatform().loading]).toEqual([false, false, null]);
    expect(fakePlatform().toasts).toEqual([]);
    // sent again, and this time it goes through
    const again = upload.confirm();
    await flushPromises();
    // The cancelled attempt still holds index 0, so the second one is at index 1.
    uploads[1].finish({ code: 1, msg: 'Uploaded', data: null });
    await again;
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(['Uploaded']);
  });
});

describe('a post’s files', () => {
  function open() {
    useUserSession().setUserInfo({ id: 7 });
    fakePlatform().respond('/api/Club/addClub', { code: 1, msg: '', data: { id: 50 } });
    return withSetup(() => useRelease()).result;
  }

  it('shows the bar while publishing waits; its cancel gives the uploads and the post up', async () => {
    const uploads = slowUploads();
    const release = open();
    fakePlatform().pickedMedia.push([{ path: 'blob:a', name: 'a.jpg', type: 'image/jpeg' }]);
    await release.pick();
    release.setText('Hello');
    // Picking has already started the upload, but the bar stays hidden until publishing has to
    // wait for it.
    expect(release.uploadsShown.value).toBe(false);
    const publishing = release.publish();
    await flushPromises();
    expect(release.uploadsShown.value).toBe(true);
    release.cancelUploads();
    await publishing;
    expect(uploads[0].options.signal!.aborted).toBe(true);
    expect([release.uploadsShown.value, release.publishing.value]).toEqual([false, false]);
    // The post request must not go out after the cancel, although open() has prepared a successful
    // answer for it.
    expect(fakePlatform().sent('/api/Club/addClub')).toEqual([]);
    expect(fakePlatform().toasts).toEqual([]);
  });

  it('gives up the upload of a file removed while it is sent', async () => {
    const uploads = slowUploads();
    const release = open();
    fakePlatform().pickedMedia.push([{ path: 'blob:a', name: 'a.jpg', type: 'image/jpeg' }]);
    await release.pick();
    // No publish is needed first: the upload began with the pick, and removing the file by its key
    // must abort it.
    release.remove(release.files.value[0].key);
    expect(uploads[0].options.signal!.aborted).toBe(true);
  });
});

describe('the avatar’s upload', () => {
  it('can be cancelled; the avatar stays as it was', async () => {
    const uploads = slowUploads();
    useUserSession().setUserInfo({ id: 7, avatar: 'uploads/old.png' });
    const account = withSetup(() => useAccount()).result;
    fakePlatform().pickedImages = [[{ path: 'blob:new', name: 'new.png' }]];
    const changing = account.changeAvatar();
    await flushPromises();
    expect(account.avatarUploading.value).toBe(true);
    expect(uploads[0].options.headers).toEqual(expect.any(Object));
    account.cancelAvatarUpload();
    await changing;
    // The old path is still shown, and the check below makes sure no profile change was sent
    // either.
    expect([account.avatarUploading.value, account.avatar.value]).toEqual([false, 'uploads/old.png']);
    expect(fakePlatform().sent('/api/User/setInfo')).toEqual([]);
  });
});
