// The advertised name our firmware gives a device, derived from its MAC. The reference server's
// seed names its devices by it, and the app (device search, network reset) and the simulator use
// it through src/utils/bleName.ts; it lives here so the server's own build carries it. It imports
// nothing, so both sides can compile it.

/** Model prefix of the sleep devices. */
export const MAT_NAME_PREFIX = 'RW58';
/** Model prefix of the walking harness. */
export const HARNESS_NAME_PREFIX = 'RW42';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const SUFFIX_LENGTH = 3;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** The six bytes of a MAC text ("A4:C1:38:24:05:03", any case, ":" or "-" or nothing between bytes), or null. */
export function macBytes(mac: string): Uint8Array | null {
  const hex = String(mac ?? '').trim().replace(/[:-]/g, '');
  if (!/^[0-9a-fA-F]{12}$/.test(hex)) return null;
  const bytes = new Uint8Array(6);
  for (let i = 0; i < 6; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Bytes as two-digit upper-case hexadecimal values joined by ":" (the MAC text of an advertisement). */
export function macText(bytes: ArrayBuffer | ArrayLike<number> | null | undefined): string {
  if (!bytes) return '';
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : Array.from(bytes);
  return Array.from(view, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':');
}

/**
 * The firmware's rule: the 32-bit FNV-1a hash of the six MAC bytes, in order, taken modulo 62³
 * and written as three base-62 digits (0-9, A-Z, a-z), most significant first, after the model
 * prefix and "_". The prefix is the model's ("RW58" for the sleep devices unless told), used as
 * given. A text that is not six bytes gives "", which no advertised name equals.
 */
export function deriveBleName(mac: string, prefix: string = MAT_NAME_PREFIX): string {
  const bytes = macBytes(mac);
  if (!bytes) return '';
  let hash = FNV_OFFSET;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, FNV_PRIME) >>> 0;
  let rest = hash % ALPHABET.length ** SUFFIX_LENGTH;
  let suffix = '';
  for (let i = 0; i < SUFFIX_LENGTH; i++) {
    suffix = ALPHABET[rest % ALPHABET.length] + suffix;
    rest = Math.floor(rest / ALPHABET.length);
  }
  return `${prefix}_${suffix}`;
}
