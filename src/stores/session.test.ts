/*
 * Tests the user session store against the fake platform. The store reads the stored record once,
 * when it is created, so a restart is played by making a new Pinia while the platform's storage
 * stays. The cases follow the record between memory and storage: which stored values count as
 * logged in, which calls write storage, and what ending a session clears.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fakePlatform } from '@test/support/setup';
import { platform } from '@/platform';
import { useUserSession, type UserInfo } from './session';

/** A new store, as on a fresh start of the app. */
function restart() {
  // Without a new Pinia, useUserSession would return the existing store and never read storage
  // again.
  setActivePinia(createPinia());
  return useUserSession();
}

describe('UserSession', () => {
  it('starts from the stored record, so a user who logged in before stays logged in', () => {
    platform.setStorage('userInfo', { id: 12, nickname: 'Mia', level: 3 });
    const session = restart();
    expect(session.isLoggedIn).toBe(true);
    expect(session.userInfo).toEqual({ id: 12, nickname: 'Mia', level: 3 });
  });

  // The text and the list are dropped on reading and leave an empty record. The last two are kept
  // as records, but the id must be a number other than 0 to count as logged in.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'not a record'],
    ['a list', [1, 2]],
    ['an id that is not a number', { id: '12' }],
    ['id 0', { id: 0 }],
  ])('treats %s as logged out', (_, stored) => {
    if (stored !== undefined) platform.setStorage('userInfo', stored);
    expect(restart().isLoggedIn).toBe(false);
  });

  it('survives a stored value that is not JSON', () => {
    // Puts raw text straight into the fake's store. A read that throws and a read that gives
    // something other than an object both end as an empty record.
    fakePlatform().store.set('userInfo', '{broken');
    expect(restart().userInfo).toEqual({});
  });

  it('replaces the whole record on setUserInfo and merges on updateUserInfo, refreshing the stored copy', () => {
    const session = restart();
    session.setUserInfo({ id: 3, nickname: 'A', avatar: 'a.png', extra: true });
    // setUserInfo changes memory only, so the test stores the copy itself; updateUserInfo rewrites
    // a stored copy only if there is one.
    platform.setStorage('userInfo', session.userInfo);
    session.updateUserInfo({ nickname: 'B' });
    expect(session.userInfo).toEqual({ id: 3, nickname: 'B', avatar: 'a.png', extra: true });
    expect(platform.getStorage('userInfo')).toEqual(session.userInfo);

    session.setUserInfo({});
    expect(session.userInfo).toEqual({});
    expect(session.isLoggedIn).toBe(false);
  });

  it('does not write a stored copy after logout', () => {
    const session = restart();
    session.setUserInfo({ id: 0 });
    // With nothing stored under userInfo, the merge stays in memory, so a late update cannot bring
    // back a record that logout removed.
    session.updateUserInfo({ nickname: 'ghost' });
    expect(platform.getStorage('userInfo')).toBeUndefined();
  });

  it('reads the system name once from the platform', () => {
    fakePlatform().system.osName = 'ios';
    const session = restart();
    fakePlatform().system.osName = 'android';
    expect(session.systemName).toBe('ios');
  });
});

describe('the session lifecycle', () => {
  it('keeps a started session in memory and storage, with the user id; ending it clears both and tells the screens', () => {
    const session = restart();
    const heard: unknown[] = [];
    platform.bus.on('logoutSuccess', () => heard.push('logout'));
    expect(session.userId).toBe(0);

    session.keepToken('t-1');
    expect(platform.getStorage('token')).toBe('t-1');
    // A token alone is no login; that depends on the record's id.
    expect(session.isLoggedIn).toBe(false);

    session.startSession('t-2', { id: 8, nickname: 'Ann' });
    expect([session.userId, session.isLoggedIn]).toEqual([8, true]);
    expect(platform.getStorage('token')).toBe('t-2');
    expect(platform.getStorage('userInfo')).toEqual({ id: 8, nickname: 'Ann' });
    expect(restart().userId).toBe(8);

    // Asks for the store again because restart made a new one; the session variable still points
    // to the old store, which keeps id 8.
    useUserSession().endSession();
    expect([useUserSession().userId, useUserSession().isLoggedIn]).toEqual([0, false]);
    expect(platform.getStorage('token')).toBeUndefined();
    expect(platform.getStorage('userInfo')).toBeUndefined();
    expect(heard).toEqual(['logout']);
  });

  it.each([
    ['no id', { nickname: 'x' }],
    ['a text id', { id: '8' }],
  ])('reads user id 0 for a record with %s', (_, record) => {
    const session = restart();
    // The cast lets a text id past the type. The id is checked, not converted, so "8" reads as 0.
    session.setUserInfo(record as UserInfo);
    expect(session.userId).toBe(0);
  });
});
