// A small animated-GIF writer (GIF89a, one global palette, LZW), enough for the app's artwork.

export type Rgb = readonly [number, number, number];

export interface GifFrame {
  /** Palette index per pixel, row by row. */
  pixels: Uint8Array;
  /** Display time in hundredths of a second. */
  delayCs: number;
}

export interface GifImage {
  width: number;
  height: number;
  /** Up to 256 colours. */
  palette: readonly Rgb[];
  /** Palette index drawn as transparent, if any. */
  transparentIndex?: number;
  frames: readonly GifFrame[];
}

class ByteWriter {
  private bytes: number[] = [];
  byte(b: number): void {
    this.bytes.push(b & 0xff);
  }
  u16(n: number): void {
    this.byte(n);
    this.byte(n >> 8);
  }
  ascii(s: string): void {
    for (const c of s) this.byte(c.charCodeAt(0));
  }
  all(list: ArrayLike<number>): void {
    for (let i = 0; i < list.length; i++) this.byte(list[i]!);
  }
  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Variable-width LZW codes, packed least significant bit first, as GIF image data wants them. */
function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let accBits = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();

  const emit = (code: number): void => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };

  emit(clear);
  let current = pixels[0]!;
  for (let i = 1; i < pixels.length; i++) {
    const p = pixels[i]!;
    const key = current * 256 + p;
    const known = table.get(key);
    if (known !== undefined) {
      current = known;
      continue;
    }
    emit(current);
    if (next === 4096) {
      // Table full: start over, as decoders expect after a clear code.
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    current = p;
  }
  emit(current);
  emit(end);
  if (accBits > 0) out.push(acc & 0xff);
  return Uint8Array.from(out);
}

export function encodeGif(img: GifImage): Uint8Array {
  const { width, height, palette, frames } = img;
  if (palette.length < 2 || palette.length > 256) throw new Error('palette needs 2..256 colours');
  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits++;
  const tableSize = 1 << tableBits;
  const minCodeSize = Math.max(2, tableBits);

  const w = new ByteWriter();
  w.ascii('GIF89a');
  w.u16(width);
  w.u16(height);
  w.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1)); // global table, its size
  w.byte(0); // background colour index
  w.byte(0); // square pixels
  for (let i = 0; i < tableSize; i++) w.all(palette[i] ?? [0, 0, 0]);

  // Loop forever.
  w.byte(0x21);
  w.byte(0xff);
  w.byte(11);
  w.ascii('NETSCAPE2.0');
  w.byte(3);
  w.byte(1);
  w.u16(0);
  w.byte(0);

  const transparent = img.transparentIndex;
  for (const frame of frames) {
    if (frame.pixels.length !== width * height) throw new Error('frame size does not match the image');
    w.byte(0x21);
    w.byte(0xf9);
    w.byte(4);
    // Disposal 2 (restore to background) so transparent frames do not pile up.
    w.byte((2 << 2) | (transparent !== undefined ? 1 : 0));
    w.u16(frame.delayCs);
    w.byte(transparent ?? 0);
    w.byte(0);

    w.byte(0x2c);
    w.u16(0);
    w.u16(0);
    w.u16(width);
    w.u16(height);
    w.byte(0); // no local table, not interlaced

    w.byte(minCodeSize);
    const data = lzw(frame.pixels, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      w.byte(block.length);
      w.all(block);
    }
    w.byte(0);
  }
  w.byte(0x3b);
  return w.result();
}
