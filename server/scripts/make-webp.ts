// Writes the pictures the app shows at small sizes as WebP, at the size the pages draw them (the
// layout's widest, 1 rpx = 1 px, which is about twice the CSS size on a 390-px phone), beside
// their PNG drawings (made by the make-*-artwork scripts; stored data may still name those).
// Run: npx tsx server/scripts/make-webp.ts
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('../../', import.meta.url));

interface Target {
  /** Folder of the PNG drawings, from the repository root. */
  dir: string;
  /** Which of its files. */
  match: RegExp;
  /** Pixels drawn; a drawing is never made larger than it is. */
  width: number;
  height: number;
  /** Where drawn: the largest place, which sets the size. */
  drawnAt: string;
}

export const TARGETS: Target[] = [
  // Up to 180 rpx (the pet pages' header), drawn 160 px: already at that size.
  { dir: 'server/static/images/pets', match: /\.png$/, width: 160, height: 160, drawnAt: 'pet avatars, up to 180 rpx' },
  // Full width in a post's pictures (up to 686 rpx), drawn 480 px.
  { dir: 'server/static/images/community', match: /\.png$/, width: 480, height: 480, drawnAt: 'post pictures' },
  // Full width on the goods page (750 rpx), drawn 400 px.
  { dir: 'server/static/images/shop', match: /\.png$/, width: 400, height: 400, drawnAt: 'goods pictures' },
  // A 112-rpx circle on the square's doctor tab (object-fit: cover).
  { dir: 'public/static', match: /^doctor\d\.png$/, width: 112, height: 112, drawnAt: 'doctor tiles, 112 rpx' },
  // Half the doctor tab's width less its gaps, 16:10 (object-fit: cover): about 320 × 200.
  { dir: 'public/static', match: /^hospital\d\.png$/, width: 320, height: 200, drawnAt: 'hospital tiles, 16:10' },
];

/** Good for flat drawings: small files without visible loss. */
const WEBP = { quality: 82, effort: 6, smartSubsample: true } as const;

export async function makeWebp(): Promise<{ file: string; png: number; webp: number }[]> {
  const made: { file: string; png: number; webp: number }[] = [];
  for (const t of TARGETS) {
    const dir = join(root, t.dir);
    for (const name of readdirSync(dir).filter((n) => t.match.test(n)).sort()) {
      const source = join(dir, name);
      const out = join(dir, `${basename(name, '.png')}.webp`);
      const info = await sharp(source)
        .resize({ width: t.width, height: t.height, fit: 'cover', withoutEnlargement: true })
        .webp(WEBP)
        .toFile(out);
      made.push({ file: `${t.dir}/${basename(out)}`, png: statSync(source).size, webp: info.size });
    }
  }
  return made;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const m of await makeWebp()) console.log(`${m.file.padEnd(48)} ${String(m.png).padStart(6)} B PNG → ${String(m.webp).padStart(6)} B WebP`);
}
