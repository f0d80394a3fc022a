// Draws the app's animated pictures into server/static/images/app/.
// Run: npx tsx server/scripts/make-artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeGif, type GifFrame, type GifImage, type Rgb } from './gif.js';
import { Canvas } from './raster.js';

const outDir = fileURLToPath(new URL('../static/images/app/', import.meta.url));

const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** A beating heart for the live heart-rate panel: two quick beats, then a rest. */
function heart(): GifImage {
  const size = 200;
  const palette = [hex('#ffffff'), hex('#ff3b5c'), hex('#d61f44'), hex('#ff8da1'), hex('#ffffff')];
  const RED = 1, DARK = 2, LIGHT = 3, WHITE = 4;
  // Two beats ("lub-dub") and a pause; delays in 1/100 s.
  const beats: [number, number][] = [
    [1.0, 8], [1.1, 5], [1.18, 5], [1.04, 5], [0.98, 5], [1.1, 5], [1.02, 5], [1.0, 30],
  ];
  const inHeart = (cx: number, cy: number, s: number) => (px: number, py: number) => {
    const x = (px - cx) / s;
    const y = -(py - cy) / s;
    const a = x * x + y * y - 1;
    return a * a * a - x * x * y * y * y <= 0;
  };
  const frames: GifFrame[] = beats.map(([scale, delayCs]) => {
    const c = new Canvas(size, size, 0);
    const s = 62 * scale;
    const cx = size / 2;
    const cy = size / 2 - 0.1 * s;
    c.fill(inHeart(cx, cy, s), DARK);
    c.fill(inHeart(cx - 2, cy - 3, s * 0.92), RED);
    // Highlight on the left lobe and a small glint.
    c.ellipse(cx - 0.52 * s, cy - 0.62 * s, 0.26 * s, 0.13 * s, LIGHT, -0.7);
    c.circle(cx - 0.22 * s, cy - 0.86 * s, 0.07 * s, WHITE);
    return { pixels: c.pixels, delayCs };
  });
  return { width: size, height: size, palette, transparentIndex: 0, frames };
}

/** A line chart that draws itself downwards, for the "View Report" button. */
function decline(): GifImage {
  const w = 240;
  const h = 150;
  const palette = [hex('#ffffff'), hex('#e8defa'), hex('#b9a6e6'), hex('#7728f5'), hex('#d7c3fb'), hex('#ffffff')];
  const GRID = 1, AXIS = 2, LINE = 3, AREA = 4, DOT = 5;
  const pts: [number, number][] = [
    [28, 28], [66, 46], [98, 38], [136, 74], [168, 66], [206, 112],
  ];
  const bottom = 128;
  const steps = 10;
  const lengths = pts.slice(1).map((p, i) => Math.hypot(p[0] - pts[i]![0], p[1] - pts[i]![1]));
  const total = lengths.reduce((a, b) => a + b, 0);

  // The part of the line drawn after a fraction t of its length.
  const partial = (t: number): [number, number][] => {
    let left = t * total;
    const out: [number, number][] = [pts[0]!];
    for (let i = 1; i < pts.length && left > 0; i++) {
      const seg = lengths[i - 1]!;
      const [ax, ay] = pts[i - 1]!;
      const [bx, by] = pts[i]!;
      const f = Math.min(1, left / seg);
      out.push([ax + (bx - ax) * f, ay + (by - ay) * f]);
      left -= seg;
    }
    return out;
  };

  const frames: GifFrame[] = [];
  for (let k = 0; k <= steps; k++) {
    const c = new Canvas(w, h, 0);
    for (const gy of [40, 72, 104]) c.line(24, gy, 222, gy, 2, GRID);
    c.line(20, 16, 20, bottom, 3, AXIS);
    c.line(20, bottom, 226, bottom, 3, AXIS);
    const line = partial(k / steps);
    const head = line[line.length - 1]!;
    if (line.length > 1) c.polygon([...line, [head[0], bottom - 2], [line[0]![0], bottom - 2]], AREA);
    c.polyline(line, 7, LINE);
    if (k === steps) {
      // Arrowhead along the last segment.
      const [ax, ay] = pts[pts.length - 2]!;
      const [bx, by] = pts[pts.length - 1]!;
      const len = Math.hypot(bx - ax, by - ay);
      const ux = (bx - ax) / len;
      const uy = (by - ay) / len;
      const tip: [number, number] = [bx + ux * 14, by + uy * 14];
      c.polygon([tip, [bx - uy * 11, by + ux * 11], [bx + uy * 11, by - ux * 11]], LINE);
    } else {
      c.circle(head[0], head[1], 8, LINE);
      c.circle(head[0], head[1], 4, DOT);
    }
    frames.push({ pixels: c.pixels, delayCs: k === steps ? 120 : 9 });
  }
  return { width: w, height: h, palette, transparentIndex: 0, frames };
}

/** The set-up guide: a phone beside the sleep mat, the mat's signal pulsing towards the phone. */
function setupGuide(): GifImage {
  const w = 360;
  const h = 240;
  const palette = [
    hex('#ffffff'), // transparent
    hex('#cbbdf6'), // mat
    hex('#9b84ea'), // mat edge
    hex('#e6ddfb'), // mat quilting
    hex('#2f3447'), // phone body
    hex('#ffffff'), // phone screen
    hex('#b886f8'), // screen accent
    hex('#7728f5'), // signal
    hex('#f6da68'), // power light
    hex('#24c26a'), // done tick
    hex('#d9d4e8'), // idle dots, shadow
  ];
  const MAT = 1, EDGE = 2, QUILT = 3, BODY = 4, SCREEN = 5, ACCENT = 6, SIGNAL = 7, LED = 8, TICK = 9, IDLE = 10;

  const drawScene = (c: Canvas, ledOn: boolean) => {
    // Mat lying on the floor, seen from the front and a little above.
    c.ellipse(112, 200, 100, 14, IDLE);
    c.roundRect(14, 132, 196, 66, 30, EDGE);
    c.roundRect(20, 136, 184, 56, 26, MAT);
    for (const x of [70, 112, 154]) c.line(x, 142, x, 186, 3, QUILT);
    c.line(34, 164, 190, 164, 3, QUILT);
    c.circle(112, 164, 7, EDGE);
    c.circle(112, 164, 4.5, ledOn ? LED : QUILT);
    // Phone standing to the right.
    c.roundRect(262, 40, 78, 150, 14, BODY);
    c.roundRect(268, 52, 66, 122, 6, SCREEN);
    c.roundRect(290, 44, 22, 4, 2, IDLE);
    c.roundRect(276, 62, 50, 10, 4, ACCENT);
  };

  // Arcs centred on the mat's light, opening towards the phone.
  const signal = (c: Canvas, count: number) => {
    for (let i = 0; i < count; i++) {
      const r = 44 + i * 24;
      c.arc(112, 164, r, r + 6, SIGNAL, -1.15, -0.3);
    }
  };

  const frames: GifFrame[] = [];
  const pulses = 3;
  for (let p = 0; p < pulses; p++) {
    for (let n = 0; n <= 4; n++) {
      const c = new Canvas(w, h, 0);
      // The waves rise from behind the mat.
      signal(c, n);
      drawScene(c, n % 2 === 0);
      // Progress dots on the phone screen fill as the pulses go on.
      for (let d = 0; d < 3; d++) c.circle(285 + d * 16, 120, 5, d <= p && n > 0 ? ACCENT : IDLE);
      frames.push({ pixels: c.pixels, delayCs: n === 0 ? 30 : 16 });
    }
  }
  // Connected: a tick on the phone.
  const done = new Canvas(w, h, 0);
  drawScene(done, true);
  done.circle(301, 120, 22, TICK);
  done.polyline([[290, 121], [298, 129], [313, 112]], 6, SCREEN);
  frames.push({ pixels: done.pixels, delayCs: 150 });
  return { width: w, height: h, palette, transparentIndex: 0, frames };
}

mkdirSync(outDir, { recursive: true });
for (const [name, image] of [
  ['heart.gif', heart()],
  ['decline.gif', decline()],
  ['setup-guide.gif', setupGuide()],
] as const) {
  const bytes = encodeGif(image);
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${image.width}x${image.height}, ${image.frames.length} frames, ${bytes.length} bytes`);
}
