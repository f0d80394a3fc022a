import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { preloadStart, startModules } from './scripts/preloadStart.ts';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const start = startModules([fromRoot('./src/main.ts'), fromRoot('./src/pages/CustomTabBar.vue')]);

const apiTarget = process.env.TOVANI_API ?? 'http://127.0.0.1:8080';

/**
 * With the simulator off (VITE_SIMULATOR=0, every phone build) its wiring module resolves to an
 * empty stand-in, so none of the simulator's modules, sheets, demo codes or console handle is
 * bundled; `npm run check:no-simulator` holds this.
 */
function withoutSimulator(): Plugin {
  const wiring = fileURLToPath(new URL('./src/platform/simulator/index.ts', import.meta.url));
  const none = fileURLToPath(new URL('./src/platform/noSimulator.ts', import.meta.url));
  return {
    name: 'tovani-without-simulator',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('simulator')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === wiring ? none : null;
    },
  };
}

export default defineConfig({
  plugins: [
    ...(process.env.VITE_SIMULATOR === '0' ? [withoutSimulator()] : []),
    // Components are written with <script setup> only (Vant too): Vue's options API stays out of the bundle.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    start.plugin,
    preloadStart({ entryPage: '/src/pages/CustomTabBar.vue', localeTable: /\/src\/locale\/([\w-]+)\.json$/, storageKey: 'locale' }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    // Read by scripts/size.mjs to find what the entry page loads.
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // One lazy chunk per area under subPkgs/, so an area loads on first use. Shared modules
        // the pages import stay out of the area chunks.
        strictExecutionOrder: true,
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // What every start runs, the entry page included: one request.
            { name: 'start', test: start.has, priority: 2 },
            // The chart engine and the parts the report registers: loaded once a chart is drawn,
            // beside the report area's own chunk rather than inside it.
            { name: 'charts', test: /\/node_modules\/(?:echarts|zrender|vue-echarts)\/|\/src\/subPkgs\/report\/chartEngine\.ts$/, priority: 3 },
            {
              debugName: 'subPkgs areas',
              test: /\/src\/subPkgs\//,
              name: (id: string) => /\/src\/subPkgs\/([^/]+)\//.exec(id)?.[1].replace(/^/, 'pkg-') ?? null,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/images': apiTarget,
      '/uploads': apiTarget,
      '/sim': apiTarget,
    },
  },
});
