// Files in the browser: picking them, reading their bytes, cutting a square out of a picture
// and handing a file to the user as a download.
import type { LocalFile } from '../../types';

export interface MediaFailure {
  errMsg: string;
  errno?: number;
}

export const failure = (errMsg: string, errno?: number): MediaFailure => (errno === undefined ? { errMsg } : { errMsg, errno });

/** How long a download's object URL is kept before it is given back; the browser reads it at once. */
const DOWNLOAD_URL_LIFETIME_MS = 30000;
/** Waiting for a `change` after the picker closed, for browsers that send no `cancel`. */
const PICKER_CANCEL_GRACE_MS = 1000;

export function localFileOf(blob: Blob, name?: string): LocalFile {
  return {
    path: URL.createObjectURL(blob),
    blob,
    name: name ?? (blob instanceof File ? blob.name : undefined),
    size: blob.size,
    type: blob.type,
  };
}

/** The file's bytes: those it carries, or those behind its path (an object, data or same-origin URL). */
export async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob;
  if (!file.path) throw new Error('no file');
  const res = await fetch(file.path);
  if (!res.ok) throw new Error(`status ${res.status}`);
  return res.blob();
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** A name to save under: the file's own, else one made from the time and its type. */
export function fileNameOf(file: LocalFile, blob: Blob): string {
  if (file.name) return file.name;
  const ext = EXTENSIONS[blob.type || file.type || ''] ?? 'png';
  return `tovani-${Date.now()}.${ext}`;
}

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/**
 * The browser's file picker for pictures (or the kinds `accept` names). Rejects with `cancelMsg` when the user closes it
 * without choosing.
 */
export function pickImageFiles(options: { multiple: boolean; cameraOnly: boolean; cancelMsg: string; accept?: string }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept ?? 'image/*';
    input.multiple = options.multiple;
    if (options.cameraOnly) input.setAttribute('capture', 'environment');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    // Off screen rather than display:none: some phone browsers do not open hidden inputs.
    Object.assign(input.style, { position: 'fixed', left: '-10000px', top: '0', opacity: '0' });
    document.body.appendChild(input);

    let done = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      if (graceTimer !== null) clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files && files.length) resolve(files);
      else reject(failure(options.cancelMsg));
    };
    const onFocus = () => {
      graceTimer = setTimeout(() => finish(null), PICKER_CANCEL_GRACE_MS);
    };

    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    // Browsers without the `cancel` event: the window gets the focus back when the picker closes.
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty image')));
    img.onerror = () => reject(new Error('unreadable image'));
    img.src = src;
  });
}

/** JPEG pictures stay JPEG; anything that may be transparent becomes PNG. */
export const croppedType = (sourceType: string): 'image/jpeg' | 'image/png' =>
  sourceType === 'image/jpeg' ? 'image/jpeg' : 'image/png';

export function croppedName(sourceName: string | undefined, type: string): string {
  const base = (sourceName ?? 'image').replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.${type === 'image/jpeg' ? 'jpg' : 'png'}`;
}

/** Draws the square `rect` of `img` onto a `size` × `size` canvas. */
export function renderSquare(
  img: CanvasImageSource,
  rect: { sx: number; sy: number; size: number },
  size: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      reject(new Error('no 2d canvas'));
      return;
    }
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, rect.sx, rect.sy, rect.size, rect.size, 0, 0, size, size);
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no image'))), type, 0.92);
  });
}

/** Puts a text on the clipboard: the Clipboard API where the page may use it, else a selected text area. */
export async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no secure context, no permission): the old way below still works in most browsers.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', left: '-10000px', top: '0', opacity: '0' });
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
    before?.focus();
  }
  if (!copied) throw failure('setClipboardData:fail');
}
