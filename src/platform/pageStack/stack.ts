// The page stack: which pages are open, in which order, and the notices they get.
// The host view (PageStackHost.vue) renders every entry; only the top one is visible.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import type { EventChannel, NavigateResult, PageDef, PageInfo, PageStackApi, Platform } from '../types';
import { createEventChannel } from './channel';
import { createPageContext, firePage, type PageContext } from './hooks';
import { pageUrl, parsePageUrl, type PageUrl } from './url';
import { systemBackHeld } from './systemBack';

const LOG = 'platform/pageStack';

/** Toasts of a navigation that cannot be done. */
/** Catalog keys of the toasts of a navigation that cannot be done. */
export const PAGE_NOT_FOUND_TOAST = 'pageStack.notFound';
export const PAGE_LOAD_FAILED_TOAST = 'pageStack.loadFailed';

export interface StackEntry {
  readonly ctx: PageContext;
  readonly def: PageDef;
  readonly component: Component;
  /** "/path?query" as the page was opened; what the address bar shows. */
  readonly url: string;
  /** The host calls this once the page's view is in the document. */
  markMounted(): void;
}

/** What the system's back did: the page (or an open dialog) kept it, or the stack went back. */
export type SystemBackOutcome = 'stayed' | 'left';

/** "push": a page was added on top; "replace": the top page is another one, the depth did not grow. */
export type StackChange = 'push' | 'replace';

export interface PageStackOptions {
  pages: PageDef[];
  /** Leaves the app; used when going back from the last page. */
  exitApp(): void;
  /** Shows the user why a navigation failed; `message` is a catalog key. */
  notify?(message: string): void;
  /** The page to open first ("/path?query"), e.g. from the browser's address; the entry page when absent. */
  initialUrl?(): string | undefined;
}

export interface PageStack extends PageStackApi {
  /** Bottom first; reactive, for the host view. */
  readonly entries: readonly StackEntry[];
  /** The registry's entry page (the tab frame). */
  readonly entryPage: PageDef | undefined;
  /** Opens the first page, once. */
  start(): Promise<void>;
  /** The app came to the foreground / went to the background. */
  appShow(): void;
  appHide(): void;
  /** A host view renders the stack from now on; returns the detach function. */
  attachHost(): () => void;
  onChange(listener: (change: StackChange, top: StackEntry) => void): () => void;
  /** Unloads every page: the app is leaving. Later navigations are refused. */
  close(): void;
  /**
   * The system's back: an open dialog takes it, else the top page's own back action (the bar
   * with `hijack`), else one page back as `navigateBack`.
   */
  systemBack(): Promise<SystemBackOutcome>;
}

interface Entry extends StackEntry {
  mounted: Promise<void>;
}

interface Target {
  def: PageDef;
  url: PageUrl;
  component: Component;
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'start';

const isModule = (m: unknown): m is { default: Component } => typeof m === 'object' && m !== null && 'default' in m;

export function createPageStack(options: PageStackOptions): PageStack {
  const byPath = new Map(options.pages.map((def) => [def.path, def]));
  const entryPage = options.pages.find((def) => def.isEntry) ?? options.pages[0];
  const entries = shallowReactive<Entry[]>([]);
  const components = new Map<string, Component>();
  const listeners = new Set<(change: StackChange, top: StackEntry) => void>();
  let hosts = 0;
  let started = false;
  let closed = false;
  // Navigations run one after another, so a page still loading its code is never overtaken.
  let tail: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => {
      if (closed) throw new Error('navigation:fail the app has been closed');
      return op();
    });
    tail = run.catch(() => undefined);
    return run;
  };

  const top = (): Entry | undefined => entries[entries.length - 1];

  // A page's own notice handler that throws must not leave the stack half changed.
  const fire = (kind: keyof typeof firePage, ctx: PageContext) => {
    try {
      firePage[kind](ctx);
    } catch (err) {
      console.error(`[${LOG}] ${kind} of ${ctx.route} failed`, err);
    }
  };

  const changed = (change: StackChange) => {
    const entry = top();
    if (entry) for (const fn of [...listeners]) fn(change, entry);
  };

  const refuse = (op: Op, reason: string, toast: string): never => {
    console.error(`[${LOG}] ${op}: ${reason}`);
    options.notify?.(toast);
    throw new Error(`${op}:fail ${reason}`);
  };

  async function loadComponent(def: PageDef): Promise<Component> {
    const known = components.get(def.path);
    if (known) return known;
    const loaded = await def.component();
    const component = markRaw(isModule(loaded) ? loaded.default : loaded) as Component;
    components.set(def.path, component);
    return component;
  }

  async function resolve(op: Op, url: string): Promise<Target> {
    const target = parsePageUrl(String(url ?? ''));
    const def = byPath.get(target.path);
    if (!def) return refuse(op, `no page "${target.path}" in the registry (${url})`, PAGE_NOT_FOUND_TOAST);
    try {
      return { def, url: target, component: await loadComponent(def) };
    } catch (err) {
      console.error(`[${LOG}] ${op}: loading "${def.path}"`, err);
      return refuse(op, `page "${def.path}" could not be loaded`, PAGE_LOAD_FAILED_TOAST);
    }
  }

  /** Puts the page on top, waits for its view, then loads it. */
  async function mount(target: Target, channel?: EventChannel): Promise<Entry> {
    const ctx = createPageContext(target.def.path, target.url.query, channel);
    let markMounted!: () => void;
    const mounted = new Promise<void>((done) => (markMounted = done));
    const entry: Entry = {
      ctx,
      def: target.def,
      component: target.component,
      url: pageUrl(target.def.path, target.url.search),
      markMounted,
      mounted,
    };
    entries.push(entry);
    if (hosts > 0) await mounted;
    else await nextTick();
    fire('load', ctx);
    return entry;
  }

  function unloadTop() {
    const entry = top();
    if (!entry) return;
    fire('unload', entry.ctx);
    entries.pop();
  }

  async function back(delta: unknown) {
    if (entries.length <= 1) {
      const lone = top();
      // A lone page other than the entry page (after a reload or a relaunch) backs onto the tab frame.
      if (lone && entryPage && lone.def !== entryPage) await relaunch(await resolve('reLaunch', pageUrl(entryPage.path, '')));
      else options.exitApp();
      return;
    }
    const steps = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), entries.length - 1);
    for (let i = 0; i < steps; i++) unloadTop();
    fire('show', top()!.ctx);
    changed('replace');
  }

  async function relaunch(target: Target) {
    while (entries.length) unloadTop();
    const entry = await mount(target);
    fire('show', entry.ctx);
    changed('replace');
  }

  const stack: PageStack = {
    entries,
    entryPage,

    navigateTo(url, opts): Promise<NavigateResult> {
      return enqueue(async () => {
        const target = await resolve('navigateTo', url);
        const channel = createEventChannel(opts?.events);
        const below = top();
        const entry = await mount(target, channel);
        if (below) fire('hide', below.ctx);
        fire('show', entry.ctx);
        changed('push');
        return { eventChannel: channel };
      });
    },

    navigateBack(delta = 1) {
      return enqueue(() => back(delta));
    },

    redirectTo(url) {
      return enqueue(async () => {
        const target = await resolve('redirectTo', url);
        unloadTop();
        const entry = await mount(target);
        fire('show', entry.ctx);
        changed('replace');
      });
    },

    reLaunch(url) {
      return enqueue(async () => relaunch(await resolve('reLaunch', url)));
    },

    getCurrentPages(): PageInfo[] {
      return entries.map((e) => ({ id: e.ctx.id, route: e.ctx.route, query: { ...e.ctx.query } }));
    },

    start() {
      return enqueue(async () => {
        if (started) return;
        started = true;
        if (!entryPage) throw new Error('start:fail the page registry is empty');
        const wanted = options.initialUrl?.();
        const known = wanted !== undefined && byPath.has(parsePageUrl(wanted).path);
        if (wanted !== undefined && !known) console.error(`[${LOG}] start: no page for "${wanted}", opening the entry page`);
        await relaunch(await resolve('start', known ? wanted : pageUrl(entryPage.path, '')));
      });
    },

    appShow() {
      const entry = top();
      if (entry?.ctx.state.loaded) fire('show', entry.ctx);
    },
    appHide() {
      const entry = top();
      if (entry?.ctx.state.loaded) fire('hide', entry.ctx);
    },

    attachHost() {
      hosts++;
      let attached = true;
      return () => {
        if (attached) hosts--;
        attached = false;
      };
    },

    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    systemBack() {
      // Checked at once: the dialog closes itself on this very back.
      if (systemBackHeld()) return Promise.resolve('stayed');
      return enqueue(async (): Promise<SystemBackOutcome> => {
        const entry = top();
        if (entry && firePage.back(entry.ctx)) return 'stayed';
        await back(1);
        return 'left';
      });
    },

    close() {
      if (closed) return;
      closed = true;
      while (entries.length) unloadTop();
    },
  };
  return stack;
}

/** The page stack of a platform that has one (web, native). */
export function pageStackOf(platform: Platform | undefined): PageStack | undefined {
  return (platform as Partial<{ pageStack: PageStack }> | undefined)?.pageStack;
}
