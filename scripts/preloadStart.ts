// Build step: what the first screen needs is fetched in the same round as the main script.
// The page stack imports the entry page only once the app has mounted, and the catalog imports
// its start table only once the main script runs; left alone, each is a further round trip
// before anything is drawn. The built index.html names them up front instead:
// - the entry page's chunk, the chunks it imports and its styles, as modulepreload / stylesheet
//   links;
// - the start locale's table, picked by a tiny script of its own the way the catalog picks it
//   (the stored choice, else the browser's language), as a modulepreload link. It is a file, not
//   an inline script, because the server's content security policy allows scripts from itself only.
// A wrong guess costs nothing but the preload: the app still loads what it needs.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Source of the start-table chooser that runs in the page before the app. It must agree with
 * `startLocale` of src/locale (a test holds the two together) and stay plain ES5: it runs
 * before anything else, in every browser the app supports.
 */
export const START_TABLE_CHOOSER = `function (tables, stored, tag) {
  if (typeof stored === 'string' && Object.prototype.hasOwnProperty.call(tables, stored)) return stored;
  var parts = String(tag == null ? '' : tag).trim().toLowerCase().split(/[-_]/);
  var language = parts[0];
  var subtags = parts.slice(1);
  if (language === 'zh') {
    if (subtags.indexOf('hans') >= 0) return 'zh-Hans';
    for (var i = 0; i < subtags.length; i++) {
      if (subtags[i] === 'hant' || subtags[i] === 'tw' || subtags[i] === 'hk' || subtags[i] === 'mo') return 'zh-Hant';
    }
    return 'zh-Hans';
  }
  return language === 'en' || language === 'ja' || language === 'ko' || language === 'it' ? language : 'zh-Hans';
}`;

/** The chooser's script: reads the stored choice as the app's storage keeps it (JSON), adds the link. */
function chooserScript(tables: Record<string, string>, storageKey: string): string {
  return `(function (choose, tables) {
  var stored;
  try { stored = JSON.parse(localStorage.getItem(${JSON.stringify(storageKey)})); } catch (e) { stored = undefined; }
  var href = tables[choose(tables, stored, navigator.language)];
  if (!href) return;
  var link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.fetchPriority = 'high';
  link.href = href;
  document.head.appendChild(link);
})(${START_TABLE_CHOOSER}, ${JSON.stringify(tables)});`;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface PreloadStartOptions {
  /** The entry page's component, relative to the project root. */
  entryPage: string;
  /** Locale tables: a path pattern whose first group is the locale code. */
  localeTable: RegExp;
  /** Storage key of the stored locale choice. */
  storageKey: string;
}

type BundleLike = Record<string, { type: string }>;

/** Locale code → file name of its table's chunk. */
function tableFiles(bundle: BundleLike, localeTable: RegExp): Record<string, string> {
  const tables: Record<string, string> = {};
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const { facadeModuleId, fileName } = chunk as ChunkLike;
    const code = facadeModuleId ? localeTable.exec(facadeModuleId)?.[1] : undefined;
    if (code) tables[code] = fileName;
  }
  return tables;
}

export function preloadStart({ entryPage, localeTable, storageKey }: PreloadStartOptions): Plugin {
  let base = '/';
  let chooserFile: string | null = null;
  return {
    name: 'tovani-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // Before index.html is written, so that it can name the chooser's file.
      order: 'pre',
      handler(_, bundle) {
        const tables = tableFiles(bundle, localeTable);
        chooserFile = null;
        if (!Object.keys(tables).length) return;
        const urls = Object.fromEntries(Object.entries(tables).map(([code, file]) => [code, `${base}${file}`]));
        const ref = this.emitFile({ type: 'asset', name: 'start-table.js', source: chooserScript(urls, storageKey) });
        chooserFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & (typeof bundle)[string] => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const url = (file: string) => `${base}${file}`;

        // The entry page may share its chunk with modules the other tabs import, and then the
        // chunk has no facade of its own: look for the module itself.
        const entry = chunks.find((c) => c.facadeModuleId?.endsWith(entryPage) || c.moduleIds.some((id) => id.endsWith(entryPage)));
        if (!entry) console.warn(`[tovani-preload-start] the entry page ${entryPage} is in no chunk: nothing preloaded for it`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const take = (chunk: ChunkLike | undefined) => {
          if (!chunk || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) take(byFile.get(dep));
        };
        take(entry);

        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].filter((file) => !html.includes(url(file))).map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: url(file) },
            injectTo: 'head',
          })),
          ...[...styles].filter((file) => !html.includes(url(file))).map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: url(file) },
            injectTo: 'head',
          })),
        ];
        // First, and async: it runs the moment it arrives, so the table is asked for with the rest,
        // and the page's parsing never waits for it.
        if (chooserFile) tags.unshift({ tag: 'script', attrs: { src: url(chooserFile), async: true }, injectTo: 'head-prepend' });
        return { html, tags };
      },
    },
  };
}

/**
 * The modules every start runs: the app's entry and, statically imported from them, the entry
 * page's. Bundled as one chunk (see `startChunkGroup`), they arrive in one request instead of a
 * dozen small ones, which over HTTP/1.1's six connections per host queue behind each other.
 * The set is taken from the module graph once it is complete, before chunks are made.
 */
export function startModules(roots: string[]): { plugin: Plugin; has: (id: string) => boolean } {
  const modules = new Set<string>();
  const plugin: Plugin = {
    name: 'tovani-start-modules',
    apply: 'build',
    buildEnd() {
      modules.clear();
      const walk = (id: string) => {
        if (modules.has(id)) return;
        const info = this.getModuleInfo(id);
        if (!info) return;
        modules.add(id);
        for (const next of info.importedIds) walk(next);
      };
      for (const root of roots) walk(root);
    },
  };
  return { plugin, has: (id) => modules.has(id) };
}
