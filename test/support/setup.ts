// Runs before every app test file: a fresh fake platform, a fresh Pinia, the en catalog.
import { beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { config } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { configureServer } from '@/config';
import { i18n, setLocale } from '@/locale';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

let current: FakePlatform;

/** The fake platform installed for the running test. */
export const fakePlatform = (): FakePlatform => current;

config.global.plugins = [i18n];

beforeEach(async () => {
  vi.useRealTimers();
  current = createFakePlatform();
  installPlatform(current);
  configureServer({ pageOrigin: current.pageOrigin() });
  setActivePinia(createPinia());
  await setLocale('en');
});
