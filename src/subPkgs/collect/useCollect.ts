// Favourites have no content of their own yet: the page shows its empty state and asks nothing.
import { translate } from '@/locale';

export function useCollect() {
  return { title: () => translate('collect.title'), emptyText: () => translate('collect.empty') };
}
