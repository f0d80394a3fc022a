// Scanned codes are links whose query carries what the code stands for (`type`, `mac`, `petid`).

/** Map of a code's query keys to their values. */
export type ScanQuery = Record<string, string>;

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

/**
 * Decodes %XX and %uXXXX escapes into the characters they name. An escape that is not
 * well-formed is kept as it stands, so no code text can make this throw.
 */
export function unescapeValue(text: string): string {
  return text.replace(ESCAPE, (_, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  );
}

/**
 * Reads the query of a scanned code text: everything after its first "?", split at "&";
 * a later key replaces an earlier one. A text without "?" gives an empty map.
 */
export function parseScanQuery(text: string): ScanQuery {
  // No prototype: a key such as "__proto__" in a code stays an ordinary key.
  const query: ScanQuery = Object.create(null) as ScanQuery;
  const start = typeof text === 'string' ? text.indexOf('?') : -1;
  if (start < 0) return query;
  for (const piece of text.slice(start + 1).split('&')) {
    const [name, value = ''] = piece.split('=');
    if (name === '') continue;
    query[name] = unescapeValue(value);
  }
  return query;
}

/** Paths of the app's own links: a device's code and a pet's share link. */
export const DEVICE_CODE_PATH = '/d/';
export const PET_SHARE_PATH = '/wx/release/';
const OWN_LINK_PATHS = [DEVICE_CODE_PATH, PET_SHARE_PATH];

/** What a code scanned in the app stands for. */
export type ScannedCode =
  | { kind: 'device'; mac: string }
  | { kind: 'pet'; petid: string; code: string }
  /** A link of ours naming a kind the app has no step for. */
  | { kind: 'other' }
  /** Neither a link of ours nor a pet id. */
  | { kind: 'unreadable' };

/** A link (any host) whose path is one of the app's own link shapes, with or without its last "/". */
function isOwnLinkShape(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return OWN_LINK_PATHS.some((own) => path.endsWith(own));
}

/**
 * Reads a code scanned in the app. The server's links (its base URL followed by "/") and the
 * app's own link shapes on any host (the page may be opened under another name than the one
 * the code was made for) are read by their query: `type` "device" with `mac`, or a pet
 * (`type` "pet" or none) with `petid` and `code`. A bare whole number is a pet id. Anything
 * else cannot be read, and is never sent as a pet id.
 */
export function readScannedCode(text: string, serverBase: string): ScannedCode {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if ((serverBase !== '' && trimmed.includes(`${serverBase}/`)) || isOwnLinkShape(trimmed)) {
    const query = parseScanQuery(trimmed);
    const kind = query.type || 'pet';
    if (kind === 'pet') return { kind, petid: query.petid ?? '', code: query.code ?? '' };
    if (kind === 'device') return { kind, mac: query.mac ?? '' };
    return { kind: 'other' };
  }
  if (/^\d+$/.test(trimmed)) return { kind: 'pet', petid: trimmed, code: '' };
  return { kind: 'unreadable' };
}
