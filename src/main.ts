// Start-up: platform, store, catalog, page stack, first page.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './styles/base.css';
import App from './App.vue';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { pages } from './pages';
import { i18n, initLocale } from './locale';

async function start() {
  installPlatform(createWebPlatform({ pages }));
  await initLocale(platform.getStorage('locale'), platform.getSystemLanguage());
  const app = createApp(App);
  app.use(createPinia());
  app.use(i18n);
  app.mount('#app');
  console.log('App Launch');
  // The app is on show as soon as it has launched; later shows come from the page stack.
  console.log('App Show');
}

void start();
