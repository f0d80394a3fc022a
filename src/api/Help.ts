// /api/Help/
import { request } from '@/utils/request';

export interface HelpArticle {
  id: number;
  title: string;
  /** HTML text, filled in from the article's detail. */
  content?: string;
  [field: string]: unknown;
}

export interface HelpDetail {
  content: string;
  [field: string]: unknown;
}

export const detail = (data: { id: number }) => request<HelpDetail>('/api/Help/detail', 'GET', data);
export const lists = (data: { cid: number }) => request<{ list: HelpArticle[] }>('/api/Help/lists', 'GET', data);
/** The about-us article; the path with its query is whitelisted as a whole, so it loads without a login. */
export const aboutUs = () => request<HelpDetail>('/api/Help/detail?id=3', 'GET');
