/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_SIMULATOR?: string;
  readonly VITE_NATIVE?: string;
}

/**
 * Gives plain TypeScript a type for `.vue` imports, which it cannot resolve by itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
