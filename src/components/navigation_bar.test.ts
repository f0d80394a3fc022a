/*
 * Checks the navigation bar against a fake platform: how it sizes itself, what it draws, and where
 * a back action leads. Each case first sets the state of the fake (status bar, menu button, page
 * stack) if it needs any, then mounts the bar, clicks it and reads the navigations the fake
 * recorded. The second group mounts the bar inside a page and fires the system back, whose return
 * value tells whether the page kept it. State has to be in place before mounting or clicking, as
 * the bar works from it.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { mountPage } from '@test/support/page';
import { firePage } from '@/platform/pageStack/hooks';
import NavigationBar from './navigation_bar.vue';

/**
 * Builds a page stack of n entries: `pages(3)` has ids 1 to 3 and routes `p/0` to `p/2`, and
 * `pages(0)` is an empty stack.
 */
const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, route: `p/${i}`, query: {} }));

describe('navigation_bar', () => {
  // Without a menu button the height is 60 whether the status bar is 24 or 0. With one, the
  // expected 64 equals the button's bottom edge, 60, plus the gap of 4 between the status bar (24)
  // and its top (28).
  it.each([
    ['no menu button', 24, null, 60],
    ['a menu button', 24, { top: 28, bottom: 60, left: 280, right: 367, width: 87, height: 32 }, 64],
    ['no status bar', 0, null, 60],
  ])('with %s the bar measures itself once drawn', async (_, statusBar, menu, height) => {
    fakePlatform().system.statusBarHeight = statusBar;
    fakePlatform().menuButton = menu;
    const wrapper = mount(NavigationBar, { props: { title: 'Pets' } });
    // The measured height reaches the styles in an update after mounting, so wait for that before
    // reading them.
    await nextTick();

    const vm = wrapper.vm as unknown as { navBarHeight: number };
    expect(vm.navBarHeight).toBe(height);
    const bar = wrapper.find('.navigation-bar').attributes('style');
    expect(bar).toContain(`height: ${height}px`);
    expect(bar).toContain(`padding-top: ${statusBar}px`);
    // The block under the bar keeps the content clear of it.
    expect(wrapper.find('.navigation-bar-holder').attributes('style')).toContain(`height: ${height}px`);
  });

  it('draws the title and arrow only when given', () => {
    const bare = mount(NavigationBar, { props: { showBack: false } });
    expect(bare.find('.title').exists()).toBe(false);
    expect(bare.find('.back').exists()).toBe(false);

    const full = mount(NavigationBar, { props: { title: 'Pets', titleColor: '#ffffff', backgroundColor: '#123456' } });
    expect(full.find('.title').text()).toBe('Pets');
    // The DOM may hand a colour back as hex or as rgb, so both spellings pass; #123456 is 18, 52,
    // 86.
    expect(full.find('.title').attributes('style')).toMatch(/color: (#ffffff|rgb\(255, 255, 255\))/);
    expect(full.find('.navigation-bar').attributes('style')).toMatch(/background: (#123456|rgb\(18, 52, 86\))/);
  });

  it.each([
    ['several pages: one page back', 3, [{ kind: 'navigateBack', delta: 1 }]],
    ['a page opened alone: the tab frame', 1, [{ kind: 'reLaunch', url: '/pages/CustomTabBar' }]],
    ['an empty stack: the tab frame', 0, [{ kind: 'reLaunch', url: '/pages/CustomTabBar' }]],
  ])('back with %s', async (_, depth, navigations) => {
    fakePlatform().pages = pages(depth);
    const wrapper = mount(NavigationBar, { props: { title: 'Pets' } });
    await wrapper.find('.back').trigger('click');
    await wrapper.find('.title').trigger('click');
    // The arrow and the title each trigger the same navigation, hence the expected list twice.
    expect(fakePlatform().navigations).toEqual([...navigations, ...navigations]);
    expect(wrapper.emitted('back')).toBeUndefined();
  });

  // Three pages are on the stack, so a plain back would be possible; the empty navigation list
  // shows that `hijack` suppresses it for both arrow and title.
  it('hijack: back only reports back to the page', async () => {
    fakePlatform().pages = pages(3);
    const wrapper = mount(NavigationBar, { props: { title: 'Edit', hijack: true } });
    await wrapper.find('.back').trigger('click');
    await wrapper.find('.title').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(2);
    expect(fakePlatform().navigations).toEqual([]);
  });

  it('a bar without back arrow does not leave the page from its title', async () => {
    const wrapper = mount(NavigationBar, { props: { title: '广场-兽医', showBack: false } });
    await wrapper.find('.title').trigger('click');
    expect(fakePlatform().navigations).toEqual([]);
  });
});

describe('navigation_bar and the system back', () => {
  it.each([
    [true, true, 1],
    [false, false, 0],
  ])('with hijack %s the page keeps the system back: %s', (hijack, kept, emitted) => {
    const { wrapper, page } = mountPage(NavigationBar, { mount: { props: { title: 'Edit', hijack } } });
    expect(firePage.back(page.ctx)).toBe(kept);
    // `emitted` gives undefined for an event that was never sent, so the fallback lets the zero
    // case be counted as well.
    expect(wrapper.emitted('back') ?? []).toHaveLength(emitted);
    expect(fakePlatform().navigations).toEqual([]);
  });

  it('follows a later change of hijack, and lets go once the bar is gone', async () => {
    const { wrapper, page } = mountPage(NavigationBar, { mount: { props: { hijack: false } } });
    await wrapper.setProps({ hijack: true });
    expect(firePage.back(page.ctx)).toBe(true);
    // Removing the bar must also release the system back, or the page would go on swallowing it
    // with nobody left to handle the event.
    wrapper.unmount();
    expect(firePage.back(page.ctx)).toBe(false);
  });
});
