// Catalog texts that stand side by side are joined with nothing between them; languages that
// separate words get a word space drawn between the pieces.
import { getLocale } from './index';

const WORD_SPACED = new Set(['en', 'it', 'ko']);

/** A word space between `left` and what follows it, in languages that separate words, unless `left` already ends in one. */
export const wordGap = (left: string): string => (WORD_SPACED.has(getLocale()) && left !== '' && !/\s$/.test(left) ? ' ' : '');
