// Field readers for the shop's parsers: each turns whatever a server field holds into one type,
// with a safe empty value for anything else.

/** A text field; a finite number is written as text. */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A number field, also when it arrives as the text of a number. */
export function numberOf(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number of at least 0 (counts, quantities, stock). */
export const countOf = (v: unknown): number => Math.max(0, Math.floor(numberOf(v)));

/** An id: a whole number above 0, else 0. */
export function idOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** A flag sent as 1/0, true/false or "1"/"0". */
export const flagOf = (v: unknown): boolean =>
  v === true || (typeof v === 'number' && v !== 0 && Number.isFinite(v)) || (typeof v === 'string' && v !== '' && v !== '0' && v !== 'false');

/** An amount as the server writes it ("12.50"); anything that is no number reads "". */
export function moneyOf(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? v.trim() : '';
}
