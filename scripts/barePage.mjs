// The yardstick for first-load figures: a bare Vue 3 + Vant page (a tab bar of four items, eight
// cells, a button, a toast), built by the same Vite with the same on-demand Vant resolver as the
// app. `npm run size` and `npm run bench:start` measure the app against it.
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export const ROOT = new URL('..', import.meta.url).pathname;

/** The text the bare page's tab bar shows in its last item: its "first content" signal. */
export const BARE_PAGE_SIGNAL = 'Mine';

const FILES = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
    <title>Bare page</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`,
  'main.js': `import { createApp } from 'vue';
import 'vant/es/toast/style/index';
import App from './App.vue';

createApp(App).mount('#app');
`,
  'App.vue': `<script setup>
import { ref } from 'vue';
import { showToast } from 'vant';

const active = ref(3);
const cells = Array.from({ length: 8 }, (_, i) => 'Cell ' + (i + 1));
</script>

<template>
  <van-cell-group inset>
    <van-cell v-for="cell in cells" :key="cell" :title="cell" value="Detail" is-link />
  </van-cell-group>
  <div style="padding: 16px">
    <van-button type="primary" block @click="showToast('Hello')">Show a toast</van-button>
  </div>
  <van-tabbar v-model="active">
    <van-tabbar-item icon="home-o">Home</van-tabbar-item>
    <van-tabbar-item icon="clock-o">Remind</van-tabbar-item>
    <van-tabbar-item icon="friends-o">Square</van-tabbar-item>
    <van-tabbar-item icon="user-o">${BARE_PAGE_SIGNAL}</van-tabbar-item>
  </van-tabbar>
</template>
`,
};

/**
 * Writes the bare page's sources into a scratch folder inside the project (so that it resolves
 * the project's own vue and vant) and builds it into `outDir`.
 */
export async function buildBarePage(outDir) {
  const source = join(ROOT, 'node_modules', '.cache', 'tovani-bare-page');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(source, name), text);
  await build({
    configFile: false,
    root: source,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020', manifest: true },
  });
  return outDir;
}

/**
 * Gzip sizes of what a build loads before its first render: the scripts and styles index.html
 * references (its entry, modulepreloads and stylesheets), plus the named manifest entries, each
 * with the modules they import statically.
 */
export function firstLoad(dist, extraRoots = []) {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`No build with a manifest in ${dist}: run \`npm run build\` first.`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const files = new Set();
  const visited = new Set();
  const missing = [];
  const take = (key) => {
    if (visited.has(key) || !manifest[key]) return;
    visited.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) take(dep);
  };
  // What index.html names (its script, modulepreloads and stylesheets) is fetched up front.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  for (const file of named) {
    if (byFile.has(file)) take(byFile.get(file));
    else if (existsSync(join(dist, file))) files.add(file);
  }
  const roots = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  for (const root of [...roots, ...extraRoots]) {
    if (!manifest[root]) missing.push(root);
    take(root);
  }
  let js = 0;
  let css = 0;
  const rows = [];
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
    rows.push([file, size]);
  }
  rows.sort((a, b) => b[1] - a[1]);
  return { js, css, rows, missing };
}

export const kb = (bytes) => (bytes / 1024).toFixed(1);
