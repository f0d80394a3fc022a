/*
 * Checks choosing media, previewing pictures and writing to the clipboard through the elements
 * these put into the document body. No real file dialog takes part: the cases fill the file input
 * and fire its events by hand. Promises that wait for the user are kept unawaited until the case
 * has acted, then awaited for the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ChooseMediaOptions } from '../../types';
import { createWebMedia } from './index';
import { writeClipboard } from './files';

const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector);
/**
 * Turns either outcome into a plain value, so a rejection can be compared with `toEqual` and is
 * never left unhandled.
 */
const settle = <T>(p: Promise<T>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // `picker` takes the first file input in the body, so one left over from an earlier case would
  // be mistaken for the current one.
  document.body.innerHTML = '';
});

describe('chooseMedia', () => {
  const picker = () => $<HTMLInputElement>('input[type=file]')!;
  function pick(files: File[]) {
    // A script cannot assign a plain array to an input's `files`, so an own property hides the
    // built-in one. It must be set before `change` is fired.
    Object.defineProperty(picker(), 'files', { configurable: true, value: files });
    picker().dispatchEvent(new Event('change'));
  }
  const clip = () => new File([new Uint8Array([0, 0, 0, 24])], 'IMG_0002.MOV', { type: 'video/quicktime' });
  const photo = (name = 'a.jpg') => new File(['x'], name, { type: 'image/jpeg' });

  it.each<[ChooseMediaOptions, string]>([
    [{ mediaType: ['image', 'video'] }, 'image/*,video/*'],
    [{ mediaType: ['video'] }, 'video/*'],
    [{}, 'image/*,video/*'],
  ])('offers the kinds asked for (%j)', async (options, accept) => {
    const chosen = settle(createWebMedia().chooseMedia(options));
    // Read without waiting: the input has to be in the document as soon as `chooseMedia` returns
    // its promise.
    expect(picker().accept).toBe(accept);
    picker().dispatchEvent(new Event('cancel'));
    expect(await chosen).toEqual({ error: { errMsg: 'chooseMedia:fail cancel' } });
  });

  it('gives pictures and videos with their type and name, no more than asked for', async () => {
    // A count above one allows several files. With the album as the only source, `capture` must be
    // absent, since it would ask a phone for its camera.
    const chosen = createWebMedia().chooseMedia({ count: 2, sourceType: ['album'] });
    expect(picker().multiple).toBe(true);
    expect(picker().hasAttribute('capture')).toBe(false);
    // A file input can allow several files but not limit their number, so the third is cut off
    // afterwards; the first two keep their order.
    pick([clip(), photo(), photo('b.jpg')]);
    const result = await chosen;
    expect(result.map((f) => [f.name, f.type])).toEqual([
      ['IMG_0002.MOV', 'video/quicktime'],
      ['a.jpg', 'image/jpeg'],
    ]);
    expect(result[0]!.path).toMatch(/^blob:/);
  });

  it('refuses a file of a kind it did not offer', async () => {
    const chosen = createWebMedia().chooseMedia({ mediaType: ['image'] });
    // `accept` is only a hint to the file dialog, so the kind is checked again once a file has
    // been picked.
    pick([clip()]);
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseMedia:fail unsupported file' });
  });
});

describe('previewImage', () => {
  it('shows the touched picture, steps round when looping, and gives the focus back when closed', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    // The promise settles when the preview is closed, so awaiting it here would hang. Index 2 is
    // the last picture, which makes the next step wrap round to `a.png`.
    const closed = createWebMedia().previewImage({ urls: ['a.png', 'b.png', 'c.png'], current: 2, loop: true });
    await vi.waitFor(() => expect($('[role=dialog]')).not.toBeNull());
    const image = () => $<HTMLImageElement>('[role=dialog] img')!;
    expect(image().getAttribute('src')).toBe('c.png');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close preview');
    $<HTMLButtonElement>('[aria-label="Next picture"]')!.click();
    // Vue updates the DOM after the click has been handled, so the new `src` is there only after a
    // tick.
    await nextTick();
    expect(image().getAttribute('src')).toBe('a.png');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await closed;
    expect($('[role=dialog]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('without looping the arrows stop at the ends; nothing to show opens nothing', async () => {
    const closed = createWebMedia().previewImage({ urls: ['a.png', 'b.png'], current: 0 });
    await vi.waitFor(() => expect($('[role=dialog]')).not.toBeNull());
    expect($<HTMLButtonElement>('[aria-label="Previous picture"]')!.disabled).toBe(true);
    $<HTMLButtonElement>('[aria-label="Close preview"]')!.click();
    await closed;
    // With no pictures there is no dialog to close, so this promise has to settle by itself.
    await createWebMedia().previewImage({ urls: [] });
    expect($('[role=dialog]')).toBeNull();
  });
});

describe('the clipboard', () => {
  it('writes through the Clipboard API where it may', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await writeClipboard('Nap goals');
    expect(writeText).toHaveBeenCalledWith('Nap goals');
  });

  it('falls back to a selected text area when the API refuses, and rejects when that fails too', async () => {
    // The API is present but refuses, so the fallback has to start on the rejection and not only
    // when `clipboard` is missing.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await writeClipboard('copied');
    expect(exec).toHaveBeenCalledWith('copy');
    // The text area is only a help for copying and must be gone afterwards.
    expect($('textarea')).toBeNull();
    // `execCommand` reports failure by returning false, not by throwing, so the result has to be
    // turned into a rejection.
    exec.mockReturnValue(false);
    await expect(writeClipboard('again')).rejects.toEqual({ errMsg: 'setClipboardData:fail' });
  });
});
