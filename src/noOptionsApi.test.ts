// The build leaves Vue's options API out (vite.config.ts): a component written with it would
// build without a warning and then lose its data, methods and hooks at run time.
import { describe, expect, it } from 'vitest';

const sources = {
  ...import.meta.glob<string>(['./**/*.vue'], { query: '?raw', import: 'default', eager: true }),
  ...import.meta.glob<string>(['./**/*.ts', '!./**/*.test.ts', '!./**/*.d.ts'], { query: '?raw', import: 'default', eager: true }),
};

const OPTION = String.raw`(data|methods|computed|watch|mixins|extends|provide|inject|beforeCreate|created|beforeMount|mounted|beforeUpdate|updated|beforeUnmount|unmounted|activated|deactivated|errorCaptured)`;
/**
 * An options object (`export default {` in a plain script block, or `defineComponent({`) holding
 * one of the options, as a key (`methods: {`) or a method (`mounted() {`); calls such as
 * `watch(source, …)` inside a setup function are not options.
 */
const OPTIONS_OBJECT = new RegExp(
  String.raw`(export\s+default\s*|defineComponent\(\s*)(?=\{)[^]*?(^|[{,])\s*${OPTION}\s*(\(\s*\)\s*\{|:)`,
  'm',
);

/** The script blocks of an SFC that are not `<script setup>`, or the whole text of a module. */
function plainScripts(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b([^>]*)>([^]*?)<\/script>/g)]
    .filter(([, attrs]) => !/\bsetup\b/.test(attrs!))
    .map(([, , body]) => body)
    .join('\n');
}

describe('components', () => {
  it('are written without the options API', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(0);
    const offending = Object.entries(sources)
      .filter(([path, text]) => OPTIONS_OBJECT.test(plainScripts(path, text)))
      .map(([path]) => path);
    expect(offending).toEqual([]);
  });

  it.each([
    ['a plain script block with data()', 'x.vue', '<script>\nexport default {\n  data() { return { n: 1 }; },\n};\n</script>'],
    ['defineComponent with mounted', 'x.ts', "defineComponent({\n  name: 'X',\n  mounted() {},\n});"],
    ['defineComponent with methods', 'x.ts', 'defineComponent({\n  methods: { go() {} },\n});'],
    ['options on one line', 'x.ts', 'defineComponent({ computed: { n: () => 1 } });'],
  ])('the check sees %s', (_, path, text) => {
    expect(OPTIONS_OBJECT.test(plainScripts(path, text))).toBe(true);
  });

  it.each([
    ['a setup block', 'x.vue', '<script setup lang="ts">\nconst data = ref(1);\nonMounted(() => {});\n</script>'],
    ['defineComponent with setup', 'x.ts', 'defineComponent({\n  props: { html: String },\n  setup() {\n    watch(source, run);\n    provide(KEY, value);\n    return () => null;\n  },\n});'],
    ['a plain block naming the component', 'x.vue', "<script lang=\"ts\">\nexport default { name: 'X', inheritAttrs: false };\n</script>"],
  ])('the check lets %s pass', (_, path, text) => {
    expect(OPTIONS_OBJECT.test(plainScripts(path, text))).toBe(false);
  });
});
