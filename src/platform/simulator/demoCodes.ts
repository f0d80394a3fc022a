// The demo codes the scanner offers, so that a person without a device or a second phone can
// still walk the scan roads. The reference server serves them only in demo mode.
import { serverBaseUrl } from '@/config';

export interface DemoCode {
  label: string;
  text: string;
}

export const DEMO_CODES_PATH = '/sim/demoCodes';

const isDemoCode = (v: unknown): v is DemoCode =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as DemoCode).label === 'string' &&
  typeof (v as DemoCode).text === 'string' &&
  (v as DemoCode).text !== '';

/** The server's demo codes; an empty list when it has none to offer or cannot be reached. */
export async function loadDemoCodes(signal?: AbortSignal): Promise<DemoCode[]> {
  try {
    const res = await fetch(`${serverBaseUrl()}${DEMO_CODES_PATH}`, { signal, headers: { Accept: 'application/json' } });
    if (!res.ok) return [];
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return [];
    const { code, data } = body as { code?: unknown; data?: unknown };
    return code === 1 && Array.isArray(data) ? data.filter(isDemoCode) : [];
  } catch {
    return [];
  }
}
