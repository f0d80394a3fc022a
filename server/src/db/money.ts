// Amounts are integer cents everywhere in the server; answers carry them as texts with two decimals.

/** 1234 → "12.34", 5 → "0.05", -250 → "-2.50"; never through floating point. */
export function centsText(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
