// A small page registry for the page-stack tests: each page writes its notices to a log.
import { defineComponent, h, onMounted, ref, type Component } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { PageDef } from '@/platform/types';
import { onHide, onLoad, onShow, onUnload, useOpenerEventChannel } from '@/platform';
import PageStackHost from '@/platform/pageStack/PageStackHost.vue';
import { createPageStack, type PageStack, type PageStackOptions } from '@/platform/pageStack/stack';

export const ENTRY = 'pages/CustomTabBar';

/**
 * The log is the caller's array, so pages given the same one record their notices in a single
 * sequence and a test can check the order across pages.
 */
export function loggingPage(name: string, log: string[]): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      // Both refs belong to one instance: a page kept in the stack still shows its count, while
      // one set up again starts from 0 and an empty list.
      const count = ref(0);
      const heard = ref<unknown[]>([]);
      const channel = useOpenerEventChannel();
      onMounted(() => log.push(`${name}:mount`));
      // The query is added only when it has keys: page B loaded with `{ id: '1' }` logs `B:load
      // {"id":"1"}`, and with an empty query just `B:load`.
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Listens to its opener only when asked to, to show that earlier messages were kept.
      const listen = () => channel.on('data', (payload) => heard.value.push(payload));
      const reply = () => channel.emit('ack', { from: name });
      return () =>
        h('div', { class: `page-${name}` }, [
          h('span', { class: 'count' }, String(count.value)),
          h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
          h('button', { class: 'listen', onClick: listen }, 'listen'),
          h('button', { class: 'reply', onClick: reply }, 'reply'),
          h('pre', { class: 'heard' }, JSON.stringify(heard.value)),
        ]);
    },
  });
}

export function testRegistry(log: string[]): PageDef[] {
  // Resolves to an object with a `default` key, the shape a dynamic import gives. The component is
  // built when the loader is called, not when the registry is.
  const lazy = (name: string) => () => Promise.resolve({ default: loggingPage(name, log) });
  return [
    { path: ENTRY, isEntry: true, isQuit: true, disableScroll: true, navigationStyle: 'custom', component: lazy('A') },
    { path: 'subPkgs/t/b', disableScroll: true, navigationStyle: 'custom', component: lazy('B') },
    { path: 'subPkgs/t/c', disableScroll: true, navigationStyle: 'custom', component: lazy('C') },
    {
      path: 'subPkgs/shop/cart',
      disableScroll: false,
      navigationStyle: 'default',
      title: '购物车',
      titleBackground: '#A1E1FF',
      component: lazy('Cart'),
    },
  ];
}

export interface StackFixture {
  stack: PageStack;
  wrapper: VueWrapper;
  log: string[];
  exitApp: PageStackOptions['exitApp'];
  notices: string[];
  routes(): string[];
  /** The rendered page of a route, or undefined. */
  view(route: string): HTMLElement | undefined;
  visibleRoutes(): string[];
}

/** A started stack rendered by the host, with the entry page open (or the page of `initialUrl`). */
export async function startStack(
  options: Partial<PageStackOptions> & { log?: string[]; beforeStart?: (stack: PageStack) => void } = {},
): Promise<StackFixture> {
  const log = options.log ?? [];
  const notices: string[] = [];
  // The default writes to the same log as the pages, so a test sees where the exit falls among
  // their notices. With a caller's own `exitApp`, nothing is logged here.
  const exitApp = options.exitApp ?? (() => log.push('exitApp'));
  const stack = createPageStack({
    pages: options.pages ?? testRegistry(log),
    exitApp,
    notify: options.notify ?? ((m) => notices.push(m)),
    initialUrl: options.initialUrl,
  });
  // Runs while the stack exists but is neither rendered nor started, so a hook can prepare it
  // before the first page opens.
  options.beforeStart?.(stack);
  const wrapper = mount(PageStackHost, { props: { stack }, attachTo: document.body });
  // The host is already mounted at this point. The flush after it lets pending promise callbacks
  // and renders finish before the fixture is handed over.
  await stack.start();
  await flushPromises();
  // A function rather than a stored list, so each call queries the current DOM and finds pages
  // opened later.
  const sections = () => [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('section.tv-page')];
  return {
    stack,
    wrapper,
    log,
    exitApp,
    notices,
    // Read from the stack itself, whereas `view` and `visibleRoutes` read the DOM and follow only
    // once Vue has rendered.
    routes: () => stack.getCurrentPages().map((p) => p.route),
    // If a route is open more than once, this gives the first section in document order.
    view: (route) => sections().find((s) => s.dataset.route === route),
    // Looks at the inline `display` style only; hiding by a class would not count.
    visibleRoutes: () => sections().filter((s) => s.style.display !== 'none').map((s) => s.dataset.route ?? ''),
  };
}
