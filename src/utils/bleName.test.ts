/*
 * Pins the rule that turns a MAC address into an advertised name, and the conversion between MAC
 * text and bytes. Generated addresses check the shape of the name, fixed pairs check the exact
 * hash, and malformed addresses must give an empty name.
 */
import { describe, expect, it } from 'vitest';
import { deriveBleName, HARNESS_NAME_PREFIX, macBytes, macText } from './bleName';

describe('deriveBleName', () => {
  it('gives the model prefix, "_" and three base-62 characters for every MAC', () => {
    for (let i = 0; i < 2000; i++) {
      // The mask keeps each value within a byte: i = 1 gives 38, 138, 239, 84, 185 and 30.
      const bytes = Array.from({ length: 6 }, (_, j) => (i * 37 + j * 101 + (i >> j)) & 0xff);
      expect(deriveBleName(macText(bytes))).toMatch(/^RW58_[0-9A-Za-z]{3}$/);
    }
  });

  it('is the firmware rule: FNV-1a of the six bytes, modulo 62³, most significant digit first', () => {
    // Pinned: the firmware and the seeded devices carry these names.
    expect(deriveBleName('A4:C1:38:24:05:01')).toBe('RW58_yJ2');
    expect(deriveBleName('A4:C1:38:24:05:03')).toBe('RW58_lYY');
  });

  it.each([
    ['lower case', 'a4:c1:38:24:05:03'],
    ['dashes', 'A4-C1-38-24-05-03'],
    ['no separators', 'A4C138240503'],
    ['spaces around', '  A4:C1:38:24:05:03 '],
  ])('reads the MAC text written with %s', (_, mac) => {
    expect(deriveBleName(mac)).toBe(deriveBleName('A4:C1:38:24:05:03'));
  });

  it('tells neighbouring MACs apart', () => {
    const names = new Set(Array.from({ length: 256 }, (_, b) => deriveBleName(macText([0xa4, 0xc1, 0x38, 0x24, 0x05, b]))));
    // Three characters allow 62³ = 238,328 names, so two MACs can share one; the test therefore
    // tolerates a few collisions.
    expect(names.size).toBeGreaterThan(250);
  });

  it('uses a given model prefix as it is', () => {
    // The same three characters as under the default prefix, because the prefix takes no part in
    // the hash.
    expect(deriveBleName('A4:C1:38:24:05:03', HARNESS_NAME_PREFIX)).toBe('RW42_lYY');
  });

  // Empty, one byte short, one byte too many, not hexadecimal, and no text at all.
  it.each(['', 'A4:C1:38:24:05', 'A4:C1:38:24:05:03:07', 'ZZ:C1:38:24:05:03', undefined as unknown as string])(
    'gives "" for %j, which no advertised name equals',
    (mac) => {
      expect(deriveBleName(mac)).toBe('');
    },
  );
});

describe('MAC text', () => {
  it('writes advertising bytes as upper-case hexadecimal pairs joined by ":"', () => {
    expect(macText(new Uint8Array([0xa4, 0xc1, 0x38, 0x24, 0x05, 0x03]).buffer)).toBe('A4:C1:38:24:05:03');
    expect(macText(undefined)).toBe('');
  });

  it('round-trips through macBytes', () => {
    expect(Array.from(macBytes('0a:0B:ff:00:10:01')!)).toEqual([0x0a, 0x0b, 0xff, 0x00, 0x10, 0x01]);
    expect(macBytes('nonsense')).toBeNull();
  });
});
