// Every glyph the app draws, by name: inner SVG markup for a 24×24 viewBox, drawn in the
// text colour (fill by default; line glyphs set their own stroke). Each area adds its glyphs
// in a file of its own, icons-<area>.ts, exporting Record<glyph, markup> objects.
//
// The frame's set (tab bar, navigation bar) and the accounts set (the My tab's own glyphs) come
// with the first screen, so it draws whole in one go; the other sets load together on the first
// ask for a glyph outside them (the home tab, built after the first paint, asks at once). An icon
// asked for before they are in draws once they arrive.
import { shallowRef } from 'vue';

type GlyphSet = Record<string, string>;

const isGlyphSet = (value: unknown): value is GlyphSet =>
  typeof value === 'object' && value !== null && Object.values(value).every((v) => typeof v === 'string');

const firstScreen = import.meta.glob<Record<string, unknown>>(['./icons-frame.ts', './icons-accounts.ts'], { eager: true });
const later = import.meta.glob<Record<string, unknown>>(['./icons-*.ts', '!./icons-frame.ts', '!./icons-accounts.ts']);

/** A later file's glyph of the same name wins, in file-name order. */
function merge(modules: Record<string, Record<string, unknown>>): GlyphSet {
  return Object.keys(modules)
    .sort()
    .flatMap((file) => Object.values(modules[file]))
    .filter(isGlyphSet)
    .reduce<GlyphSet>((all, set) => Object.assign(all, set), {});
}

const loaded = shallowRef<Readonly<GlyphSet>>(Object.freeze(merge(firstScreen)));
let allGlyphs: Promise<void> | undefined;

/** Loads every glyph set; the same promise for every caller. */
export function loadAllGlyphs(): Promise<void> {
  allGlyphs ??= Promise.all(Object.entries(later).map(async ([file, load]) => [file, await load()] as const)).then(
    (entries) => {
      loaded.value = Object.freeze(merge({ ...firstScreen, ...Object.fromEntries(entries) }));
    },
    () => {
      // A set that could not load is asked for again next time.
      allGlyphs = undefined;
    },
  );
  return allGlyphs;
}

/** The glyphs loaded so far (all of them once `loadAllGlyphs` has settled). */
export const glyphs = (): Readonly<GlyphSet> => loaded.value;

export const hasGlyph = (name: string): boolean => Object.prototype.hasOwnProperty.call(loaded.value, name);

/** The markup of a glyph, or an empty text for a name nobody drew (or not loaded yet: it is asked for). */
export function glyphMarkup(name: string): string {
  if (hasGlyph(name)) return loaded.value[name];
  void loadAllGlyphs();
  return '';
}
