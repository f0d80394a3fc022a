// Sizes are written in layout units ("rpx": 1/750 of the screen width, capped at 750 px);
// this turns them into CSS that follows the screen width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

const rpxPlugin = () => ({
  postcssPlugin: 'tovani-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(RPX, (_, n) => `calc(${n} * var(--rpx))`);
    }
  },
});
rpxPlugin.postcss = true;

export default { plugins: [rpxPlugin()] };
