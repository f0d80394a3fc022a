// Audio types recognised by their first bytes; a file's name or declared type proves nothing.

export interface AudioType {
  mime: string;
  ext: string;
}

const startsWith = (buf: Buffer, bytes: readonly number[], at = 0): boolean =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** An MPEG audio frame header: 11 sync bits, a known version and layer, a usable bit rate. */
function isMpegFrame(buf: Buffer, at = 0): boolean {
  if (buf.length < at + 4 || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return false;
  const version = (buf[at + 1] >> 3) & 0x03;
  const layer = (buf[at + 1] >> 1) & 0x03;
  const bitrate = buf[at + 2] >> 4;
  const rate = (buf[at + 2] >> 2) & 0x03;
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

export function detectAudioType(buf: Buffer): AudioType | null {
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WAVE'), 8)) return { mime: 'audio/wav', ext: 'wav' };
  if (startsWith(buf, ascii('ID3')) || isMpegFrame(buf)) return { mime: 'audio/mpeg', ext: 'mp3' };
  if (startsWith(buf, ascii('OggS'))) return { mime: 'audio/ogg', ext: 'ogg' };
  if (startsWith(buf, ascii('fLaC'))) return { mime: 'audio/flac', ext: 'flac' };
  if (startsWith(buf, ascii('ftyp'), 4) && ['M4A ', 'M4B ', 'mp42', 'isom'].some((brand) => startsWith(buf, ascii(brand), 8))) {
    return { mime: 'audio/mp4', ext: 'm4a' };
  }
  // AAC in ADTS frames (sync word 0xFFF, layer 0).
  if (buf.length >= 2 && buf[0] === 0xff && (buf[1] & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: 'aac' };
  return null;
}
