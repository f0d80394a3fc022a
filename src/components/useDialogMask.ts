// The overlay's four flags and the timed steps between them.
import { nextTick, reactive, watch } from 'vue';
import { usePageTimers } from '@/utils/timers';

/** From visible to opaque: the overlay must be displayed a moment before it can fade in. */
export const FADE_IN_DELAY_MS = 20;
/** The fade-out time, after which the overlay stops taking touches and is hidden. */
export const FADE_OUT_MS = 300;

export interface DialogMaskState {
  /** The overlay and its content exist. */
  built: boolean;
  /** Displayed and taking touches. */
  active: boolean;
  opaque: boolean;
  /** It was shown once, so it stays built (with its content's state) when closed. */
  shownBefore: boolean;
}

export function useDialogMask(show: () => boolean, firstShow: () => boolean) {
  const state = reactive<DialogMaskState>({
    built: firstShow(),
    active: false,
    opaque: false,
    shownBefore: firstShow(),
  });
  const timers = usePageTimers();
  let cancelStep = () => {};
  // Each change of `show` supersedes the steps still pending from the one before.
  let generation = 0;

  function later(ms: number, step: () => void) {
    cancelStep();
    cancelStep = timers.after(ms, step);
  }

  async function open() {
    const mine = ++generation;
    cancelStep();
    if (state.shownBefore) {
      state.active = true;
      later(FADE_IN_DELAY_MS, () => (state.opaque = true));
      return;
    }
    if (!firstShow()) {
      state.built = true;
      await nextTick();
      if (mine !== generation) return;
    }
    state.active = true;
    state.opaque = false;
    later(FADE_IN_DELAY_MS, () => {
      state.opaque = true;
      state.shownBefore = true;
    });
  }

  function close() {
    ++generation;
    state.opaque = false;
    later(FADE_OUT_MS, () => {
      state.active = false;
      if (!state.shownBefore && !firstShow()) state.built = false;
    });
  }

  watch(show, (value) => (value ? void open() : close()), { immediate: true });

  return { state };
}
