/* eslint-disable vue/one-component-per-file -- stand-in tabs for the frame */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, watch } from 'vue';
import { fakePlatform } from '@test/support/setup';
import { mountPage } from '@test/support/page';
import { onShow } from '@/platform/pageStack/hooks';
import { setLocale } from '@/locale';

/**
 * Its answer decides whether the square tab exists: in these tests `qad` 0 offers it and 1 leaves
 * it out.
 */
const HIDE_PATH = '/api/Club/getHide';

/** What each stand-in tab saw: its show notices and the `selectedType` values it was given. */
const seen: Record<string, { shows: number; selected: string[] }> = {};

/**
 * Builds a small component that records what the frame does to it. Its tap counter is local state,
 * so the number on its button returns to 0 if the frame destroys the tab and builds it anew; that
 * is how a test tells hiding from unmounting.
 */
function standInTab(type: string) {
  return defineComponent({
    props: { selectedType: { type: String, required: true } },
    setup(props) {
      // The record begins with the first prop value because the watcher below reports later
      // changes only. A fresh mount replaces the record.
      const record = (seen[type] = { shows: 0, selected: [props.selectedType] });
      const taps = ref(0);
      onShow(() => record.shows++);
      watch(
        () => props.selectedType,
        (v) => record.selected.push(v),
      );
      return () => h('button', { class: `tab-${type}`, onClick: () => taps.value++ }, `${type}:${taps.value}`);
    },
  });
}

// Vitest hoists these calls above the imports, but a factory runs when its module is first
// imported. That happens through the dynamic import further down, when `standInTab` and what it
// uses are ready.
vi.mock('./tabPage/index.vue', () => ({ default: standInTab('index') }));
vi.mock('./tabPage/remind.vue', () => ({ default: standInTab('remind') }));
vi.mock('./tabPage/square.vue', () => ({ default: standInTab('square') }));
vi.mock('./tabPage/my.vue', () => ({ default: standInTab('my') }));
vi.mock('@/components/dialog-agreement.vue', () => ({ default: defineComponent({ render: () => null }) }));

const { default: CustomTabBar } = await import('./CustomTabBar.vue');

/**
 * The answer is registered before the mount so that the frame's request finds it. The 100 ms are
 * faked time: the async advance also lets promises settle, so the server's answer has reached the
 * bar on return.
 */
async function openFrame(qad: number) {
  fakePlatform().respond(HIDE_PATH, { code: 1, msg: '', data: { qad } });
  const mounted = mountPage(CustomTabBar, { route: 'pages/CustomTabBar' });
  await vi.advanceTimersByTimeAsync(100);
  return mounted;
}

const barIcons = (wrapper: Awaited<ReturnType<typeof openFrame>>['wrapper']) =>
  wrapper.findAll('.tab-bar [data-tab]').map((b) => [b.attributes('data-tab'), b.find('svg').attributes('data-icon')]);

/**
 * Hidden panes stay in the document, so finding an element proves nothing; the inline `display`
 * tells which one is on show.
 */
const visiblePanes = (wrapper: Awaited<ReturnType<typeof openFrame>>['wrapper']) =>
  wrapper
    .findAll('[data-tab-pane]')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
   .map((p) => p.attributes('data-tab-pane'));

beforeEach(() => {
  vi.useFakeTimers();
  for (const key of Object.keys(seen)) delete seen[key];
});

describe('CustomTabBar', () => {
  it('has three icons, and four once the server offers the square', async () => {
    const hidden = await openFrame(1);
    expect(barIcons(hidden.wrapper)).toEqual([
      ['index', 'icon-daohanglan-shouye'],
      ['remind', 'icon-daohanglan-tixing'],
      ['my', 'icon-daohanglan-wode'],
    ]);
    // The bar grows by 140 units per icon: 3 × 140 = 420 here and 4 × 140 = 560 once the square is
    // offered.
    expect(hidden.wrapper.find('.tab-bar').attributes('style')).toContain('calc(420 * var(--rpx))');
    hidden.page.unload();

    const offered = await openFrame(0);
    expect(barIcons(offered.wrapper).map(([type]) => type)).toEqual(['index', 'remind', 'square', 'my']);
    expect(offered.wrapper.find('.tab-bar').attributes('style')).toContain('calc(560 * var(--rpx))');
    expect(seen.square).toBeDefined();
  });

  it('shows My first, with its icon highlighted, and only My', async () => {
    const { wrapper } = await openFrame(0);
    expect(visiblePanes(wrapper)).toEqual(['my']);
    expect(wrapper.find('.tab-item.selected').attributes('data-tab')).toBe('my');
    // The home tab is already mounted while hidden, and it is told the selected tab's name, not
    // its own.
    expect(seen.index.selected).toEqual(['my']);
  });

  it.each([
    ['en', ['My Pets', 'Reminders', 'Square & Vets', 'Me']],
    ['zh-Hans', ['我的宠物', '提醒', '广场-兽医', '我的']],
    ['ja', ['マイペット', 'リマインダー', '広場・獣医', 'マイページ']],
    ['ko', ['내 반려동물', '알림', '광장·수의사', '내 정보']],
    ['it', ['I miei animali', 'Promemoria', 'Piazza e veterinari', 'Io']],
    ['zh-Hant', ['我的寵物', '提醒', '廣場-獸醫', '我的']],
  ] as const)('names its icon-only tabs in %s, marks the selected one and ties each to its pane', async (locale, names) => {
    // The locale is module state shared by the tests in this file, so the `finally` below puts
    // English back even when an expectation fails.
    await setLocale(locale);
    try {
      const { wrapper } = await openFrame(0);
      const tabs = wrapper.findAll('[role="tablist"] [role="tab"]');
      expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(names);
      expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
      await tabs[0].trigger('click');
      expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
      // Follows the link from tab to pane by id, then checks that the pane names the same tab as
      // its label.
      const pane = wrapper.find(`#${tabs[0].attributes('aria-controls')}`);
      expect(pane.attributes('role')).toBe('tabpanel');
      expect(pane.attributes('aria-labelledby')).toBe(tabs[0].attributes('id'));
      // the arrows move between the tabs, round the end
      await tabs[0].trigger('keydown', { key: 'ArrowLeft' });
      expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
      await tabs[3].trigger('keydown', { key: 'ArrowRight' });
      expect(visiblePanes(wrapper)).toEqual(['index']);
    } finally {
      await setLocale('en');
    }
  });

  it('touching the selected icon changes nothing', async () => {
    const { wrapper } = await openFrame(0);
    await wrapper.find('[data-tab="my"]').trigger('click');
    expect(visiblePanes(wrapper)).toEqual(['my']);
    expect(Object.values(seen).map((s) => s.selected)).toEqual([['my'], ['my'], ['my'], ['my']]);
  });

  it('switching tabs hides the others without losing what they hold', async () => {
    const { wrapper } = await openFrame(0);
    await wrapper.find('.tab-my').trigger('click');
    await wrapper.find('.tab-my').trigger('click');
    expect(wrapper.find('.tab-my').text()).toBe('my:2');

    await wrapper.find('[data-tab="index"]').trigger('click');
    expect(visiblePanes(wrapper)).toEqual(['index']);
    expect(seen.index.selected).toEqual(['my', 'index']);

    await wrapper.find('[data-tab="my"]').trigger('click');
    expect(visiblePanes(wrapper)).toEqual(['my']);
    expect(wrapper.find('.tab-my').text()).toBe('my:2');
  });

  it('tabs hear the entry page being shown again', async () => {
    const { page } = await openFrame(0);
    const before = seen.my.shows;
    page.hide();
    page.show();
    // Counted from `before`, since the tab had its first show while the frame was opening.
    expect(seen.my.shows).toBe(before + 1);
    // Built after the frame's first show, the reminders tab got that show when it joined, then this one.
    expect(seen.remind.shows).toBe(2);
  });
});
