import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { EventChannel, PageQuery } from '../types';
import { createEventChannel } from './channel';

type Hook<A extends unknown[] = []> = (...args: A) => void;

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
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set() },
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
}

/** Once, with the page's query, after the page is mounted. */
export const onLoad = (fn: Hook<[PageQuery]>) => register('load', fn);
/** At first display and whenever the page is on top again. */
export const onShow = (fn: Hook) => register('show', fn);
export const onHide = (fn: Hook) => register('hide', fn);
/** When the page leaves the stack. */
export const onUnload = (fn: Hook) => register('unload', fn);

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
