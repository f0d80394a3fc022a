// Keyboard focus for dialogs and sheets: taken when the dialog is displayed, kept inside while it
// is open (Tab and Shift+Tab wrap around), and handed back to whatever had it before on close.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls inside `root` that Tab reaches, in order, leaving out hidden ones. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [aria-hidden="true"], [inert]') && !hiddenByStyle(el, root));
}

/** Shown with v-show="false" (display none) somewhere between `el` and `root`. */
function hiddenByStyle(el: HTMLElement, root: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.style.display === 'none' || node.style.visibility === 'hidden') return true;
  }
  return false;
}

type Focusable = HTMLElement | SVGElement;

/**
 * `dialog` is the element that takes focus on open (it gets tabindex -1 when it has none);
 * `displayed` is true while it is on screen and able to take focus. `onEscape` runs on the Escape key.
 */
export function useFocusTrap(dialog: Ref<HTMLElement | null | undefined>, displayed: () => boolean, onEscape?: () => void) {
  let returnTo: Focusable | null = null;

  async function take() {
    await nextTick();
    const el = dialog.value;
    if (!el || !displayed()) return;
    const doc = el.ownerDocument;
    const current = doc.activeElement as Focusable | null;
    if (current && !el.contains(current) && current !== doc.body) returnTo = current;
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    if (!el.contains(doc.activeElement)) el.focus({ preventScroll: true });
  }

  function giveBack() {
    const el = dialog.value;
    const target = returnTo;
    returnTo = null;
    // Only when focus is still ours: a dialog that opened a page or another dialog leaves it there.
    const active = el?.ownerDocument.activeElement;
    const ours = !el || !active || active === el.ownerDocument.body || el.contains(active);
    if (target && target.isConnected && ours) target.focus({ preventScroll: true });
  }

  watch(displayed, (value) => (value ? void take() : giveBack()), { immediate: true, flush: 'post' });
  onBeforeUnmount(giveBack);

  /** Bind to the dialog's keydown. */
  function onKeydown(event: KeyboardEvent) {
    const el = dialog.value;
    if (!el) return;
    if (event.key === 'Escape' && onEscape) {
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusableIn(el);
    if (items.length === 0) {
      event.preventDefault();
      el.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = el.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || active === el || !el.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !el.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  return { onKeydown };
}
