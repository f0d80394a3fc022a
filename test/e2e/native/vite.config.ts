// The native-shell build for the browser tests: the app as it runs inside the shell (its
// facilities chosen as there, the simulator off), on fakes of the plugins instead of the plugins.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Alias, type Plugin, type UserConfig } from 'vite';
import base from '../../../vite.config.ts';

const fakes = fileURLToPath(new URL('./fakePlugins.ts', import.meta.url));

/** The shell's bridge, on the global object before the app's code runs, as the shell puts it there. */
const BRIDGE = 'shell-bridge.js';
const shellBridge = (): Plugin => ({
  name: 'tovani-fake-shell-bridge',
  // A file of its own: the server's content policy allows no inline script.
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: BRIDGE, source: "window.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };\n" });
  },
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: `/${BRIDGE}` }, injectTo: 'head-prepend' }],
});

const config = base as UserConfig;
const aliases = Object.entries((config.resolve?.alias ?? {}) as Record<string, string>).map(([find, replacement]): Alias => ({ find, replacement }));

export default defineConfig({
  ...config,
  plugins: [...(config.plugins ?? []), shellBridge()],
  resolve: {
    ...config.resolve,
    // The fakes take the plugins' module's place; it must match before the "@" alias does.
    alias: [{ find: '@/platform/native/plugins', replacement: fakes }, ...aliases],
  },
  build: { ...config.build, outDir: 'dist-native-e2e', emptyOutDir: true },
});
