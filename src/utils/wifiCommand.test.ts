/*
 * Checks both directions of the Wi-Fi text protocol: the exact bytes of the command built from an
 * SSID and a password, and the marker picked out of a reply. Expected commands are written out as
 * whole strings, so a change in key order, trimming or escaping shows up. The parser is run on the
 * builder's own output to show that the two agree.
 */
import { describe, expect, it } from 'vitest';
import { buildWifiCommand, bytesAsText, parseWifiCommand, replyMarker } from './wifiCommand';

const text = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer);
/**
 * Gives one number per UTF-16 unit, which equals the bytes sent only for ASCII text such as the
 * markers.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('buildWifiCommand', () => {
  it.each([
    ['plain', 'HomeNet', 'secret123', 'APSET&{"ssid":"HomeNet","password":"secret123"}'],
    ['a double quote and a backslash are JSON-escaped', 'My "Net"', 'a\\b"c', 'APSET&{"ssid":"My \\"Net\\"","password":"a\\\\b\\"c"}'],
    ['white space around both is trimmed', '  Home Net \t', ' pass word ', 'APSET&{"ssid":"Home Net","password":"pass word"}'],
    ['a password ending in a space loses it', 'Home', '1234567 ', 'APSET&{"ssid":"Home","password":"1234567"}'],
    ['an SSID of spaces is sent empty', '    ', '12345678', 'APSET&{"ssid":"","password":"12345678"}'],
    ['control characters are escaped', 'a\nb', 'x\ty', 'APSET&{"ssid":"a\\nb","password":"x\\ty"}'],
  ])('%s', (_, ssid, password, expected) => {
    expect(text(buildWifiCommand(ssid, password))).toBe(expected);
  });

  it('sends non-ASCII characters as UTF-8 bytes, not escape sequences, four bytes above U+FFFF', () => {
    const bytes = Array.from(new Uint8Array(buildWifiCommand('家Wi-Fi😀', 'pässwörd')));
    const expected = Array.from(new TextEncoder().encode('APSET&{"ssid":"家Wi-Fi😀","password":"pässwörd"}'));
    expect(bytes).toEqual(expected);
    // arrayContaining ignores order, which the comparison above has already settled; the first
    // three bytes are 家 and the last four 😀.
    expect(bytes).toEqual(expect.arrayContaining([0xe5, 0xae, 0xb6, 0xf0, 0x9f, 0x98, 0x80]));
    expect(text(buildWifiCommand('家', 'x'))).not.toContain('\\u');
  });

  it('returns a buffer of exactly the command', () => {
    const buffer = buildWifiCommand('a', 'b');
    expect(buffer).toBeInstanceOf(ArrayBuffer);
    // The string's length can stand for the byte count only because this command is pure ASCII.
    expect(buffer.byteLength).toBe('APSET&{"ssid":"a","password":"b"}'.length);
  });

  it('is read back by the firmware parser', () => {
    // Only the outer spaces go: the quotes inside the SSID and the backslash survive escaping and
    // parsing.
    expect(parseWifiCommand(text(buildWifiCommand(' "x" ', 'p\\w ')))).toEqual({ ssid: '"x"', password: 'p\\w' });
    expect(parseWifiCommand('APSET&{"ssid":1}')).toBeNull();
    expect(parseWifiCommand('HELLO{"ssid":"a","password":"b"}')).toBeNull();
    // The missing brace makes JSON.parse throw, which the parser turns into null.
    expect(parseWifiCommand('APSET&{"ssid":"a"')).toBeNull();
  });
});

describe('replyMarker', () => {
  it.each([
    ['recv&ok', 'recv&ok'],
    ['Connect&ok', 'Connect&ok'],
    ['both: the final one wins', 'recv&okConnect&ok'],
    ['both the other way round', 'Connect&ok recv&ok'],
    ['ssid&err', 'xx ssid&err\r\n'],
    ['pass&err before recv&err', 'recv&err pass&err'],
    ['ssid&err before pass&err', 'pass&err ssid&err'],
    ['recv&err before recv&ok', 'recv&ok recv&err'],
  ])('%s', (_, reply) => {
    // The order is spelled out again instead of imported, so reordering REPLY_MARKERS fails here.
    // For 'recv&okConnect&ok' the result is 'Connect&ok', although 'recv&ok' stands first in the
    // text.
    const order = ['Connect&ok', 'ssid&err', 'pass&err', 'recv&err', 'recv&ok'];
    const expected = order.find((m) => reply.includes(m));
    expect(replyMarker(new Uint8Array(ascii(reply)).buffer)).toBe(expected);
  });

  it.each([['nothing', ''], ['no marker', 'hello'], ['wrong case', 'connect&OK'], ['split marker', 'recv& ok']])('null for %s', (_, reply) => {
    expect(replyMarker(ascii(reply))).toBeNull();
  });

  it('reads one character per byte, without UTF-8 decoding', () => {
    // 0xe5 would open a three-byte sequence in UTF-8; read byte by byte it becomes U+00E5 and
    // leaves the 'A' after it intact.
    expect(bytesAsText([0xe5, 0x41])).toBe('\u00e5A');
    expect(replyMarker([0xff, ...ascii('recv&ok'), 0x80])).toBe('recv&ok');
  });
});
