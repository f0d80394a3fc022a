// Mount a page (or run a composable) inside a page context, as the page-stack host would,
// so a test can drive its load/show/hide/unload notices.
import { defineComponent, h, type Component } from 'vue';
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, createPageContext, firePage, type PageContext } from '@/platform/pageStack/hooks';
import type { EventChannel, PageQuery } from '@/platform/types';

export interface PageHandle {
  ctx: PageContext;
  load(): void;
  show(): void;
  hide(): void;
  unload(): void;
}

interface PageOptions {
  query?: PageQuery;
  route?: string;
  channel?: EventChannel;
  /** Fire load and show right after mounting (default true). */
  start?: boolean;
}

function handle(ctx: PageContext, wrapper: VueWrapper): PageHandle {
  return {
    ctx,
    load: () => firePage.load(ctx),
    show: () => firePage.show(ctx),
    hide: () => firePage.hide(ctx),
    unload: () => {
      firePage.unload(ctx);
      wrapper.unmount();
    },
  };
}

export function mountPage<C extends Component>(
  component: C,
  options: PageOptions & { mount?: MountingOptions<Record<string, unknown>> } = {},
): { wrapper: VueWrapper; page: PageHandle } {
  const ctx = createPageContext(options.route ?? 'test/page', options.query ?? {}, options.channel);
  const wrapper = mount(component as Component, {
    ...options.mount,
    global: { ...options.mount?.global, provide: { ...options.mount?.global?.provide, [PAGE_CONTEXT as symbol]: ctx } },
  });
  const page = handle(ctx, wrapper);
  if (options.start !== false) {
    page.load();
    page.show();
  }
  return { wrapper, page };
}

/** Run a composable in a component set-up inside a page context. */
export function withSetup<T>(composable: () => T, options: PageOptions = {}): { result: T; page: PageHandle; wrapper: VueWrapper } {
  let result!: T;
  const Host = defineComponent({
    setup() {
      result = composable();
      return () => h('div');
    },
  });
  const { wrapper, page } = mountPage(Host, options);
  return { result, page, wrapper };
}
