// Start-up: platform, store, catalog, page stack, first page.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './styles/base.css';
import App from './App.vue';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { followWidgetLocale } from './platform/web/widgetLocale';
import { simulatorFacilities } from './platform/simulator';
import { configureServer, useSimulator } from './config';
import { pages } from './pages';
import { i18n, initLocale } from './locale';

async function start() {
  installPlatform(createWebPlatform({ pages, simulator: useSimulator ? simulatorFacilities : undefined }));
  // The native shell reads its stores and launch link before anything reads them.
  await platform.whenReady().catch((err: unknown) => console.error('[main] platform', err));
  configureServer({ pageOrigin: platform.pageOrigin() });
  // The first page's code is made ready while the message table arrives, not after the mount.
  void pages.find((p) => p.isEntry)?.component().catch(() => undefined);
  await initLocale(platform.getStorage('locale'), platform.getSystemLanguage());
  followWidgetLocale();
  const app = createApp(App);
  app.use(createPinia());
  app.use(i18n);
  app.mount('#app');
  console.log('App Launch');
  // The app is on show as soon as it has launched; later shows come from the page stack.
  console.log('App Show');
}

void start();
