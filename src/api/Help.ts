// /api/Help/
import { request } from '@/utils/request';
import { isRecord, narrowed, recordsOf } from './reply';

export interface HelpArticle {
  id: number;
  title: string;
  /** HTML text, filled in from the article's detail. */
  content?: string;
  [field: string]: unknown;
}

/** The articles of a `lists` answer, each with an id and its title as text; none when it holds no list. */
export const articlesOf = (data: unknown): HelpArticle[] =>
  (recordsOf<HelpArticle>(isRecord(data) ? data.list : undefined) ?? [])
    .filter((a) => typeof a.id === 'number' || typeof a.id === 'string')
    .map((a) => ({ ...a, title: typeof a.title === 'string' ? a.title : String(a.title ?? '') }));

/** The HTML text of an article's detail; null when the answer carries none. */
export const articleTextOf = (data: unknown): string | null => (isRecord(data) && typeof data.content === 'string' ? data.content : null);

export const detail = (data: { id: number }) => narrowed(request('/api/Help/detail', 'GET', data), articleTextOf);
export const lists = (data: { cid: number }) => narrowed(request('/api/Help/lists', 'GET', data), articlesOf);
/** The about-us article; the path with its query is whitelisted as a whole, so it loads without a login. */
export const aboutUs = () => narrowed(request('/api/Help/detail?id=3', 'GET'), articleTextOf);
