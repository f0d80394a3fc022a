/*
 * Checks the glyph artwork first and then the component that draws it. Glyph sets live in state
 * shared by the `icons` module and arrive by loading, so the first group loads them all up front,
 * while the last group starts from fresh modules to see what is drawn before and after loading.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Icon from './Icon.vue';
import { glyphMarkup, glyphs, loadAllGlyphs } from './icons';

/** Every glyph name the screens ask for by name. */
const NAMED_GLYPHS = [
  'icon-daohanglan-shouye',
  'icon-daohanglan-tixing',
  'icon-daohanglan-guangchang',
  'icon-daohanglan-wode',
  'icon-neirong',
  'icon-guanzhu',
  'icon-shoucang',
  'icon-yuyue',
  'icon-zhanghaoguanli',
  'icon-a-dizhi1',
  'icon-tuiguangdingdan',
  'icon-shuomingshu',
  'icon-guanyuwomen',
  'icon-gerenyinsi',
  'icon-yijianfankui',
  'icon-language',
  'icon-a-PetSupplies',
  'icon-wujilu',
];

describe('icons', () => {
  // Without this, names from sets not yet loaded would give empty markup and fail the checks
  // below.
  beforeAll(() => loadAllGlyphs());

  it.each(NAMED_GLYPHS)('%s has artwork of its own', (name) => {
    expect(glyphMarkup(name)).toMatch(/^<(g|path|circle|rect|ellipse)\b/);
  });

  it('glyphs are distinct drawings, not one shape reused', () => {
    // Equal markup strings collapse in the `Set`, so two names sharing one drawing make it smaller
    // than the list.
    const drawings = NAMED_GLYPHS.map((name) => glyphs()[name]);
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it('every glyph set holds SVG markup only, no emoji or text', () => {
    for (const [name, markup] of Object.entries(glyphs())) {
      expect(markup, name).toMatch(/^\s*</);
      // With the tags stripped, whatever remains is text content, and there must be none.
      expect(markup.replace(/<[^>]*>/g, '').trim(), name).toBe('');
    }
  });

  it('an unknown name draws nothing', () => {
    expect(glyphMarkup('icon-nobody-drew-this')).toBe('');
    // Plain objects inherit `toString`, so a bare property lookup would find a function here where
    // no glyph exists.
    expect(glyphMarkup('toString')).toBe('');
  });
});

describe('Icon', () => {
  // A number or a string of bare digits is taken as pixels, a CSS unit is kept as it is, and `rpx`
  // becomes a multiple of the `--rpx` variable.
  it.each([
    [24, '24px'],
    ['18', '18px'],
    ['2em', '2em'],
    ['48rpx', 'calc(48 * var(--rpx))'],
  ])('size %j is drawn %s wide and high', (size, length) => {
    const svg = mount(Icon, { props: { name: 'icon-language', size } }).find('svg');
    expect(svg.attributes('style')).toContain(`width: ${length}`);
    expect(svg.attributes('style')).toContain(`height: ${length}`);
  });

  it('draws the glyph in a 24×24 view box in the given colour', () => {
    const svg = mount(Icon, { props: { name: 'icon-shoucang', color: '#ffa800' } }).find('svg');
    expect(svg.attributes('viewBox')).toBe('0 0 24 24');
    expect(svg.attributes('data-icon')).toBe('icon-shoucang');
    // The DOM may rewrite a hex colour as `rgb()`, so both spellings of the same colour are
    // accepted: ff is 255, a8 is 168.
    expect(svg.attributes('style')).toMatch(/color: (#ffa800|rgb\(255, 168, 0\))/);
    expect(svg.find('path').attributes('d')).toBe('m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z');
  });
});

describe('glyph sets that load later', () => {
  it('the first screen draws at once; a glyph of a later set draws once its set arrives', async () => {
    // The groups above have already loaded every set. After the reset, the component and `icons`
    // are both imported anew, so they share one fresh state; the `Icon` imported at the top would
    // still see the loaded one.
    vi.resetModules();
    const { default: FreshIcon } = await import('./Icon.vue');
    const fresh = await import('./icons');
    const tab = mount(FreshIcon, { props: { name: 'icon-daohanglan-wode' } });
    // The My tab, drawn first, has its own glyphs at once too.
    const myTab = mount(FreshIcon, { props: { name: 'acc-order-pay' } });
    // Mounted before its set is there, so the drawing that appears later must come from a reactive
    // update and not from a new mount.
    const later = mount(FreshIcon, { props: { name: 'icon-not-connected' } });
    expect(tab.find('svg').element.innerHTML).toMatch(/^</);
    expect(myTab.find('svg').element.innerHTML).toMatch(/^</);
    expect(later.find('svg').element.innerHTML).toBe('');
    await fresh.loadAllGlyphs();
    // Vue patches the DOM asynchronously, so the loaded glyph shows only after the next tick.
    await nextTick();
    expect(later.find('svg').element.innerHTML).toMatch(/^</);
  });
});
