import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { preloadStart } from './scripts/preloadStart.ts';

const apiTarget = process.env.TOVANI_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    // Components are written with <script setup> only (Vant too): Vue's options API stays out of the bundle.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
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
