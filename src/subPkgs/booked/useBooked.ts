// Bookings have no content of their own yet: the page shows its empty state and asks nothing.
import { translate } from '@/locale';

export function useBooked() {
  return { title: () => translate('my.booking'), emptyText: () => translate('collect.empty') };
}
