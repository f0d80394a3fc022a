// Heights and back action of the shared navigation bar.
import { onMounted, ref } from 'vue';
import { platform } from '@/platform';
import { leavePage } from '@/utils/navigation';

/** Guesses used until the bar is drawn and the platform can be asked. */
export const DEFAULT_STATUS_BAR_HEIGHT = 20;
export const DEFAULT_BAR_HEIGHT = 44;
/** Total height on systems without a menu button. */
export const BAR_HEIGHT_WITHOUT_MENU_BUTTON = 60;

/** Status-bar height and total bar height in px, measured once the bar is drawn. */
export function useNavBarLayout() {
  const statusBarHeight = ref(DEFAULT_STATUS_BAR_HEIGHT);
  const navBarHeight = ref(DEFAULT_BAR_HEIGHT);

  onMounted(() => {
    statusBarHeight.value = platform.getSystemInfo().statusBarHeight;
    const menu = platform.getMenuButtonRect();
    // The status bar, the gap above the menu button, the button, and the same gap below it.
    navBarHeight.value = menu ? menu.bottom + menu.top - statusBarHeight.value : BAR_HEIGHT_WITHOUT_MENU_BUTTON;
  });

  return { statusBarHeight, navBarHeight };
}

/**
 * Back: a page that takes the action over only hears `back`; a page opened alone (after a
 * relaunch or a reload) goes to the tab frame instead of leaving the app.
 */
export function runBackAction(hijack: boolean, emitBack: () => void): void {
  if (hijack) {
    emitBack();
    return;
  }
  void leavePage();
}
