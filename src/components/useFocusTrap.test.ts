// Focus for dialogs and sheets: taken on open, kept inside on Tab, handed back on close; and the
// shared dialogs that use it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PopoutDialog from './PopoutDialog.vue';
import ShopDialog from './ShopDialog.vue';
import FocusScope from './FocusScope.vue';
import { focusableIn, useFocusTrap } from './useFocusTrap';

/**
 * Moves the fake clock on, letting promises settle between timers, then waits a tick so the DOM
 * reflects what the timers changed.
 */
const at = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
};

const active = () => document.activeElement as HTMLElement | null;
/**
 * Bubbling lets a key pressed on an inner control reach the keydown handler on the dialog box;
 * cancelable is needed for preventDefault to have any effect.
 */
const press = (el: Element, key: string, shiftKey = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

/** A page with an opener button and a dialog of three controls (one of them hidden) around the trap. */
const Harness = defineComponent({
  props: { open: { type: Boolean, default: false } },
  emits: ['escape'],
  setup(props, { emit }) {
    // The box is rendered even while closed, merely with display none, so this ref is filled from
    // the first mount.
    const box = ref<HTMLElement>();
    const { onKeydown } = useFocusTrap(box, () => props.open, () => emit('escape'));
    return () =>
      h('div', [
        h('button', { class: 'opener' }, 'open'),
        h('div', { ref: box, class: 'box', role: 'dialog', style: props.open ? {} : { display: 'none' }, onKeydown }, [
          h('button', { class: 'first' }, 'one'),
          h('button', { class: 'hidden', style: { display: 'none' } }, 'hidden'),
          h('input', { class: 'middle' }),
          h('button', { class: 'disabled', disabled: true }, 'off'),
          h('button', { class: 'last' }, 'two'),
        ]),
      ]);
  },
});

let wrappers: VueWrapper[] = [];
/**
 * Registers the wrapper for unmounting and returns it, so a mount call can be wrapped in place.
 */
const attach = <T extends VueWrapper>(w: T) => (wrappers.push(w), w);

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first because the trap hands focus back before unmount, which needs its
// elements still in the document.
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function openHarness() {
  const wrapper = attach(mount(Harness, { attachTo: document.body }));
  const opener = wrapper.find('.opener').element as HTMLElement;
  // The trap remembers whatever has focus at the moment of opening, so the opener must hold it
  // before open turns true.
  opener.focus();
  await wrapper.setProps({ open: true });
  // setProps waits for the render, but the trap waits one more tick of its own before it moves
  // focus.
  await nextTick();
  return { wrapper, opener, box: wrapper.find('.box').element as HTMLElement };
}

describe('useFocusTrap', () => {
  it('moves focus into the dialog on open and back to the opener on close', async () => {
    const { wrapper, opener, box } = await openHarness();
    expect(active()).toBe(box);
    // The box has no tabindex of its own, so the trap adds -1: focusable from script, yet not a
    // stop for Tab.
    expect(box.getAttribute('tabindex')).toBe('-1');

    await wrapper.setProps({ open: false });
    await nextTick();
    // Focus was still inside the box at closing time, so the trap counts it as its own and returns
    // it.
    expect(active()).toBe(opener);
  });

  // The third row covers the state right after opening, when the box itself has focus and no
  // control before it could take a backward step.
  it.each([
    ['Tab on the last control wraps to the first', '.last', false, '.first'],
    ['Shift+Tab on the first control wraps to the last', '.first', true, '.last'],
    ['Shift+Tab on the dialog itself goes to the last control', '.box', true, '.last'],
  ])('%s', async (_, from, shift, to) => {
    const { wrapper } = await openHarness();
    const start = wrapper.find(from).element as HTMLElement;
    start.focus();
    // A scripted Tab event does not move focus by itself, so any change seen below is the work of
    // the trap's handler.
    press(start, 'Tab', shift);
    expect(active()).toBe(wrapper.find(to).element);
  });

  it('lets Tab move on normally between inner controls', async () => {
    const { wrapper } = await openHarness();
    const first = wrapper.find('.first').element as HTMLElement;
    first.focus();
    // Built here instead of through press, because the event object is needed afterwards to read
    // defaultPrevented.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    first.dispatchEvent(event);
    // The first control is not the last one, so a forward Tab matches no wrapping branch and is
    // left to the browser.
    expect(event.defaultPrevented).toBe(false);
  });

  it('leaves hidden and disabled controls out of the cycle', async () => {
    const { box } = await openHarness();
    // Five controls go in and three come out: the disabled button fails the selector, and the
    // hidden one is dropped for its inline display none.
    expect(focusableIn(box).map((el) => el.className)).toEqual(['first', 'middle', 'last']);
  });

  it('reports Escape', async () => {
    const { wrapper, box } = await openHarness();
    press(box, 'Escape');
    expect(wrapper.emitted('escape')).toHaveLength(1);
  });

  it('does not pull focus back when the dialog handed it on (to a page or another dialog)', async () => {
    const { wrapper } = await openHarness();
    const elsewhere = document.createElement('button');
    document.body.appendChild(elsewhere);
    // Focus now sits outside the box and not on the body, so on closing the trap no longer treats
    // it as its own and leaves the opener alone.
    elsewhere.focus();
    await wrapper.setProps({ open: false });
    await nextTick();
    expect(active()).toBe(elsewhere);
  });
});

describe('shared dialogs take and return focus', () => {
  it('PopoutDialog: focus goes into the sheet once it slides in; Escape closes only a closable sheet', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    // The sheet is mounted closed and then shown, so the opener still has focus when the sheet
    // opens.
    const mountSheet = (overlayClosable: boolean) =>
      attach(
        mount(PopoutDialog, {
          attachTo: document.body,
          props: { show: false, overlayClosable, title: 'Breeds' },
          slots: { default: () => h('button', { class: 'inner' }, 'Poodle') },
        }),
      );
    const sheet = mountSheet(true);
    await sheet.setProps({ show: true });
    // Gives the sheet 20 ms of fake time to come in before focus is expected on it.
    await at(20);
    const dialog = sheet.find('[role="dialog"]');
    expect(active()).toBe(dialog.element);
    expect(dialog.attributes('aria-modal')).toBe('true');
    // Follows the aria-labelledby id through the document, proving that it points at an element
    // holding the title and not at a missing id.
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('Breeds');
    press(dialog.element, 'Escape');
    // Escape only emits close; the sheet stays open until its owner sets show to false, as the
    // next step does.
    expect(sheet.emitted('close')).toHaveLength(1);
    await sheet.setProps({ show: false });
    await nextTick();
    // Focus is back without the clock being moved on, so its return does not wait for a timed
    // step.
    expect(active()).toBe(opener);

    const fixed = mountSheet(false);
    await fixed.setProps({ show: true });
    await at(20);
    press(fixed.find('[role="dialog"]').element, 'Escape');
    // The same key on a sheet with overlayClosable false must raise no close event at all.
    expect(fixed.emitted('close')).toBeUndefined();
  });

  it('ShopDialog: focus goes into the box; Escape cancels; focus returns on close', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const dialog = attach(mount(ShopDialog, { attachTo: document.body, props: { show: false, text: '是否确认删除?' } }));
    await dialog.setProps({ show: true });
    // Unlike the sheet above, this dialog is expected to have focus without any fake time passing.
    await nextTick();
    const box = dialog.find('[role="dialog"]');
    expect(active()).toBe(box.element);
    press(box.element, 'Escape');
    // Escape counts as a cancel here, and again the owner closes the dialog through show.
    expect(dialog.emitted('cancel')).toHaveLength(1);
    await dialog.setProps({ show: false });
    await nextTick();
    expect(active()).toBe(opener);
  });

  it('FocusScope: takes focus while active and takes option lists of buttons out of the tree', async () => {
    const scope = attach(
      mount(FocusScope, {
        attachTo: document.body,
        props: { active: false },
        slots: {
          // Two lists that differ in one respect: the items of the first act as buttons, those of
          // the second are ordinary list items.
          default: () => [
            h('ul', { class: 'options' }, [h('li', { role: 'button', tabindex: 0 }, '2024'), h('li', { role: 'button', tabindex: 0 }, '2025')]),
            h('ul', { class: 'plain' }, [h('li', 'a real list item')]),
          ],
        },
      }),
    );
    await scope.setProps({ active: true });
    await nextTick();
    await nextTick();
    // The scope element itself takes focus, not the first option, although the options can be
    // reached by Tab.
    expect(active()).toBe(scope.element);
    expect(scope.find('.options').attributes('role')).toBe('none');
    // The ordinary list must keep its list meaning, so no role may be written on it.
    expect(scope.find('.plain').attributes('role')).toBeUndefined();
    press(scope.element, 'Escape');
    expect(scope.emitted('escape')).toHaveLength(1);
  });
});
