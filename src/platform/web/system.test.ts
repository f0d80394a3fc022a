/*
 * Checks what is read from the browser about the device: the system name from a user-agent text,
 * the cached window figures, and the time zone. The name cases are pure text in and name out. The
 * other two put spies on browser globals, so they depend on the order in which a value is faked,
 * read and restored.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSystemInfoReader, osNameFromUserAgent, systemTimeZone } from './system';

describe('osNameFromUserAgent', () => {
  // Several texts match more than one pattern, so these rows pin the order of the checks: the
  // HarmonyOS row also contains Android and must still give ohos. The two Macintosh rows are told
  // apart by touch points, 5 giving ios and 0 giving web.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 10; HarmonyOS; ELS-AN00) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36', 0, 'ohos'],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 Chrome/114.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile', 0, 'ohos'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124.0 Safari/537.36', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Gecko/20100101 Firefox/125.0', 0, 'web'],
  ])('%s → %s', (ua, touchPoints, os) => {
    expect(osNameFromUserAgent(ua, touchPoints)).toBe(os);
  });
});

describe('createSystemInfoReader', () => {
  it('measures once, answers from what it measured, and measures again after a resize', () => {
    const read = createSystemInfoReader(window);
    // The spy can come after the reader is created because nothing is measured until the first
    // read.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const first = read();
    expect(first.windowWidth).toBe(390);
    // The count is kept rather than assumed to be 1, since one measurement may read innerWidth
    // again when the screen has no width.
    const reads = width.mock.calls.length;

    width.mockReturnValue(844);
    first.safeAreaInsets.top = 99;
    const again = read();
    expect(width.mock.calls.length).toBe(reads);
    expect(again.windowWidth).toBe(390);
    // A caller changing its copy changes nothing for the next one.
    expect(again.safeAreaInsets.top).toBe(0);

    // The event only drops the cached figures; the read that follows measures and finds 844.
    window.dispatchEvent(new Event('resize'));
    expect(read().windowWidth).toBe(844);
  });
});

describe('systemTimeZone', () => {
  it.each([
    ['the zone the browser resolves', () => ({ resolvedOptions: () => ({ timeZone: 'Pacific/Chatham' }) }), 'Pacific/Chatham'],
    ['nothing when the browser names no zone', () => ({ resolvedOptions: () => ({ timeZone: undefined }) }), ''],
    ['nothing when the browser cannot tell', () => { throw new RangeError('no ICU'); }, ''],
  ])('gives %s', (_, formatter, expected) => {
    const spy = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(formatter as unknown as typeof Intl.DateTimeFormat);
    try {
      expect(systemTimeZone()).toBe(expected);
    } finally {
      // Done in finally so that a failed expectation does not leave Intl.DateTimeFormat faked for
      // later tests.
      spy.mockRestore();
    }
  });
});
