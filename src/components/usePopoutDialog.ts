// When the bottom sheet slides in and out.
import { nextTick, onBeforeUnmount, ref, watch } from 'vue';

/** The sheet must be drawn below the edge once before its slide-in can be animated. */
export const SLIDE_IN_DELAY_MS = 20;

export function usePopoutDialog(show: () => boolean) {
  const slidIn = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;

  watch(
    show,
    async (value) => {
      const mine = ++generation;
      clearTimeout(timer);
      if (!value) {
        slidIn.value = false;
        return;
      }
      await nextTick();
      if (mine !== generation) return;
      timer = setTimeout(() => (slidIn.value = true), SLIDE_IN_DELAY_MS);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => clearTimeout(timer));

  return { slidIn };
}
