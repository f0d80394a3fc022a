// Draws the demo shop's product pictures into server/static/images/shop/: flat pictures of the
// sleep mat in two colours, a treat box, a walking harness, a food bowl and the pick-up shop.
// Run: npx tsx server/scripts/make-shop-artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rgb } from './gif.js';
import { encodePng } from './png.js';
import { Canvas } from './raster.js';

/**
 * Resolved against this module's own URL, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const outDir = fileURLToPath(new URL('../static/images/shop/', import.meta.url));
const SIZE = 400;
const K = 2; // supersampling

/**
 * Reads fixed positions, so the text must be a hash sign and six hex digits: '#ff9f43' gives [255,
 * 159, 67]. A three-digit colour would leave nothing to parse for blue and yield NaN.
 */
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/**
 * One image: `draw` passes colour numbers to the canvas, and each number is a position in this
 * picture's own `palette`. Slot 0 is the background, because the canvas starts out filled with 0.
 * Reordering a palette therefore recolours the shapes that use its slots.
 */
interface Picture {
  palette: Rgb[];
  draw(c: Canvas): void;
}

/** Scales picture coordinates (0–400) to the supersampled canvas. */
const s = (v: number) => v * K;

/**
 * Builds both mats from the same shapes, so only the four colours differ between them. Shapes are
 * painted back to front, and each one overwrites what it covers.
 */
function mat(top: string, side: string, stitch: string, bg: string): Picture {
  return {
    palette: [hex(bg), hex(top), hex(side), hex(stitch), hex('#ffffff'), hex('#7a8aa0')],
    draw(c) {
      c.ellipse(s(200), s(300), s(160), s(34), 5);
      c.roundRect(s(48), s(150), s(304), s(150), s(70), 2);
      // The top ends at y 270 and the side below it at 300, so a 30-unit strip of the side colour
      // stays visible as the mat's thickness. The light at y 284 sits in that strip.
      c.roundRect(s(48), s(130), s(304), s(140), s(70), 1);
      c.roundRect(s(80), s(156), s(240), s(88), s(44), 3);
      // Repainting the top colour 8 units further in leaves just a thin outline of the pill drawn
      // before it, which is the stitching.
      c.roundRect(s(88), s(164), s(224), s(72), s(36), 1);
      // the sensor pad's little light
      c.circle(s(200), s(284), s(6), 4);
    },
  };
}

const pictures: Record<string, Picture> = {
  'mat-white.png': mat('#f4f6fb', '#cfd6e4', '#dfe5f0', '#dff3ff'),
  'mat-grey.png': mat('#7d8596', '#5c6373', '#6b7384', '#e7ecf5'),
  'treats.png': {
    palette: [hex('#fff3df'), hex('#ff9f43'), hex('#e5862c'), hex('#ffffff'), hex('#8a5a2b'), hex('#ffd39a')],
    draw(c) {
      c.roundRect(s(80), s(120), s(240), s(200), s(22), 2);
      c.roundRect(s(80), s(110), s(240), s(190), s(22), 1);
      c.roundRect(s(70), s(96), s(260), s(50), s(16), 2);
      // a bone on the lid
      c.roundRect(s(150), s(190), s(100), s(30), s(15), 3);
      // Four circles centred near the corners of the bar give the bone its knobbed ends.
      for (const [x, y] of [[150, 192], [150, 218], [250, 192], [250, 218]] as const) c.circle(s(x), s(y), s(17), 3);
      c.circle(s(130), s(270), s(10), 5);
      c.circle(s(170), s(282), s(8), 5);
      c.circle(s(270), s(272), s(9), 4);
    },
  },
  'harness.png': {
    palette: [hex('#e8f7ee'), hex('#2fb67c'), hex('#1e8a5c'), hex('#ffffff'), hex('#c0c6cc'), hex('#ffd24d')],
    draw(c) {
      c.arc(s(200), s(170), s(70), s(96), 1);
      c.roundRect(s(90), s(220), s(220), s(100), s(40), 1);
      c.roundRect(s(110), s(238), s(180), s(64), s(30), 2);
      c.roundRect(s(180), s(250), s(40), s(40), s(8), 4);
      c.circle(s(200), s(88), s(18), 5);
      // Painted in slot 0, the background colour, so the ring looks cut out of the disc while a
      // dot of radius 8 remains in the middle.
      c.arc(s(200), s(88), s(8), s(14), 0);
      c.line(s(120), s(250), s(280), s(250), s(6), 3);
    },
  },
  'bowl.png': {
    palette: [hex('#f3ecff'), hex('#9b7bea'), hex('#7a58cf'), hex('#ffffff'), hex('#c9b8f5'), hex('#b07a48')],
    draw(c) {
      c.ellipse(s(200), s(300), s(150), s(26), 4);
      c.polygon([[s(70), s(200)], [s(330), s(200)], [s(290), s(300)], [s(110), s(300)]], 1);
      // Its half-width of 130 around x 200 meets the polygon's upper corners at 70 and 330, so rim
      // and body join without a step. Change the two together.
      c.ellipse(s(200), s(200), s(130), s(30), 2);
      c.ellipse(s(200), s(196), s(112), s(20), 5);
      c.circle(s(170), s(250), s(10), 3);
      c.circle(s(230), s(250), s(10), 3);
    },
  },
  'shop.png': {
    palette: [hex('#e3f4ff'), hex('#ff7a59'), hex('#ffffff'), hex('#3c6e91'), hex('#a1e1ff'), hex('#f2c14e')],
    draw(c) {
      c.roundRect(s(60), s(150), s(280), s(190), s(10), 2);
      c.polygon([[s(40), s(150)], [s(360), s(150)], [s(330), s(90)], [s(70), s(90)]], 1);
      for (let i = 0; i < 4; i++) c.roundRect(s(72 + i * 64), s(150), s(32), s(30), s(12), 2);
      c.roundRect(s(90), s(210), s(100), s(80), s(6), 4);
      c.roundRect(s(220), s(210), s(90), s(130), s(6), 3);
      c.circle(s(296), s(280), s(5), 5);
    },
  },
};

/**
 * Turns palette numbers into RGB, averaging each K × K block into one output pixel. The colours
 * are averaged and not the slot numbers, since neighbouring slots need not be similar colours. If
 * two of the four samples have red 255 and two have 159, the result is 828 / 4 = 207, which gives
 * the soft edge.
 */
function downsample(c: Canvas, palette: readonly Rgb[]): Uint8Array {
  const out = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const sum = [0, 0, 0];
      for (let dy = 0; dy < K; dy++) {
        for (let dx = 0; dx < K; dx++) {
          const rgb = palette[c.pixels[(y * K + dy) * c.width + x * K + dx]!]!;
          for (let i = 0; i < 3; i++) sum[i]! += rgb[i]!;
        }
      }
      for (let i = 0; i < 3; i++) out[(y * SIZE + x) * 3 + i] = Math.round(sum[i]! / (K * K));
    }
  }
  return out;
}

mkdirSync(outDir, { recursive: true });
for (const [name, picture] of Object.entries(pictures)) {
  const canvas = new Canvas(SIZE * K, SIZE * K, 0);
  picture.draw(canvas);
  const png = encodePng(SIZE, SIZE, downsample(canvas, picture.palette));
  writeFileSync(join(outDir, name), png);
  console.log(`${name}: ${SIZE}x${SIZE}, ${png.length} bytes`);
}
