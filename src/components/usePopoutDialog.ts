// When the bottom sheet slides in and out.
import { nextTick, ref, watch } from 'vue';
import { usePageTimers } from '@/utils/timers';

/** The sheet must be drawn below the edge once before its slide-in can be animated. */
export const SLIDE_IN_DELAY_MS = 20;

export function usePopoutDialog(show: () => boolean) {
  const slidIn = ref(false);
  const timers = usePageTimers();
  let cancelSlide = () => {};
  let generation = 0;

  watch(
    show,
    async (value) => {
      const mine = ++generation;
      cancelSlide();
      if (!value) {
        slidIn.value = false;
        return;
      }
      await nextTick();
      if (mine !== generation) return;
      cancelSlide = timers.after(SLIDE_IN_DELAY_MS, () => (slidIn.value = true));
    },
    { immediate: true },
  );

  return { slidIn };
}
