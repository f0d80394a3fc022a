import type { PageQuery } from '../types';

/** Decodes one %-escaped text; a malformed escape leaves the text as it was. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "a=1&b=x%20y" → { a: "1", b: "x y" }; a later name replaces an earlier one. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const piece of search.replace(/^\?/, '').split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const name = decodeOnce(eq < 0 ? piece : piece.slice(0, eq));
    if (!name) continue;
    query[name] = eq < 0 ? '' : decodeOnce(piece.slice(eq + 1));
  }
  return query;
}

export interface PageUrl {
  /** Registry path, without the leading "/". */
  path: string;
  /** The query text as written, without "?". */
  search: string;
  query: PageQuery;
}

/** "/subPkgs/a/b?x=1" → its registry path and decoded query. */
export function parsePageUrl(url: string): PageUrl {
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  const q = bare.indexOf('?');
  const path = (q < 0 ? bare : bare.slice(0, q)).trim().replace(/^\/+/, '').replace(/\/+$/, '');
  const search = q < 0 ? '' : bare.slice(q + 1);
  return { path, search, query: parseQuery(search) };
}

/** The navigation URL of a page: "/" + path, with its query text when it has one. */
export function pageUrl(path: string, search: string): string {
  return `/${path}${search ? `?${search}` : ''}`;
}
