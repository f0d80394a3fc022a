// Off-screen pictures on a 2-D canvas, kept as PNG files the app can show, share or save.
import type { DrawingApi, LocalFile, PictureOptions } from '../types';
import { releaseFile } from './paint';

/** Loads a picture for painting; null when it cannot be loaded. */
function loadPicture(doc: Document, src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = doc.createElement('img');
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

const toPng = (canvas: HTMLCanvasElement) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));

export function createWebDrawing(win: Window = window): DrawingApi {
  return {
    async paintPicture({ width, height, images = {}, paint }: PictureOptions): Promise<LocalFile> {
      const canvas = win.document.createElement('canvas');
      canvas.width = Math.round(width);
      canvas.height = Math.round(height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('paintPicture: no 2-D canvas');
      const names = Object.keys(images);
      const loaded = await Promise.all(names.map((name) => loadPicture(win.document, images[name]!)));
      paint(ctx, Object.fromEntries(names.map((name, i) => [name, loaded[i]!])));
      let blob: Blob | null;
      try {
        blob = await toPng(canvas);
      } catch {
        // A picture from another origin taints the canvas; paint without pictures rather than fail.
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        paint(ctx, Object.fromEntries(names.map((name) => [name, null])));
        blob = await toPng(canvas);
      }
      if (!blob) throw new Error('paintPicture: nothing painted');
      return { path: URL.createObjectURL(blob), blob, type: 'image/png', name: 'picture.png', size: blob.size };
    },

    releaseFile,
  };
}
