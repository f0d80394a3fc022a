// The one rule every tab follows: it refreshes when it becomes the selected tab. A tab created
// while it is already the selected one (the reminders tab appears a moment after start, and may
// have been tapped by then) refreshes at once, or it would stay empty until the next switch.
import { watch } from 'vue';

export function useTabRefresh(selectedType: () => string, own: string, refresh: () => void): void {
  watch(
    selectedType,
    (type, previous) => {
      if (type === own && type !== previous) refresh();
    },
    { immediate: true },
  );
}
