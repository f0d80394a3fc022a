// Sizes are written in layout units ("rpx": 1/750 of the screen width, capped at 750 px);
// this turns them into CSS that follows the screen width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

// Text sizes also follow the reader's text size: never smaller than the same size in rem
// (--rpx-text in the base styles), so a larger system or browser text size makes them larger.
const rpxPlugin = () => ({
  postcssPlugin: 'tovani-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      const text = decl.prop === 'font-size';
      decl.value = decl.value.replace(RPX, (_, n) =>
        text ? `max(calc(${n} * var(--rpx)), calc(${n} * var(--rpx-text)))` : `calc(${n} * var(--rpx))`,
      );
    }
  },
});
rpxPlugin.postcss = true;

// The app never loads anything from another origin at run time (its page's CSP refuses it): font
// sources on the internet (Vant's icon font names a CDN copy after its inline one) are dropped.
const REMOTE_FONT_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g;

const localFontsPlugin = () => ({
  postcssPlugin: 'tovani-local-fonts',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(REMOTE_FONT_SOURCE, '').replace(/^\s*,\s*/, '');
      });
    },
  },
});
localFontsPlugin.postcss = true;

export default { plugins: [rpxPlugin(), localFontsPlugin()] };
