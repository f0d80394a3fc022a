import { ref } from 'vue';
import { platform } from '@/platform';
import { onLoad } from '@/platform/pageStack/hooks';
import * as Help from '@/api/Help';
import type { HelpArticle } from '@/api/Help';

/** Category of the product-usage articles. */
export const USAGE_CATEGORY = 1;
export const RICH_TEXT_PAGE = '/subPkgs/webview/index';
const LOG = '[subPkgs/feedback/productUsage]';

const isArticle = (v: unknown): v is HelpArticle =>
  typeof v === 'object' && v !== null && (typeof (v as HelpArticle).id === 'number' || typeof (v as HelpArticle).id === 'string');

/** The help articles: the list at once, each article's text as its own detail arrives. */
export function useProductUsage() {
  const articles = ref<HelpArticle[]>([]);

  async function loadDetail(article: HelpArticle) {
    try {
      const res = await Help.detail({ id: article.id });
      const content = res.data?.content;
      if (typeof content === 'string') article.content = content;
    } catch (err) {
      console.log(LOG, 'detail', article.id, err);
    }
  }

  async function load() {
    try {
      const res = await Help.lists({ cid: USAGE_CATEGORY });
      const list = Array.isArray(res.data?.list) ? res.data.list.filter(isArticle) : [];
      articles.value = list.map((a) => ({ ...a, title: typeof a.title === 'string' ? a.title : String(a.title ?? '') }));
      for (const article of articles.value) void loadDetail(article);
    } catch (err) {
      console.log(LOG, 'lists', err);
    }
  }

  async function openArticle(article: HelpArticle) {
    try {
      const { eventChannel } = await platform.navigateTo(RICH_TEXT_PAGE);
      eventChannel.emit('data', { data: { title: article.title, content: article.content ?? '', type: '' } });
    } catch (err) {
      console.log(LOG, 'open', err);
    }
  }

  onLoad(() => void load());

  return { articles, load, openArticle };
}
