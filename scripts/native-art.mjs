// Draws the native projects' launcher icons and splash pictures: the app's light background
// with a round mark in its accent colour, at the size each file already has. Run it after
// `npx cap add` put placeholder pictures in place: `node scripts/native-art.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0xf8, 0xf8, 0xf8];
const ACCENT = [0xa1, 0xe1, 0xff];
const MARK = [0x1f, 0x7f, 0xa8];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/** An RGB picture: `colour(x, y)` for each pixel. */
function png(width, height, colour) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(colour(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** A disc of `share` of the shorter side, centred, with a smaller one inside it. */
function mark(width, height, ground, share) {
  const r = (Math.min(width, height) * share) / 2;
  const cx = width / 2;
  const cy = height / 2;
  return (x, y) => {
    const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
    return d < r * 0.42 ? MARK : d < r ? ACCENT : ground;
  };
}

const files = execFileSync('git', ['ls-files', 'android', 'ios'], { encoding: 'utf8' })
  .split('\n')
  .filter((f) => f.endsWith('.png'));
for (const file of files) {
  const old = readFileSync(file);
  const width = old.readUInt32BE(16);
  const height = old.readUInt32BE(20);
  const splash = /splash/i.test(file);
  writeFileSync(file, png(width, height, splash ? mark(width, height, BACKGROUND, 0.28) : mark(width, height, BACKGROUND, 0.8)));
  console.log(`${file}: ${width}×${height}`);
}
