// Small pieces of painting the app needs from its start: waiting for a frame to be painted, and
// letting a painted file go.
import type { LocalFile } from '../types';

/** After the next frame: a frame callback runs just before the paint, a task queued there just after it. */
export function afterNextPaint(win: Window, callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Lets a file the app made go (a painted picture, a download): its object URL is given back. */
export function releaseFile(file: LocalFile): void {
  if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path);
}
