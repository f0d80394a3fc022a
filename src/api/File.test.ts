/*
 * Runs `uploadPicture` against a fake platform: a table pairs each reply body with the path or
 * null it must give, and a last case checks that a missing reply rejects instead of reading as
 * null.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { uploadPicture } from './File';

const FILE = { path: 'blob:picked', size: 10, type: 'image/png', name: 'a.png' } as never;

describe('picture upload', () => {
  it.each([
    ['accepted with a path', { code: 1, msg: '', data: { url: 'uploads/a.png' } }, 'uploads/a.png'],
    ['refused', { code: 0, msg: 'File too large', data: null }, null],
    ['an ended session, even with a path', { code: -1, msg: '', data: { url: 'uploads/a.png' } }, null],
    ['accepted without a path', { code: 1, msg: '', data: {} }, null],
    ['accepted with an empty path', { code: 1, msg: '', data: { url: '' } }, null],
    ['accepted with a path that is no text', { code: 1, msg: '', data: { url: 7 } }, null],
    ['accepted with a list for data', { code: 1, msg: '', data: ['uploads/a.png'] }, null],
  ])('%s gives %j', async (_what, body, url) => {
    const fake = fakePlatform();
    // `uploadPicture` logs every reply it turns down, so the log is muted.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.respondUpload('/api/File/formImage', body);
    expect(await uploadPicture(FILE)).toBe(url);
    // Exactly one upload goes out under the form name `file`, in the cases that end in null too.
    expect(fake.uploads).toMatchObject([{ url: 'http://fake.local/api/File/formImage', name: 'file', file: FILE }]);
  });

  it('rejects when no reply came', async () => {
    // No upload answer is registered on this fake.
    fakePlatform();
    await expect(uploadPicture(FILE)).rejects.toMatchObject({ errno: 600003 });
  });
});
