/*
 * Checks how the text of a scanned code becomes a map of query keys, and how that map then decides
 * between a device, a pet, another kind and an unreadable code. The cases are tables of label,
 * input and expected value passed straight to the two functions, so no page, server or mock takes
 * part. The second suite also exercises the first function, because a recognised link is read
 * through its query.
 */
import { describe, expect, it } from 'vitest';
import { parseScanQuery, readScannedCode } from './scanQuery';

describe('parseScanQuery', () => {
  // Only the first "?" cuts the text: 'a?b=1?c&d=2' leaves 'b=1?c&d=2', which splits into 'b=1?c'
  // and 'd=2'.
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
    // Spreading copies the map, which has no prototype, into a plain object, so just its keys and
    // values are compared.
    expect({ ...parseScanQuery(text) }).toEqual(expected);
  });

  it.each([
    ['bare percent', 'x?mac=100%', { mac: '100%' }],
    ['bad hex digits', 'x?mac=%ZZ%4', { mac: '%ZZ%4' }],
    ['short %u escape', 'x?mac=%u12G4', { mac: '%u12G4' }],
    ['mixed good and bad', 'x?mac=%3A%%3A', { mac: ':%:' }],
  ])('keeps a malformed escape as it stands: %s', (_, text, expected) => {
    // In '%3A%%3A' the lone percent is followed by '%3', not by two hex digits, so it stays
    // between the two decoded colons.
    expect({ ...parseScanQuery(text) }).toEqual(expected);
  });

  it('treats "__proto__" in a code as an ordinary key', () => {
    const query = parseScanQuery('x?__proto__=polluted&type=pet');
    // On an object with the usual prototype this assignment of a string would be ignored and the
    // read would give the prototype instead.
    expect(query.__proto__).toBe('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(query.type).toBe('pet');
  });
});

describe('readScannedCode', () => {
  // Without a final "/", because the reader appends one before it looks for the base in the text.
  const base = 'http://localhost:8350';
  it.each([
    ['a device code on the base', `${base}/d/?type=device&mac=TVM2405003`, { kind: 'device', mac: 'TVM2405003' }],
    ['a device code on another host name', 'http://127.0.0.1:8350/d/?type=device&mac=TVM2405003', { kind: 'device', mac: 'TVM2405003' }],
    ['a device code on a public host, path without its last "/"', 'https://tovani.example/d?type=device&mac=A%3AB', { kind: 'device', mac: 'A:B' }],
    ['a share link on another host', 'http://192.168.1.9:8350/wx/release/?petid=42&type=pet&code=Zq', { kind: 'pet', petid: '42', code: 'Zq' }],
    ['a share link under a path prefix', 'https://tovani.example/app/wx/release/?petid=7', { kind: 'pet', petid: '7', code: '' }],
    ['a share link with a bad id is still a pet link', 'http://127.0.0.1:1/wx/release/?petid=abc&type=pet', { kind: 'pet', petid: 'abc', code: '' }],
    ['any path on the base is read by its query', `${base}/?type=device&mac=X1`, { kind: 'device', mac: 'X1' }],
    ['a link of ours naming another kind', `${base}/?type=goods&id=1`, { kind: 'other' }],
    ['a bare whole number is a pet id', ' 42 ', { kind: 'pet', petid: '42', code: '' }],
    ['a foreign link', 'https://elsewhere.test/x?petid=1&type=pet', { kind: 'unreadable' }],
    ['our path shape on another scheme', 'ftp://127.0.0.1/d/?type=device&mac=1', { kind: 'unreadable' }],
    ['a path that only ends like ours', 'https://elsewhere.test/wx/release/x?petid=1', { kind: 'unreadable' }],
    ['free text', 'hello', { kind: 'unreadable' }],
    ['a negative or decimal number', '-3', { kind: 'unreadable' }],
    ['empty text', '', { kind: 'unreadable' }],
  ])('%s', (_, text, expected) => {
    expect(readScannedCode(text, base)).toEqual(expected);
  });

  it('reads nothing as a link of the base when the base is empty', () => {
    // An empty base would otherwise reduce the search to "/", which this text contains.
    expect(readScannedCode('/?type=device&mac=1', '')).toEqual({ kind: 'unreadable' });
  });
});
