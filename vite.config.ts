import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const apiTarget = process.env.TOVANI_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        // One lazy chunk per area under subPkgs/, so an area loads on first use.
        manualChunks(id) {
          const m = /\/src\/subPkgs\/([^/]+)\//.exec(id);
          return m ? `pkg-${m[1]}` : undefined;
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
