import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { EventChannel, PageQuery } from '../types';
import { createEventChannel } from './channel';

type Hook<A extends unknown[] = []> = (...args: A) => void;
/** A page's own answer to the system's back (browser button, Android key): true when it took it over. */
export type BackHook = () => boolean | void;

/** What the page-stack host gives every page (and every component inside it). */
export interface PageContext {
  id: number;
  route: string;
  query: PageQuery;
  /** The channel with the page's opener (a fresh, unconnected one when nothing opened it). */
  channel: EventChannel;
  /** False when nothing opened the page with a channel: a reload, a typed address, a relaunch or a redirect. */
  hasOpener: boolean;
  hooks: {
    load: Set<Hook<[PageQuery]>>;
    show: Set<Hook>;
    hide: Set<Hook>;
    unload: Set<Hook>;
    back: Set<BackHook>;
  };
  /** True once the page has been loaded, while it is on top and visible. */
  state: { loaded: boolean; visible: boolean; unloaded: boolean };
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

let nextPageId = 1;

export function createPageContext(route: string, query: PageQuery, channel?: EventChannel): PageContext {
  return {
    id: nextPageId++,
    route,
    query,
    channel: channel ?? createEventChannel(),
    hasOpener: channel !== undefined,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), back: new Set() },
    state: { loaded: false, visible: false, unloaded: false },
  };
}

/** Fire a page's lifecycle notice; the host calls these, in the order load → show ⇄ hide → unload. */
export const firePage = {
  load(ctx: PageContext) {
    if (ctx.state.loaded) return;
    ctx.state.loaded = true;
    for (const fn of [...ctx.hooks.load]) fn(ctx.query);
  },
  show(ctx: PageContext) {
    if (ctx.state.visible || ctx.state.unloaded) return;
    ctx.state.visible = true;
    for (const fn of [...ctx.hooks.show]) fn();
  },
  hide(ctx: PageContext) {
    if (!ctx.state.visible) return;
    ctx.state.visible = false;
    for (const fn of [...ctx.hooks.hide]) fn();
  },
  unload(ctx: PageContext) {
    if (ctx.state.unloaded) return;
    firePage.hide(ctx);
    ctx.state.unloaded = true;
    for (const fn of [...ctx.hooks.unload]) fn();
  },
  /** Offers the system's back to the page, the newest handler first; true when one took it. */
  back(ctx: PageContext): boolean {
    if (!ctx.state.loaded || ctx.state.unloaded) return false;
    for (const fn of [...ctx.hooks.back].reverse()) {
      try {
        if (fn() === true) return true;
      } catch (err) {
        // A broken handler must not trap the user on the page.
        console.error(`[platform/pageStack] back handler of ${ctx.route} failed`, err);
      }
    }
    return false;
  },
};

export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined;
}

function register<K extends keyof PageContext['hooks']>(kind: K, fn: PageContext['hooks'][K] extends Set<infer F> ? F : never) {
  const ctx = usePageContext();
  if (!ctx) return;
  const set = ctx.hooks[kind] as Set<typeof fn>;
  set.add(fn);
  // A component that goes away before its page does takes its hooks with it.
  onUnmounted(() => set.delete(fn));
  // A component that joins a page already on show (a tab built after the frame's first show)
  // would otherwise wait for the next show: it gets its first one once it is mounted.
  if (kind === 'show' && ctx.state.visible) {
    onMounted(() => {
      if (ctx.state.visible && set.has(fn)) (fn as Hook)();
    });
  }
}

/** Once, with the page's query, after the page is mounted. */
export const onLoad = (fn: Hook<[PageQuery]>) => register('load', fn);
/** At first display and whenever the page is on top again. */
export const onShow = (fn: Hook) => register('show', fn);
export const onHide = (fn: Hook) => register('hide', fn);
/** When the page leaves the stack. */
export const onUnload = (fn: Hook) => register('unload', fn);
/** The system's back reaches the page first; returning true keeps the page (it decides itself). */
export const onBackPress = (fn: BackHook) => register('back', fn);

/** The channel with the page that opened this one. */
export function useOpenerEventChannel(): EventChannel {
  return usePageContext()?.channel ?? createEventChannel();
}

/** Whether a page opened this one with a channel (false after a reload, a typed address, a relaunch or a redirect). */
export function useHasOpener(): boolean {
  return usePageContext()?.hasOpener ?? false;
}

/** The query of the page this component belongs to. */
export function usePageQuery(): PageQuery {
  return usePageContext()?.query ?? {};
}
