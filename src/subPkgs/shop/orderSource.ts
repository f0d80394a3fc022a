// The order source sent with a payment request: 3 on iOS, 4 on every other system, 3 while the
// system cannot be read. Read once per app run.
import { platform } from '@/platform';

export const ORDER_SOURCE = { ios: 3, other: 4 } as const;

let known: number | null = null;

export function orderSource(): number {
  if (known !== null) return known;
  try {
    known = platform.getSystemInfo().osName === 'ios' ? ORDER_SOURCE.ios : ORDER_SOURCE.other;
  } catch {
    // unread: try again next time
    return ORDER_SOURCE.ios;
  }
  return known;
}

/** Tests start each run afresh. */
export function forgetOrderSource(): void {
  known = null;
}
