// Runs before every app test file: a fresh fake platform, a fresh Pinia, the en catalog.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { config, enableAutoUnmount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { configureServer } from '@/config';
import { i18n, setLocale } from '@/locale';
import { loadAllGlyphs } from '@/components/icons';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

let current: FakePlatform;

/** The fake platform installed for the running test. */
export const fakePlatform = (): FakePlatform => current;

config.global.plugins = [i18n];

// Every page and component a test mounted goes with the test, and with it the page's timers: a
// step left pending (a delayed navigation, a poll) must not fire into the next test's platform.
enableAutoUnmount(afterEach);

// Sheets, scanners and toasts load their code on first use; on a busy machine that first import can
// take longer than vi.waitFor's one second, so waits here default to ten (a wait, not a time limit
// on the code under test).
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

// Views are tested with every glyph at hand, as the app has them once its first screen is up.
beforeAll(() => loadAllGlyphs());

beforeEach(async () => {
  vi.useRealTimers();
  current = createFakePlatform();
  installPlatform(current);
  configureServer({ pageOrigin: current.pageOrigin() });
  setActivePinia(createPinia());
  await setLocale('en');
});
