import type { Platform } from './types';

export type * from './types';

/** The installed implementation: web, native or the tests' fake. */
export let platform: Platform;

export function installPlatform(impl: Platform): void {
  platform = impl;
}
