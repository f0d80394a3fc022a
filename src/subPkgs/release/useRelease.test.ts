/*
 * Checks useRelease on a fake platform: how files are sorted into pictures and videos, what the
 * picker offers after each change, and when a post is sent. openRelease signs a user in and
 * prepares accepting answers, and the local pick helper queues files, runs the picker and lets the
 * uploads finish. Tests of failures or slow uploads replace those answers, or the fake's
 * uploadFile, before picking, because an upload starts as soon as its file is chosen. Results are
 * read from the composable's state and from the fake's records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import type { FakePlatform } from '@test/support/fakePlatform';
import type { LocalFile } from '@/platform';
import { useUserSession } from '@/stores/session';
import { BACK_DELAY_MS, kindByName, kindOfFile, useRelease } from './useRelease';

// One publishing test switches to fake timers and doesn't switch back itself; without this the
// tests after it would inherit a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * The type is set because a blob path has no extension; kindOfFile decides by the type first.
 */
const picture = (n: number): LocalFile => ({ path: `blob:pic-${n}`, name: `pet${n}.jpg`, type: 'image/jpeg' });
const video = (n: number): LocalFile => ({ path: `blob:vid-${n}`, name: `clip${n}.mp4`, type: 'video/mp4' });

/** Uploads answer with a stored URL named after the picked file. */
function uploadsAnswer(fake: FakePlatform) {
  fake.respondUpload('/api/File/formImage', { code: 1, msg: '上传成功', data: { url: 'uploads/stored.png' } });
}

/**
 * Starts with an empty list in category '1' and with both the upload and the post accepted, so a
 * test only overrides the answer it is about.
 */
function openRelease() {
  useUserSession().setUserInfo({ id: 7 });
  const fake = fakePlatform();
  uploadsAnswer(fake);
  fake.respond('/api/Club/addClub', { code: 1, msg: '发布成功', data: { id: 50 } });
  const { result } = withSetup(() => useRelease());
  return { release: result, fake };
}

async function pick(release: ReturnType<typeof useRelease>, fake: FakePlatform, files: LocalFile[]) {
  fake.pickedMedia.push(files);
  await release.pick();
  // release.pick() returns while its uploads are still running, so this lets them reach 'done' or
  // 'failed' first.
  await flushPromises();
}


describe('file kinds', () => {
  // An extension counts only when the last dot comes after the last slash: in 'dir.mp4/file' the
  // dot is at 3 and the slash at 7, so there is none. Case is ignored, and whatever is not a known
  // video extension is a picture.
  it.each([
    ['a/b/clip.MOV', 'video'],
    ['clip.mp4', 'video'],
    ['x.flv', 'video'],
    ['photo.JPEG', 'picture'],
    ['photo.webp', 'picture'],
    ['no-extension', 'picture'],
    ['dir.mp4/file', 'picture'],
    ['odd.txt', 'picture'],
    ['blob:http://localhost/2f1c-9a', 'picture'],
  ])('%s is a %s', (name, kind) => {
    expect(kindByName(name)).toBe(kind);
  });

  // The type wins over the name, and the name over the path: image/png makes 'odd.mov' a picture,
  // while an empty type lets 'IMG_1.MOV' decide. A file with neither is judged by its path.
  it.each([
    [{ path: 'blob:http://x/1', type: 'video/quicktime' }, 'video'],
    [{ path: 'blob:http://x/1', type: '', name: 'IMG_1.MOV' }, 'video'],
    [{ path: 'blob:http://x/1', type: 'image/png', name: 'odd.mov' }, 'picture'],
    [{ path: 'file:///album/clip.mkv' }, 'video'],
  ])('a picked %o is a %s', (file, kind) => {
    expect(kindOfFile(file)).toBe(kind);
  });
});

describe('the picker', () => {
  it('starts offering both kinds from the album, six at most', async () => {
    const { release, fake } = openRelease();
    await pick(release, fake, [picture(1)]);
    expect(fake.mediaPicks[0]).toEqual({ count: 6, mediaType: ['image', 'video'], sourceType: ['album'] });
  });

  it('a picture first limits it to pictures and six files', async () => {
    const { release, fake } = openRelease();
    // The first file picked sets the kind for the whole list, so the video between the two
    // pictures is dropped.
    await pick(release, fake, [picture(1), video(2), picture(3)]);
    expect(release.files.value.map((f) => f.file.path)).toEqual(['blob:pic-1', 'blob:pic-3']);
    expect(release.mode.value).toEqual({ accept: 'image', max: 6 });
    await pick(release, fake, [1, 2, 3, 4, 5, 6].map((n) => picture(10 + n)));
    // Two of six places are taken, so the picker is asked for four, and pick() also cuts whatever
    // it gets to that limit.
    expect(fake.mediaPicks[1]).toEqual({ count: 4, mediaType: ['image'], sourceType: ['album'] });
    expect(release.files.value).toHaveLength(6);
    expect(release.canAdd.value).toBe(false);
    await release.pick();
    // A full list makes pick() return before it opens the picker, so the count stays at two.
    expect(fake.mediaPicks).toHaveLength(2);
  });

  it('a video first limits it to that one video', async () => {
    const { release, fake } = openRelease();
    // A video lowers the limit to one, so the second video is dropped for the limit and the
    // picture for its kind.
    await pick(release, fake, [video(1), video(2), picture(3)]);
    expect(release.files.value.map((f) => f.file.path)).toEqual(['blob:vid-1']);
    expect(release.mode.value).toEqual({ accept: 'video', max: 1 });
    expect(release.canAdd.value).toBe(false);
  });

  // Emptying the list brings back both kinds in categories 1 and 2. Category 3 keeps the mode of
  // the removed files, here pictures.
  it.each([
    ['1', { accept: 'media', max: 6 }],
    ['2', { accept: 'media', max: 6 }],
    ['3', { accept: 'image', max: 6 }],
  ] as const)('emptied in category %s, it offers %o', async (category, mode) => {
    const { release, fake } = openRelease();
    release.chooseCategory(category);
    await pick(release, fake, [picture(1), picture(2)]);
    for (const f of [...release.files.value]) release.remove(f.key);
    expect(release.mode.value).toEqual(mode);
  });

  it('after removing the pictures in category 1 a video may be chosen', async () => {
    const { release, fake } = openRelease();
    await pick(release, fake, [picture(1)]);
    release.remove(release.files.value[0].key);
    await pick(release, fake, [video(2)]);
    expect(release.mode.value).toEqual({ accept: 'video', max: 1 });
    // Removing a file also hands it back to the platform for release, not just out of the list.
    expect(fake.released.map((f) => f.path)).toEqual(['blob:pic-1']);
  });

  it('a cancelled pick changes nothing', async () => {
    const { release } = openRelease();
    // No files are queued for the picker. pick() gives up both when the picker rejects and when it
    // returns an empty list, so list and mode stay as they were.
    await release.pick();
    expect(release.files.value).toEqual([]);
    expect(release.mode.value).toEqual({ accept: 'media', max: 6 });
  });

  it('uploads each file at once and marks a refused upload as failed', async () => {
    const { release, fake } = openRelease();
    fake.respondUpload('/api/File/formImage', { code: 0, msg: '图片不能超过5MB', data: null });
    await pick(release, fake, [picture(1)]);
    // The upload goes out under the name 'file', not under the picked file's own name.
    expect(fake.uploads.map((u) => u.name)).toEqual(['file']);
    expect(release.files.value[0].state).toBe('failed');
  });
});

describe('publishing', () => {
  // The third column works as a flag for picking one picture. Text and files are checked before
  // anything is sent, and each case lacks just one of them.
  it.each([
    ['no text', '', 1, 'Please enter content'],
    ['no file', 'Hello', 0, 'Please upload a file'],
  ])('with %s says so and sends nothing', async (_, text, pictures, toast) => {
    const { release, fake } = openRelease();
    release.setText(text);
    if (pictures) await pick(release, fake, [picture(1)]);
    await release.publish();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(fake.sent('/api/Club/addClub')).toEqual([]);
  });

  it('takes a text of spaces, sends three pictures in order, and goes back 300 ms after the success', async () => {
    const { release, fake } = openRelease();
    let n = 0;
    // Gives each upload its own URL. The counter is raised and used without an await in between,
    // so the numbers follow the order of the uploads and the joined path can prove that the order
    // is kept.
    fake.uploadFile = async (options) => {
      fake.uploads.push(options);
      n++;
      return { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `uploads/p${n}.jpg` } }) };
    };
    fake.pages.push({ id: 2, route: 'subPkgs/release/release', query: {} });
    release.chooseCategory('2');
    release.setText('   ');
    await pick(release, fake, [picture(1), picture(2), picture(3)]);
    // Switched on after the pick has settled but before publish(), since the timer for going back
    // has to start on the fake clock.
    vi.useFakeTimers();
    await release.publish();
    expect(fake.sent('/api/Club/addClub')).toEqual([
      { type: '2', content: '   ', userid: 7, content_type: '1', path: 'uploads/p1.jpg,uploads/p2.jpg,uploads/p3.jpg' },
    ]);
    expect(fake.toasts).toEqual([{ title: 'Published successfully', icon: 'success' }]);
    // At 299 ms nothing may have happened yet; the one further millisecond below fires the timer.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1);
    expect(fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // The publishing flag stays set after a success, so another press sends nothing while the page
    // is leaving.
    await release.publish();
    expect(fake.sent('/api/Club/addClub')).toHaveLength(1);
  });

  it('sends a video post as content type 2', async () => {
    const { release, fake } = openRelease();
    release.setText('Zoomies');
    await pick(release, fake, [video(1)]);
    await release.publish();
    // The content type follows the kind of the chosen file, not the stored URL: the shared upload
    // answer ends in .png even for this video.
    expect(fake.sent('/api/Club/addClub')[0]).toMatchObject({ content_type: '2', path: 'uploads/stored.png' });
  });

  it('two quick presses send one request', async () => {
    const { release, fake } = openRelease();
    release.setText('Hi');
    await pick(release, fake, [picture(1)]);
    // The first call sets the publishing flag before its first await, so the second one already
    // finds it set and returns.
    await Promise.all([release.publish(), release.publish()]);
    expect(fake.sent('/api/Club/addClub')).toHaveLength(1);
  });

  it('waits for an upload still under way, then sends its URL', async () => {
    const { release, fake } = openRelease();
    let finish!: () => void;
    fake.uploadFile = (options) => {
      fake.uploads.push(options);
      // Holds the upload open until the test calls finish(), which keeps the file in the state
      // 'uploading'.
      return new Promise((done) => (finish = () => done({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: 'uploads/late.jpg' } }) })));
    };
    release.setText('Slow');
    await pick(release, fake, [picture(1)]);
    // Not awaited, because publish() can't end before finish() is called; awaiting it here would
    // hang the test.
    const publishing = release.publish();
    await flushPromises();
    expect(fake.sent('/api/Club/addClub')).toEqual([]);
    expect(fake.loading).toBe('Uploading…');
    finish();
    await publishing;
    // The loading message must be gone once the uploads have ended.
    expect(fake.loading).toBeNull();
    expect(fake.sent('/api/Club/addClub')[0]).toMatchObject({ path: 'uploads/late.jpg' });
  });

  it('refuses while an upload failed; removed and picked again, it publishes', async () => {
    const { release, fake } = openRelease();
    fake.respondUpload('/api/File/formImage', { code: 0, msg: '上传失败', data: null });
    release.setText('Again');
    await pick(release, fake, [picture(1)]);
    await release.publish();
    expect(fake.sent('/api/Club/addClub')).toEqual([]);
    // A failed upload is not retried by publish(); the post is held back until the file is
    // removed.
    expect(fake.toasts.at(-1)).toEqual({ title: 'A file did not upload. Remove it and choose it again.', icon: 'none' });
    release.remove(release.files.value[0].key);
    // Replaces the refusal set above, so the newly picked file uploads and the same text can be
    // published.
    uploadsAnswer(fake);
    await pick(release, fake, [picture(2)]);
    await release.publish();
    expect(fake.sent('/api/Club/addClub')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 0, msg: '内容不能超过66个字', data: null }],
    ['an ended session', { code: -1, msg: '', data: null }],
  ])('after %s keeps text and files, shows no success and lets the user try again', async (_, answer) => {
    const { release, fake } = openRelease();
    fake.respond('/api/Club/addClub', answer);
    // The reason for a failed post goes only to the console, so the spy both catches it and keeps
    // the test output quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    release.setText('Try');
    await pick(release, fake, [picture(1)]);
    await release.publish();
    expect(fake.toasts.map((t) => t.title)).not.toContain('Published successfully');
    expect(release.text.value).toBe('Try');
    expect(release.files.value).toHaveLength(1);
    // The flag must be cleared after a failure, or a further press would do nothing.
    expect(release.publishing.value).toBe(false);
    // includes() runs on the argument list of a call, so the message must be an argument of its
    // own, not part of a longer string.
    expect(log.mock.calls.some((c) => c.includes('Publish failed, please try again'))).toBe(true);
    log.mockRestore();
  });

  it('keeps the text to 66 characters', () => {
    const { release } = openRelease();
    release.setText('好'.repeat(70));
    // Counted with Array.from, as setText does, so a character made of two UTF-16 units counts
    // once and is never cut in half; 70 characters become 66.
    expect(Array.from(release.text.value)).toHaveLength(66);
  });
});
