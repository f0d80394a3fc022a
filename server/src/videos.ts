// Video types recognised by their first bytes, like pictures: MP4 and MOV by their `ftyp` box,
// WebM by its EBML header naming the "webm" document type.
import type { ImageType } from './images.js';

export type VideoType = ImageType;

const QUICKTIME_BRANDS = new Set(['qt  ']);
const ISO_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'MSNV']);
const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
/** The document type sits in the EBML header, within its first few dozen bytes. */
const EBML_HEADER_SCAN = 64;

export function detectVideoType(buf: Buffer): VideoType | null {
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    const brand = buf.toString('latin1', 8, 12);
    if (QUICKTIME_BRANDS.has(brand)) return { mime: 'video/quicktime', ext: 'mov' };
    if (ISO_BRANDS.has(brand)) return { mime: 'video/mp4', ext: 'mp4' };
    return null;
  }
  if (buf.length >= 8 && EBML_MAGIC.every((b, i) => buf[i] === b)) {
    const header = buf.subarray(0, Math.min(buf.length, EBML_HEADER_SCAN)).toString('latin1');
    // DocType element (0x4282) holding "webm".
    if (header.includes('\x42\x82\x84webm')) return { mime: 'video/webm', ext: 'webm' };
  }
  return null;
}
