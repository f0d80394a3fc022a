// Draws the demo pets' avatars into server/static/images/pets/: flat, friendly heads of two dogs
// and two cats on a soft background, drawn large and averaged down for smooth edges.
// Run: npx tsx server/scripts/make-pet-avatars.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rgb } from './gif.js';
import { encodePng } from './png.js';
import { Canvas } from './raster.js';

const outDir = fileURLToPath(new URL('../static/images/pets/', import.meta.url));
const SIZE = 160;
const SUPERSAMPLE = 4;

const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

type Point = readonly [number, number];

/** Draws in avatar coordinates (0–160) on a canvas SUPERSAMPLE times larger. */
class Pen {
  constructor(
    readonly c: Canvas,
    readonly k: number,
  ) {}
  private p = (pts: readonly Point[]): Point[] => pts.map(([x, y]) => [x * this.k, y * this.k]);
  circle(x: number, y: number, r: number, col: number) {
    this.c.circle(x * this.k, y * this.k, r * this.k, col);
  }
  ellipse(x: number, y: number, rx: number, ry: number, col: number, angle = 0) {
    this.c.ellipse(x * this.k, y * this.k, rx * this.k, ry * this.k, col, angle);
  }
  polygon(pts: readonly Point[], col: number) {
    this.c.polygon(this.p(pts), col);
  }
  polyline(pts: readonly Point[], width: number, col: number) {
    this.c.polyline(this.p(pts), width * this.k, col);
  }
  /** The same shape on the left and mirrored on the right; `side` is 1 on the left, -1 on the right. */
  mirrored(draw: (m: (x: number) => number, side: 1 | -1) => void) {
    draw((x) => x, 1);
    draw((x) => SIZE - x, -1);
  }
}

interface Avatar {
  palette: readonly Rgb[];
  draw(pen: Pen): void;
}

// Palette slots every avatar uses; index 0 is the background.
const DARK = 1, WHITE = 2, PINK = 3;

function dogFace(pen: Pen, c: { fur: number; ear: number; muzzle: number; tongue: number; upright: boolean; blaze?: number }) {
  pen.ellipse(80, 162, 54, 42, c.fur);
  if (c.upright) {
    pen.mirrored((m) => {
      pen.polygon([[m(38), 74], [m(42), 14], [m(74), 44]], c.fur);
      pen.polygon([[m(45), 62], [m(47), 28], [m(65), 46]], c.ear);
    });
  } else {
    pen.mirrored((m, side) => pen.ellipse(m(38), 84, 17, 34, c.ear, 0.35 * side)); // hanging, tilted outwards
  }
  pen.ellipse(80, 80, 45, 45, c.fur);
  if (c.blaze !== undefined) pen.ellipse(80, 66, 7, 22, c.blaze);
  pen.ellipse(80, 106, 27, 20, c.muzzle);
  pen.ellipse(80, 120, 6.5, 8, c.tongue);
  pen.ellipse(80, 96, 9.5, 7, DARK);
  pen.circle(77, 94, 2.2, WHITE);
  pen.polyline([[80, 101], [80, 110]], 3, DARK);
  pen.polyline([[69, 109], [74.5, 113], [80, 110], [85.5, 113], [91, 109]], 3, DARK);
  pen.mirrored((m) => {
    pen.circle(m(62), 74, 6.5, DARK);
    pen.circle(m(62) + 2, 72, 2.2, WHITE);
  });
}

function catFace(pen: Pen, c: { fur: number; ear: number; mask?: number; muzzle: number; eye: number; whisker: number }) {
  pen.ellipse(80, 164, 54, 42, c.fur);
  pen.mirrored((m) => {
    pen.polygon([[m(36), 70], [m(44), 20], [m(76), 46]], c.mask ?? c.fur);
    pen.polygon([[m(44), 62], [m(48), 32], [m(68), 48]], c.ear);
  });
  pen.ellipse(80, 86, 50, 43, c.fur);
  if (c.mask !== undefined) {
    pen.ellipse(80, 88, 38, 30, c.mask);
    pen.polygon([[80, 62], [64, 116], [96, 116]], c.fur);
  }
  pen.mirrored((m) => pen.ellipse(m(72), 103, 12, 9, c.muzzle));
  pen.polygon([[74.5, 94], [85.5, 94], [80, 100]], PINK);
  pen.polyline([[80, 99], [80, 104]], 2, DARK);
  pen.polyline([[72, 104], [76, 107.5], [80, 104], [84, 107.5], [88, 104]], 2, DARK);
  pen.mirrored((m) => {
    pen.ellipse(m(61), 80, 9.5, 10.5, c.eye);
    pen.ellipse(m(61), 80, 3.2, 8.5, DARK);
    pen.circle(m(61) + 2.5, 76.5, 2.2, WHITE);
    pen.polyline([[m(56), 102], [m(26), 97]], 1.6, c.whisker);
    pen.polyline([[m(56), 107], [m(27), 111]], 1.6, c.whisker);
  });
}

const BASE = [hex('#1f1b24'), hex('#ffffff'), hex('#f29bb0')] as const;

const avatars: Record<string, Avatar> = {
  // A golden retriever with floppy ears.
  'dog1.png': {
    palette: [hex('#cfe6ff'), ...BASE, hex('#e3a653'), hex('#b7772f'), hex('#f7dcb0'), hex('#ef6f86')],
    draw: (pen) => dogFace(pen, { fur: 4, ear: 5, muzzle: 6, tongue: 7, upright: false }),
  },
  // A corgi: upright ears, white blaze and muzzle.
  'dog2.png': {
    palette: [hex('#d3f1e1'), ...BASE, hex('#e98d3a'), hex('#f6c0a8'), hex('#ffffff'), hex('#ef6f86')],
    draw: (pen) => dogFace(pen, { fur: 4, ear: 5, muzzle: 6, tongue: 7, upright: true, blaze: 6 }),
  },
  // A grey shorthair with amber eyes.
  'cat1.png': {
    palette: [hex('#fde1e5'), ...BASE, hex('#98a4b3'), hex('#f3b3c2'), hex('#c5cdd8'), hex('#f0b43c'), hex('#5d6673')],
    draw: (pen) => catFace(pen, { fur: 4, ear: 5, muzzle: 6, eye: 7, whisker: 8 }),
  },
  // A cream cat with dark points and blue eyes.
  'cat2.png': {
    palette: [hex('#e5defa'), ...BASE, hex('#f5ecdc'), hex('#e9b7a8'), hex('#ffffff'), hex('#5b8def'), hex('#8c6b57'), hex('#b9a493')],
    draw: (pen) => catFace(pen, { fur: 4, ear: 5, muzzle: 6, eye: 7, mask: 8, whisker: 9 }),
  },
};

/** Averages each SUPERSAMPLE × SUPERSAMPLE block of palette pixels into one RGB pixel. */
function downsample(c: Canvas, palette: readonly Rgb[]): Uint8Array {
  const n = SUPERSAMPLE * SUPERSAMPLE;
  const out = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const sum = [0, 0, 0];
      for (let dy = 0; dy < SUPERSAMPLE; dy++) {
        for (let dx = 0; dx < SUPERSAMPLE; dx++) {
          const rgb = palette[c.pixels[(y * SUPERSAMPLE + dy) * c.width + x * SUPERSAMPLE + dx]!]!;
          for (let i = 0; i < 3; i++) sum[i]! += rgb[i]!;
        }
      }
      for (let i = 0; i < 3; i++) out[(y * SIZE + x) * 3 + i] = Math.round(sum[i]! / n);
    }
  }
  return out;
}

mkdirSync(outDir, { recursive: true });
for (const [name, avatar] of Object.entries(avatars)) {
  const canvas = new Canvas(SIZE * SUPERSAMPLE, SIZE * SUPERSAMPLE, 0);
  avatar.draw(new Pen(canvas, SUPERSAMPLE));
  const png = encodePng(SIZE, SIZE, downsample(canvas, avatar.palette));
  writeFileSync(join(outDir, name), png);
  console.log(`${name}: ${SIZE}x${SIZE}, ${png.length} bytes`);
}
