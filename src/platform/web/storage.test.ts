/*
 * Runs the JSON storage against the environment's localStorage and against a hand-made store that
 * throws, checking that bad data or refused access never reaches the caller as an exception. The
 * shared store is emptied before each test, so no key carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it('keeps values as JSON', () => {
    const storage = createWebStorage(localStorage);
    storage.setStorage('userInfo', { id: 3, nickname: '小白' });
    storage.setStorage('isFirst', false);
    expect(localStorage.getItem('userInfo')).toBe('{"id":3,"nickname":"小白"}');
    // A second instance on the same store proves the value is parsed from the stored text, not
    // remembered by the first.
    expect(createWebStorage(localStorage).getStorage('userInfo')).toEqual({ id: 3, nickname: '小白' });
    expect(storage.getStorage('isFirst')).toBe(false);
    storage.removeStorage('userInfo');
    expect(storage.getStorage('userInfo')).toBeUndefined();
  });

  it.each(['{"id":3', 'plain token text', ''])('reads a corrupt stored value %j as absent', (raw) => {
    localStorage.setItem('userInfo', raw);
    expect(createWebStorage(localStorage).getStorage('userInfo')).toBeUndefined();
  });

  it('does not throw when the browser refuses storage', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const storage = createWebStorage(refusing);
    const error = console.error;
    // setStorage logs the error it catches, so logging is muted here and put back in finally even
    // when an expectation fails.
    console.error = () => undefined;
    try {
      expect(storage.getStorage('token')).toBeUndefined();
      expect(() => storage.setStorage('token', 'x')).not.toThrow();
    } finally {
      console.error = error;
    }
  });
});
