// The columns a picker sheet shows: read again from its value each time the sheet opens, so a
// sheet closed without Confirm forgets where its wheels were turned.
import { ref, watch } from 'vue';

export function usePickerColumns(shown: () => boolean, read: () => string[]) {
  const columns = ref<string[]>(read());
  watch(shown, (open) => {
    if (open) columns.value = read();
  });
  return columns;
}
