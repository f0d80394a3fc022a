// The demo codes the scanner offers, so that a person without a device or a second phone can
// still walk the scan roads. The reference server serves them only in demo mode.
import { serverBaseUrl } from '@/config';
import { translate } from '@/locale';
import { parseScanQuery } from '@/utils/scanQuery';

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

/**
 * The code on the page's own origin: the server builds its codes on its configured public
 * origin, which need not be the name the page was opened under (127.0.0.1 for localhost).
 */
export function onPageOrigin(text: string, origin: string | null): string {
  if (!origin || origin === 'null') return text;
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return text;
    return `${origin}${url.pathname}${url.search}${url.hash}`;
  } catch {
    return text;
  }
}

/** The label in the app's language; the server's label ("Share link: Mochi") gives the pet's name. */
export function demoCodeLabel(code: DemoCode): string {
  const query = parseScanQuery(code.text);
  if (query.type === 'device' && query.mac) return translate('scanner.deviceCode', { sn: query.mac });
  if (query.type === 'pet') {
    const colon = code.label.indexOf(': ');
    return translate('scanner.shareLink', { name: colon >= 0 ? code.label.slice(colon + 2) : (query.petid ?? '') });
  }
  return code.label;
}

const pageOrigin = (): string | null => (typeof location === 'undefined' ? null : location.origin);

/**
 * The server's demo codes on the page's origin, labelled in the app's language; an empty list
 * when it has none to offer or cannot be reached.
 */
export async function loadDemoCodes(signal?: AbortSignal): Promise<DemoCode[]> {
  try {
    const res = await fetch(`${serverBaseUrl()}${DEMO_CODES_PATH}`, { signal, headers: { Accept: 'application/json' } });
    if (!res.ok) return [];
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return [];
    const { code, data } = body as { code?: unknown; data?: unknown };
    if (code !== 1 || !Array.isArray(data)) return [];
    return data.filter(isDemoCode).map((c) => ({ label: demoCodeLabel(c), text: onPageOrigin(c.text, pageOrigin()) }));
  } catch {
    return [];
  }
}
