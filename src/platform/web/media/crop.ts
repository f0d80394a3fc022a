// Geometry of the square crop view. The frame is kept in the picture's own pixels, so the
// view can change size (rotation, resize) without the chosen square moving.

export interface Size {
  width: number;
  height: number;
}

/** A square in picture pixels: its top-left corner and side. */
export interface Square {
  x: number;
  y: number;
  side: number;
}

/** A rectangle in view pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The smallest frame, as a share of the picture's shorter side. */
export const MIN_FRAME_SHARE = 0.2;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const maxSide = (image: Size): number => Math.min(image.width, image.height);
export const minSide = (image: Size): number => maxSide(image) * MIN_FRAME_SHARE;

/** Where the picture is drawn: as large as the view allows, whole, centred. */
export function fitImage(image: Size, view: Size): Box {
  const scale = Math.min(view.width / image.width, view.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

/** The largest square, centred. */
export function initialFrame(image: Size): Square {
  const side = maxSide(image);
  return { x: (image.width - side) / 2, y: (image.height - side) / 2, side };
}

/** The frame kept within its size limits and wholly on the picture. */
export function clampFrame(frame: Square, image: Size): Square {
  const side = clamp(frame.side, minSide(image), maxSide(image));
  return {
    x: clamp(frame.x, 0, image.width - side),
    y: clamp(frame.y, 0, image.height - side),
    side,
  };
}

/** The frame dragged by a distance measured on screen. */
export function moveFrame(frame: Square, dx: number, dy: number, image: Size, view: Size): Square {
  const scale = fitImage(image, view).width / image.width;
  // Before the view has been measured there is no distance to convert.
  if (!(scale > 0) || !Number.isFinite(scale)) return frame;
  return clampFrame({ ...frame, x: frame.x + dx / scale, y: frame.y + dy / scale }, image);
}

/** The frame resized to `side` about its centre, then kept on the picture. */
export function resizeFrame(frame: Square, side: number, image: Size): Square {
  const target = clamp(side, minSide(image), maxSide(image));
  const cx = frame.x + frame.side / 2;
  const cy = frame.y + frame.side / 2;
  return clampFrame({ x: cx - target / 2, y: cy - target / 2, side: target }, image);
}

/** The frame as drawn on screen. */
export function frameOnScreen(frame: Square, image: Size, view: Size): Box {
  const box = fitImage(image, view);
  const scale = box.width / image.width;
  return {
    left: box.left + frame.x * scale,
    top: box.top + frame.y * scale,
    width: frame.side * scale,
    height: frame.side * scale,
  };
}

/**
 * The whole-pixel square of the picture to cut out: at least one pixel, never past the
 * picture's edges, and always square so the result is not stretched.
 */
export function cropRect(frame: Square, image: Size): { sx: number; sy: number; size: number } {
  const limit = Math.max(1, Math.floor(maxSide(image)));
  const size = clamp(Math.round(frame.side), 1, limit);
  return {
    sx: clamp(Math.round(frame.x), 0, Math.max(0, Math.floor(image.width) - size)),
    sy: clamp(Math.round(frame.y), 0, Math.max(0, Math.floor(image.height) - size)),
    size,
  };
}
