// Every glyph the app draws, by name: inner SVG markup for a 24×24 viewBox, drawn in the
// text colour (fill by default; line glyphs set their own stroke). Each area adds its glyphs
// in a file of its own, icons-<area>.ts, exporting Record<glyph, markup> objects.

type GlyphSet = Record<string, string>;

const isGlyphSet = (value: unknown): value is GlyphSet =>
  typeof value === 'object' && value !== null && Object.values(value).every((v) => typeof v === 'string');

const modules = import.meta.glob<Record<string, unknown>>('./icons-*.ts', { eager: true });

/** All glyphs of every icons-*.ts file; a later file's glyph of the same name wins, in file-name order. */
export const glyphs: Readonly<GlyphSet> = Object.freeze(
  Object.keys(modules)
    .sort()
    .flatMap((file) => Object.values(modules[file]))
    .filter(isGlyphSet)
    .reduce<GlyphSet>((all, set) => Object.assign(all, set), {}),
);

export const hasGlyph = (name: string): boolean => Object.prototype.hasOwnProperty.call(glyphs, name);

/** The markup of a glyph, or an empty text for a name nobody drew. */
export function glyphMarkup(name: string): string {
  return hasGlyph(name) ? glyphs[name] : '';
}
