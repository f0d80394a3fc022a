// Draws the square's demo pictures into server/static/images/community/: flat scenes of pets at
// home, outdoors, at the vet and at night for the demo posts, and the portraits of the doctors and
// hospitals the doctor tab shows.
// Run: npx tsx server/scripts/make-community-artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rgb } from './gif.js';
import { encodePng } from './png.js';
import { Canvas } from './raster.js';

const outDir = fileURLToPath(new URL('../static/images/community/', import.meta.url));
/** The doctor tab's pictures belong to the app itself (its /static/ folder), not to the server's posts. */
const appStaticDir = fileURLToPath(new URL('../../public/static/', import.meta.url));
/**
 * Each output pixel is averaged from K × K canvas pixels, which smooths the edges: a 480 px post
 * is drawn on a 960 px canvas.
 */
const K = 2; // supersampling

/**
 * Reads fixed positions, so a colour must be written as #rrggbb; a short form such as #abc would
 * give NaN for the last channel.
 */
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** Draws in picture coordinates on a canvas K times larger; colours are hex texts. */
class Pen {
  /**
   * The canvas stores positions in this list, not colours, so entries are only appended: moving
   * one would recolour what is already painted.
   */
  readonly palette: Rgb[] = [];
  private readonly index = new Map<string, number>();
  readonly c: Canvas;

  /**
   * The background is the first colour registered, so it takes index 0 and is the value the canvas
   * starts with. The palette and index fields are initialised before this body runs, which col()
   * depends on.
   */
  constructor(
    readonly w: number,
    readonly h: number,
    background: string,
  ) {
    this.c = new Canvas(w * K, h * K, this.col(background));
  }
  /**
   * Returns the palette index of a colour, adding it on first use. The lookup goes by the text as
   * written, so the same colour in capitals would take a second entry. Canvas pixels are bytes,
   * which leaves room for 256 colours per picture.
   */
  col(h: string): number {
    let i = this.index.get(h);
    if (i === undefined) {
      i = this.palette.length;
      this.palette.push(hex(h));
      this.index.set(h, i);
    }
    return i;
  }
  circle(x: number, y: number, r: number, col: string) {
    this.c.circle(x * K, y * K, r * K, this.col(col));
  }
  ellipse(x: number, y: number, rx: number, ry: number, col: string, angle = 0) {
    this.c.ellipse(x * K, y * K, rx * K, ry * K, this.col(col), angle);
  }
  rect(x: number, y: number, w: number, h: number, col: string, r = 0) {
    this.c.roundRect(x * K, y * K, w * K, h * K, r * K, this.col(col));
  }
  polygon(pts: ReadonlyArray<readonly [number, number]>, col: string) {
    this.c.polygon(pts.map(([x, y]) => [x * K, y * K] as const), this.col(col));
  }
  line(pts: ReadonlyArray<readonly [number, number]>, width: number, col: string) {
    this.c.polyline(pts.map(([x, y]) => [x * K, y * K] as const), width * K, this.col(col));
  }
  /**
   * Only positions and radii are scaled by K; the angles are in radians and pass through
   * unchanged. Without them the canvas uses its own defaults.
   */
  arc(x: number, y: number, r0: number, r1: number, col: string, from?: number, to?: number) {
    this.c.arc(x * K, y * K, r0 * K, r1 * K, this.col(col), from, to);
  }
  /**
   * Shrinks the canvas to w × h RGB bytes. Indices can't be averaged, so each one is looked up in
   * the palette first and the channels are summed. Two white and two black samples give 510 / 4,
   * rounded to 128.
   */
  png(): Buffer {
    const out = new Uint8Array(this.w * this.h * 3);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const sum = [0, 0, 0];
        for (let dy = 0; dy < K; dy++) {
          for (let dx = 0; dx < K; dx++) {
            // The K × K block of picture pixel (x, y) starts at canvas pixel (x * K, y * K). For x
            // = 3, y = 1, dx = 1, dy = 0 on a 960 px wide canvas this is 2 * 960 + 6 + 1 = 1927.
            const rgb = this.palette[this.c.pixels[(y * K + dy) * this.c.width + x * K + dx]!]!;
            for (let i = 0; i < 3; i++) sum[i]! += rgb[i]!;
          }
        }
        for (let i = 0; i < 3; i++) out[(y * this.w + x) * 3 + i] = Math.round(sum[i]! / (K * K));
      }
    }
    return encodePng(this.w, this.h, out);
  }
}

const INK = '#2b2530';
const WHITE = '#ffffff';

/**
 * The same field paints different parts by kind: `ear` is the whole ear of a dog but only the
 * inside of a cat's, and `muzzle` also colours the belly of a sitting pet.
 */
interface Fur {
  kind: 'dog' | 'cat';
  fur: string;
  ear: string;
  muzzle: string;
  /** A patch over one eye (dogs) or dark points on ears and face (cats). */
  patch?: string;
}

/** A pet's head at (x, y) with radius r; `sleepy` draws closed eyes. */
function head(p: Pen, x: number, y: number, r: number, f: Fur, sleepy = false) {
  // The offsets below are laid out for a head of radius 40, and u scales them: r = 78 gives u =
  // 1.95.
  const u = r / 40;
  if (f.kind === 'cat') {
    // s mirrors each part left and right. The ears come before the face so that it covers their
    // bases, and their outer colour is the patch where the cat has one.
    for (const s of [-1, 1]) {
      p.polygon([[x + s * 36 * u, y - 8 * u], [x + s * 30 * u, y - 52 * u], [x + s * 6 * u, y - 30 * u]], f.patch ?? f.fur);
      p.polygon([[x + s * 29 * u, y - 14 * u], [x + s * 27 * u, y - 40 * u], [x + s * 13 * u, y - 28 * u]], f.ear);
    }
    p.ellipse(x, y, 42 * u, 36 * u, f.fur);
  } else {
    // The tilt changes sign with s, so the two ears lean symmetrically.
    for (const s of [-1, 1]) p.ellipse(x + s * 36 * u, y + 2 * u, 13 * u, 28 * u, f.ear, -0.35 * s);
    p.ellipse(x, y, 38 * u, 38 * u, f.fur);
    // Drawn before the eyes, which would otherwise vanish under it: the eye at x - 16u sits almost
    // at the patch's centre.
    if (f.patch) p.ellipse(x - 15 * u, y - 6 * u, 14 * u, 13 * u, f.patch);
  }
  p.ellipse(x, y + 16 * u, 20 * u, 14 * u, f.muzzle);
  p.ellipse(x, y + 9 * u, 6 * u, 4.5 * u, INK);
  p.line([[x, y + 11 * u], [x, y + 17 * u]], 2.2 * u, INK);
  p.line([[x - 10 * u, y + 17 * u], [x - 5 * u, y + 21 * u], [x, y + 17 * u], [x + 5 * u, y + 21 * u], [x + 10 * u, y + 17 * u]], 2.2 * u, INK);
  for (const s of [-1, 1]) {
    if (sleepy) {
      p.arc(x + s * 16 * u, y - 6 * u, 4 * u, 6.5 * u, INK, 0.2, Math.PI - 0.2);
    } else {
      p.circle(x + s * 16 * u, y - 6 * u, 5.5 * u, INK);
      // The glint is shifted to the right in both eyes rather than mirrored, so the light seems to
      // come from one side.
      p.circle(x + s * 16 * u + 1.8 * u, y - 8 * u, 1.8 * u, WHITE);
    }
    if (f.kind === 'cat') {
      // Whiskers end 46u from the centre, beyond the 42u half-width of the face, so their tips
      // show against the background.
      p.line([[x + s * 20 * u, y + 14 * u], [x + s * 46 * u, y + 10 * u]], 1.2 * u, INK);
      p.line([[x + s * 20 * u, y + 19 * u], [x + s * 45 * u, y + 22 * u]], 1.2 * u, INK);
    }
  }
}

/** A pet sitting upright, its head at (x, y - 60 s). */
function sitting(p: Pen, x: number, y: number, s: number, f: Fur) {
  // Parts are painted back to front: tail, body, belly, paws, then the head over the top of the
  // body. The paws reach down to y + 74 * s, the figure to use when placing a pet on the ground: y
  // = 260 with s = 1.5 ends at 371.
  p.ellipse(x + 38 * s, y + 42 * s, 30 * s, 9 * s, f.fur, -0.5); // tail
  p.ellipse(x, y + 20 * s, 40 * s, 48 * s, f.fur);
  p.ellipse(x, y + 30 * s, 22 * s, 30 * s, f.muzzle);
  for (const d of [-1, 1]) p.ellipse(x + d * 18 * s, y + 66 * s, 13 * s, 8 * s, f.fur);
  // The head's centre is 46 * s above y: sitting at y = 260 with s = 1.5 puts it at 191, with
  // radius 60.
  head(p, x, y - 46 * s, 40 * s, f);
}

/** A pet lying curled up asleep, centred on (x, y). */
function curled(p: Pen, x: number, y: number, s: number, f: Fur) {
  p.ellipse(x, y, 80 * s, 42 * s, f.fur);
  // Without a patch colour the tail takes a tone that stands out from the fur: the muzzle colour
  // for a cat, the ear colour for a dog.
  p.ellipse(x + 10 * s, y + 30 * s, 70 * s, 13 * s, f.patch ?? (f.kind === 'cat' ? f.muzzle : f.ear), 0.05); // tail wrapped round
  head(p, x - 52 * s, y - 6 * s, 34 * s, f, true);
}

/**
 * The stripe is a ring from 55% to 72% of the radius, so r = 32 gives one from 17.6 to about 23.
 */
function ball(p: Pen, x: number, y: number, r: number, a: string, b: string) {
  p.circle(x, y, r, a);
  p.arc(x, y, r * 0.55, r * 0.72, b);
}

function stars(p: Pen, n: number, w: number, h: number, col: string) {
  let seed = 7;
  // A multiplicative generator with a fixed seed, so each run draws the same sky. A star takes
  // three values in the order x, y, radius; raising n keeps the earlier stars, while an extra call
  // inside the loop would move them.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < n; i++) p.circle(rnd() * w, rnd() * h, 1 + rnd() * 2, col);
}

function zzz(p: Pen, x: number, y: number, col: string) {
  // Three letters climb to the right and shrink. Each is one four-point stroke reaching s either
  // side of its centre, so the half-sizes are 12, 9.6 and 7.2.
  for (const [dx, dy, k] of [[0, 0, 1], [22, -26, 0.8], [40, -48, 0.6]] as const) {
    const s = 12 * k;
    p.line([[x + dx - s, y + dy - s], [x + dx + s, y + dy - s], [x + dx - s, y + dy + s], [x + dx + s, y + dy + s]], 4 * k, col);
  }
}

const GOLDEN: Fur = { kind: 'dog', fur: '#e3a653', ear: '#b7772f', muzzle: '#f7dcb0' };
const CORGI: Fur = { kind: 'dog', fur: '#e98d3a', ear: '#c96f22', muzzle: '#ffffff' };
const SPOTTY: Fur = { kind: 'dog', fur: '#f4f1ea', ear: '#5a4636', muzzle: '#ffffff', patch: '#5a4636' };
const GREY_CAT: Fur = { kind: 'cat', fur: '#98a4b3', ear: '#f3b3c2', muzzle: '#c5cdd8' };
const CREAM_CAT: Fur = { kind: 'cat', fur: '#f5ecdc', ear: '#e9b7a8', muzzle: '#ffffff', patch: '#8c6b57' };
const GINGER_CAT: Fur = { kind: 'cat', fur: '#f0a15a', ear: '#f6c8a8', muzzle: '#fde7cf' };
const BLACK_CAT: Fur = { kind: 'cat', fur: '#3b3844', ear: '#8f6f86', muzzle: '#5a5666' };

/**
 * The scenes' coordinates are written for a 480 px square, so changing this alone would crop or
 * pad the pictures, not scale them.
 */
const POST = 480;

/**
 * Each key is the output file name. A painter gets a pen already filled with the background, and
 * later shapes cover earlier ones, so the order of calls is the depth order.
 */
const scenes: Record<string, (p: Pen) => void> = {
  // A golden dog on the grass with a ball.
  'park-ball.png': (p) => {
    p.circle(400, 80, 44, '#ffd66b');
    // The hill is the top of an ellipse centred below the picture's edge: 520 - 190 puts its crest
    // at y = 330.
    p.ellipse(240, 520, 420, 190, '#8fd18b');
    sitting(p, 210, 260, 1.5, GOLDEN);
    ball(p, 370, 380, 32, '#ef5b6b', '#ffffff');
  },
  // A grey cat asleep on the sleep mat.
  'mat-nap.png': (p) => {
    p.rect(0, 330, POST, 150, '#e8d9c4');
    p.rect(70, 250, 340, 120, '#cfd8e3', 50);
    // The white top lies 12 px higher and ends at 350, leaving the darker shape visible down to
    // 370 as the mat's thickness.
    p.rect(70, 238, 340, 112, '#ffffff', 50);
    curled(p, 250, 270, 1.4, GREY_CAT);
    zzz(p, 150, 130, '#8aa0c8');
  },
  // A cream cat peeking out of a cardboard box.
  'box-cat.png': (p) => {
    p.rect(0, 360, POST, 120, '#f3e3d3');
    head(p, 240, 230, 78, CREAM_CAT);
    // Drawn after the head, the box hides it below y = 270, while the eyes and nose stay above the
    // rim.
    p.rect(100, 270, 280, 170, '#c9925a', 8);
    p.polygon([[100, 270], [40, 320], [100, 330]], '#b07c46');
    p.polygon([[380, 270], [440, 320], [380, 330]], '#b07c46');
    p.rect(190, 300, 100, 14, '#e9c48f', 4);
  },
  // A corgi at the beach.
  'beach-corgi.png': (p) => {
    p.rect(0, 0, POST, 250, '#bfe6ff');
    p.circle(90, 80, 40, '#fff0a0');
    p.rect(0, 220, POST, 80, '#4fa9d9');
    // The sand starts at 290, over the sea that runs to 300, and the sea likewise overlaps the
    // sky, so no background shows between the bands.
    p.rect(0, 290, POST, 190, '#f1d9a6');
    sitting(p, 250, 300, 1.3, CORGI);
  },
  // Two cats side by side on a sofa.
  'sofa-friends.png': (p) => {
    p.rect(30, 300, 420, 150, '#7c8fd6', 30);
    p.rect(60, 250, 360, 90, '#95a6e6', 30);
    sitting(p, 170, 240, 1.05, GINGER_CAT);
    sitting(p, 320, 250, 1.0, BLACK_CAT);
  },
  // A spotty dog in the snow.
  'snow-day.png': (p) => {
    p.rect(0, 0, POST, POST, '#bcd6f0');
    p.ellipse(240, 520, 420, 200, '#ffffff');
    // The stars serve as snowflakes here, drawn before the dog so that none lands on it.
    stars(p, 60, POST, 330, '#ffffff');
    sitting(p, 240, 250, 1.45, SPOTTY);
    p.rect(175, 250, 130, 22, '#e24d5a', 10); // scarf
  },
  // A golden dog with a dinner bowl.
  'dinner-time.png': (p) => {
    p.rect(0, 340, POST, 140, '#f6d4c4');
    head(p, 230, 210, 90, GOLDEN);
    p.ellipse(240, 390, 120, 36, '#3f7fd0');
    p.rect(120, 360, 240, 36, '#3f7fd0', 12);
    for (const [x, y] of [[200, 360], [240, 352], [280, 362], [220, 372], [262, 370]] as const) p.circle(x, y, 12, '#a0632e');
  },
  // Health: a cat at the vet, a heart and a cross above it.
  'vet-checkup.png': (p) => {
    p.rect(0, 0, POST, POST, '#e3f4ee');
    p.rect(60, 360, 360, 40, '#ffffff', 12);
    sitting(p, 240, 250, 1.3, GREY_CAT);
    p.rect(360, 60, 60, 20, '#3fb68b', 4);
    p.rect(380, 40, 20, 60, '#3fb68b', 4);
    // The heart is two overlapping circles with a triangle under them, all in one colour so the
    // joins don't show.
    p.circle(86, 80, 22, '#ef6f86');
    p.circle(114, 80, 22, '#ef6f86');
    p.polygon([[66, 90], [134, 90], [100, 130]], '#ef6f86');
  },
  // Health: a corgi walking with a lead in the park.
  'morning-walk.png': (p) => {
    p.rect(0, 0, POST, 300, '#d8f0ff');
    p.ellipse(240, 520, 480, 240, '#9fd88f');
    for (const x of [60, 420]) {
      p.rect(x - 10, 160, 20, 140, '#8a5a36');
      p.circle(x, 150, 58, '#4fae62');
    }
    sitting(p, 240, 280, 1.2, CORGI);
    p.line([[240, 250], [330, 120], [420, 40]], 5, '#e24d5a');
  },
  // Health: a cat drinking water.
  'water-bowl.png': (p) => {
    p.rect(0, 330, POST, 150, '#dfe8f7');
    head(p, 240, 220, 86, GINGER_CAT);
    p.ellipse(240, 390, 110, 34, '#ffffff');
    // The water is smaller and 6 px higher than the bowl, which leaves a thin rim at the back (8
    // px) and a thick one in front (20 px).
    p.ellipse(240, 384, 86, 20, '#6fc3f0');
  },
  // Night: a black cat at a window under the moon.
  'moon-window.png': (p) => {
    p.rect(0, 0, POST, POST, '#23224a');
    p.rect(70, 50, 340, 300, '#121538', 10);
    stars(p, 40, 340, 260, '#fff6c8');
    p.circle(320, 130, 46, '#fff1b3');
    // Cuts the full moon to a crescent by covering part of it with the window's own colour; the
    // two must stay equal.
    p.circle(340, 118, 40, '#121538');
    p.rect(70, 195, 340, 10, '#3a3870');
    p.rect(235, 50, 10, 300, '#3a3870');
    p.rect(40, 350, 400, 30, '#6d5a8e', 6);
    sitting(p, 240, 250, 1.1, BLACK_CAT);
  },
  // Night: a golden dog asleep in its basket.
  'night-basket.png': (p) => {
    p.rect(0, 0, POST, POST, '#2c2f5e');
    stars(p, 50, POST, 200, '#fff6c8');
    p.circle(100, 90, 36, '#fff1b3');
    p.ellipse(240, 350, 200, 80, '#a46a3c');
    p.ellipse(240, 320, 170, 56, '#f4d9b0');
    curled(p, 250, 310, 1.2, GOLDEN);
    zzz(p, 330, 190, '#fff1b3');
  },
};

/** The doctor tab's portraits: a friendly vet in a white coat. */
function doctor(skin: string, hair: string, bg: string, longHair: boolean): (p: Pen) => void {
  // The colours are kept in the returned painter, which runs later with its pen. Its coordinates
  // fit a 240 × 300 picture.
  return (p) => {
    // Long hair goes first so that the coat and face cover its middle and it shows only at the
    // sides.
    if (longHair) p.rect(70, 70, 100, 130, hair, 40);
    p.rect(36, 200, 168, 140, WHITE, 60);
    p.polygon([[120, 210], [96, 200], [120, 260], [144, 200]], '#7fc4e8');
    p.rect(108, 170, 24, 40, skin, 8);
    p.ellipse(120, 130, 46, 54, skin);
    // Laid over the face down to y = 114, which makes the hairline and leaves the eyes at 130
    // clear.
    p.ellipse(120, 86, 50, 28, hair);
    for (const s of [-1, 1]) {
      p.circle(120 + s * 17, 130, 5, INK);
      p.ellipse(120 + s * 27, 148, 8, 5, '#f3a7a0');
    }
    p.arc(120, 150, 12, 15, INK, 0.4, Math.PI - 0.4);
    p.line([[84, 220], [80, 280], [110, 300]], 4, '#3a4a5c');
    p.circle(112, 300, 9, '#3a4a5c');
    p.circle(112, 300, 5, '#c7d2de');
    void bg;
  };
}

function hospital(wall: string, roof: string, sign: string): (p: Pen) => void {
  return (p) => {
    p.circle(270, 50, 26, '#fff0a0');
    p.rect(0, 180, 320, 40, '#9fd88f');
    p.rect(50, 60, 220, 130, wall, 6);
    p.polygon([[40, 66], [160, 20], [280, 66]], roof);
    p.rect(145, 30, 30, 30, WHITE, 6);
    // Both bars of the cross are centred on (160, 45), the middle of the white badge; move the
    // three together.
    p.rect(155, 34, 10, 22, sign);
    p.rect(149, 40, 22, 10, sign);
    // The columns skip the middle, where the door stands from x = 142 to 178.
    for (const x of [70, 110, 190, 230]) for (const y of [80, 130]) p.rect(x, y, 24, 26, '#bfe3ff', 3);
    p.rect(142, 130, 36, 60, '#8a5a36', 3);
  };
}

/**
 * The size must match the painter's fixed coordinates, 240 × 300 for doctors and 320 × 220 for
 * hospitals; bg fills the pen before drawing starts.
 */
const portraits: Record<string, { w: number; h: number; bg: string; draw: (p: Pen) => void }> = {
  'doctor1.png': { w: 240, h: 300, bg: '#dff1ff', draw: doctor('#f6d2b8', '#3b2b22', '#dff1ff', false) },
  'doctor2.png': { w: 240, h: 300, bg: '#ffe6ec', draw: doctor('#e9b894', '#1f1b24', '#ffe6ec', true) },
  'doctor3.png': { w: 240, h: 300, bg: '#e4f7e8', draw: doctor('#c98e66', '#2a1e18', '#e4f7e8', false) },
  'doctor4.png': { w: 240, h: 300, bg: '#fff1d6', draw: doctor('#f8dcc6', '#a0602e', '#fff1d6', true) },
  'hospital1.png': { w: 320, h: 220, bg: '#cfeaff', draw: hospital('#fff7ee', '#e26d5a', '#e24d5a') },
  'hospital2.png': { w: 320, h: 220, bg: '#d8f3ea', draw: hospital('#ffffff', '#3f8fd0', '#3fb68b') },
  'hospital3.png': { w: 320, h: 220, bg: '#ffe9d6', draw: hospital('#fdf0e0', '#7b68c8', '#e24d5a') },
  'hospital4.png': { w: 320, h: 220, bg: '#e6e4ff', draw: hospital('#f5fbff', '#3fb68b', '#3f8fd0') },
};

mkdirSync(outDir, { recursive: true });
mkdirSync(appStaticDir, { recursive: true });
/**
 * Puts posts and portraits into one shape so a single loop can write them, each with its own
 * folder. Every pen is created here, so all the canvases are in memory before the first is drawn;
 * each has its own palette.
 */
const jobs: Array<[string, string, Pen, (p: Pen) => void]> = [
  ...Object.entries(scenes).map(([name, draw]) => [outDir, name, new Pen(POST, POST, '#fff4e6'), draw] as [string, string, Pen, (p: Pen) => void]),
  ...Object.entries(portraits).map(([name, q]) => [appStaticDir, name, new Pen(q.w, q.h, q.bg), q.draw] as [string, string, Pen, (p: Pen) => void]),
];
for (const [dir, name, pen, draw] of jobs) {
  draw(pen);
  // Taken after draw() has finished, since png() reads the canvas as it stands at that moment.
  const png = pen.png();
  writeFileSync(join(dir, name), png);
  console.log(`${name}: ${pen.w}x${pen.h}, ${png.length} bytes`);
}
