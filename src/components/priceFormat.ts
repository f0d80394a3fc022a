// How `price-format` splits an amount: the number written back as text, cut at the point, so
// trailing zeros vanish (12.50 → 12 and 5; 12.00 → 12).

export interface PriceParts {
  integer: string;
  /** Empty when the number has no decimal part. */
  decimal: string;
}

/** An amount that reads as nothing: zero, empty or unreadable (its row is left out). */
export const isZeroAmount = (amount: string): boolean => !Number(amount);

/** The parts of `price`, or undefined for an empty, absent or unreadable price (the view keeps its last parts). */
export function priceParts(price: unknown): PriceParts | undefined {
  if (price === '' || price === null || price === undefined) return undefined;
  const value = typeof price === 'number' ? price : Number(String(price).trim());
  if (!Number.isFinite(value)) return undefined;
  const [integer = '', decimal = ''] = String(value).split('.');
  return { integer, decimal };
}
