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
