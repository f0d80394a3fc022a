// The share poster: a white card with the pet, its owner, the share QR code and our wordmark,
// painted on the platform's off-screen canvas and kept as a PNG file. Lengths are layout units
// (1/750 of the screen width).
import QRCode from 'qrcode';
import { platform, type LocalFile } from '@/platform';

export const POSTER = {
  width: 686,
  height: 760,
  radius: 24,
  marginTop: 40,
  marginSide: 32,
  avatar: 160,
  nameSize: 48,
  ownerSize: 28,
  qr: 360,
  tipSize: 32,
  tipColor: '#b7b7b7',
  logoWidth: 142,
} as const;

const ACCENT = '#ffa800';
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "PingFang SC", "Helvetica Neue", Arial, sans-serif';

export interface PosterContent {
  /** The pet's picture, or null when it could not be loaded. */
  avatar: CanvasImageSource | null;
  name: string;
  owner: string;
  /** The text the QR code holds. */
  link: string;
  tip: string;
}

/** Dark modules of the QR code of `text`, row by row. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))),
  );
}

/** The QR code of `text` as an SVG data URL, for showing on screen. */
export async function qrDataUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#222222', light: '#ffffff' } });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Shortens `text` with an ellipsis until it fits `maxWidth`. */
function fitText(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  let cut = text;
  while (cut.length > 1 && ctx.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** Paints the poster; `u` is the size of one layout unit in canvas pixels. */
export function paintPoster(ctx: CanvasRenderingContext2D, u: number, content: PosterContent): void {
  const P = POSTER;
  const W = P.width * u;
  ctx.clearRect(0, 0, W, P.height * u);

  // card
  ctx.fillStyle = '#ffffff';
  roundedRect(ctx, 0, 0, W, P.height * u, P.radius * u);
  ctx.fill();

  // avatar, round
  const ax = P.marginSide * u;
  const ay = P.marginTop * u;
  const as = P.avatar * u;
  ctx.save();
  ctx.beginPath();
  ctx.arc(ax + as / 2, ay + as / 2, as / 2, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  ctx.fillStyle = '#f3f3f3';
  ctx.fillRect(ax, ay, as, as);
  if (content.avatar) ctx.drawImage(content.avatar, ax, ay, as, as);
  ctx.restore();

  // name and owner beside the avatar
  const tx = ax + as + 28 * u;
  const textWidth = W - tx - P.marginSide * u;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#222222';
  ctx.font = `bold ${P.nameSize * u}px ${FONT}`;
  ctx.fillText(fitText(ctx, content.name, textWidth), tx, ay + as / 2 - 26 * u);
  ctx.fillStyle = '#666666';
  ctx.font = `${P.ownerSize * u}px ${FONT}`;
  ctx.fillText(fitText(ctx, content.owner, textWidth), tx, ay + as / 2 + 34 * u);

  // QR code, centred
  const qs = P.qr * u;
  const qx = (W - qs) / 2;
  const qy = ay + as + 32 * u;
  const modules = qrModules(content.link);
  const quiet = 2;
  const cell = qs / (modules.length + quiet * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(qx, qy, qs, qs);
  ctx.fillStyle = '#222222';
  // Module edges on whole pixels, so neighbouring modules meet without seams.
  const edge = (origin: number, i: number) => Math.round(origin + (i + quiet) * cell);
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      const x = edge(qx, c);
      const y = edge(qy, r);
      ctx.fillRect(x, y, edge(qx, c + 1) - x, edge(qy, r + 1) - y);
    }),
  );

  // tip
  const tipY = qy + qs + 24 * u;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = P.tipColor;
  ctx.font = `${P.tipSize * u}px ${FONT}`;
  ctx.fillText(fitText(ctx, content.tip, W - 2 * P.marginSide * u), W / 2, tipY);

  // wordmark, 142 wide
  const logoY = tipY + P.tipSize * u + 24 * u;
  ctx.fillStyle = ACCENT;
  ctx.font = `bold ${36 * u}px ${FONT}`;
  const word = 'TOVANI';
  const natural = ctx.measureText(word).width || 1;
  ctx.save();
  ctx.translate(W / 2, logoY);
  ctx.scale((P.logoWidth * u) / natural, 1);
  ctx.fillText(word, 0, 0);
  ctx.restore();
}

/**
 * Paints the poster off screen at `unitPx` pixels per layout unit (times the screen's pixel
 * ratio, so it stays sharp) and gives it as a PNG file.
 */
export async function renderPoster(content: Omit<PosterContent, 'avatar'> & { avatarSrc: string }, unitPx: number, pixelRatio = 1): Promise<LocalFile> {
  const u = unitPx * Math.min(Math.max(pixelRatio, 1), 3);
  const { avatarSrc, ...texts } = content;
  const file = await platform.paintPicture({
    width: POSTER.width * u,
    height: POSTER.height * u,
    images: { avatar: avatarSrc },
    paint: (ctx, images) => paintPoster(ctx, u, { ...texts, avatar: images.avatar ?? null }),
  });
  return { ...file, name: 'poster.png' };
}

/** Lets the poster's temporary file go. */
export function releasePoster(file: LocalFile | null): void {
  if (file) platform.releaseFile(file);
}
