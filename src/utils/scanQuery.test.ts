/*
 * Feeds raw code texts to `parseScanQuery` and compares the resulting maps: how the text is split,
 * what happens to broken escapes, and keys that clash with object internals.
 */
import { describe, expect, it } from 'vitest';
import { parseScanQuery } from './scanQuery';

describe('parseScanQuery', () => {
  it.each([
    ['no "?" at all', 'https://example.test/wx/release', {}],
    ['empty text', '', {}],
    ['pet share link', 'https://example.test/wx/release/?petid=42&type=pet', { petid: '42', type: 'pet' }],
    ['only from the first "?"', 'a?b=1?c&d=2', { b: '1?c', d: '2' }],
    ['a later key replaces an earlier one', 'x?type=pet&type=device&mac=1', { type: 'device', mac: '1' }],
    ['the value ends at a second "="', 'x?mac=AA=BB&type=device', { mac: 'AA', type: 'device' }],
    ['a key without "=" has an empty value', 'x?flag&type=pet', { flag: '', type: 'pet' }],
    ['empty pieces are skipped', 'x?&&type=pet&', { type: 'pet' }],
    ['%XX escapes', 'x?mac=AA%3ABB%3acc', { mac: 'AA:BB:cc' }],
    ['%uXXXX escapes', 'x?name=%u5BA0%u7269', { name: '宠物' }],
  ])('%s', (_, text, expected) => {
    // Spreading copies the map, which has no prototype, into a plain object, so only its own keys
    // and values are compared.
    expect({ ...parseScanQuery(text) }).toEqual(expected);
  });

  // In "%3A%%3A" the middle "%" is followed by another "%" and not by hex digits, so it stays, and
  // both neighbours still decode to ":".
  it.each([
    ['bare percent', 'x?mac=100%', { mac: '100%' }],
    ['bad hex digits', 'x?mac=%ZZ%4', { mac: '%ZZ%4' }],
    ['short %u escape', 'x?mac=%u12G4', { mac: '%u12G4' }],
    ['mixed good and bad', 'x?mac=%3A%%3A', { mac: ':%:' }],
  ])('keeps a malformed escape as it stands: %s', (_, text, expected) => {
    expect({ ...parseScanQuery(text) }).toEqual(expected);
  });

  // On an ordinary object, assigning a text to `__proto__` is silently dropped and the first check
  // would fail.
  it('treats "__proto__" in a code as an ordinary key', () => {
    const query = parseScanQuery('x?__proto__=polluted&type=pet');
    expect(query.__proto__).toBe('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(query.type).toBe('pet');
  });
});
