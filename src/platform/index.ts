import type { Platform } from './types';

export type * from './types';
// Page hooks and the opener's channel belong to the platform's page stack; pages import them from here.
export {
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  useHasOpener,
  useOpenerEventChannel,
  usePageContext,
  usePageQuery,
} from './pageStack/hooks';

/** The installed implementation: web, native or the tests' fake. */
export let platform: Platform;

export function installPlatform(impl: Platform): void {
  platform = impl;
}
