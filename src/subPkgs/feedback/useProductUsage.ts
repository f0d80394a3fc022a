/*
 * Loads one category of help articles when the page opens and passes a chosen one to the rich-text
 * page. The list reply fills the shared array first, then one detail request per article adds its
 * text in place.
 */
import { ref } from 'vue';
import { onLoad } from '@/platform';
import { openRichText } from '@/utils/navigation';
import * as Help from '@/api/Help';
import type { HelpArticle } from '@/api/Help';

/** Category of the product-usage articles. */
export const USAGE_CATEGORY = 1;
const LOG = '[subPkgs/feedback/productUsage]';

/** The help articles: the list at once, each article's text as its own detail arrives. */
export function useProductUsage() {
  const articles = ref<HelpArticle[]>([]);

  async function loadDetail(article: HelpArticle) {
    try {
      const content = (await Help.detail({ id: article.id })).data;
      if (content !== null) article.content = content;
    } catch (err) {
      console.log(LOG, 'detail', article.id, err);
    }
  }

  async function load() {
    try {
      articles.value = (await Help.lists({ cid: USAGE_CATEGORY })).data;
      // Walks the ref's array, not the raw reply, so texts written later are reactive; nothing is
      // awaited, so a slow detail delays no other.
      for (const article of articles.value) void loadDetail(article);
    } catch (err) {
      console.log(LOG, 'lists', err);
    }
  }

  async function openArticle(article: HelpArticle) {
    // An article touched before its detail arrived opens with empty text.
    await openRichText({ title: article.title, content: article.content ?? '', type: '' });
  }

  onLoad(() => void load());

  return { articles, load, openArticle };
}
