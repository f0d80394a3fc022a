// The sleep device's provisioning text protocol on AE30/AE01: the "APSET&" command that hands
// it the Wi-Fi credentials, and the markers of its replies.

export const WIFI_COMMAND_PREFIX = 'APSET&';

/** The device's reply markers, in the order a notification is tested against them. */
export const REPLY_MARKERS = ['Connect&ok', 'ssid&err', 'pass&err', 'recv&err', 'recv&ok'] as const;
export type ReplyMarker = (typeof REPLY_MARKERS)[number];

type Bytes = ArrayBuffer | ArrayLike<number>;

const asBytes = (bytes: Bytes): ArrayLike<number> => (bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes);

/**
 * The command's UTF-8 bytes: "APSET&" and a JSON object of `ssid` then `password`, both trimmed,
 * written without white space and with non-ASCII characters as they are. Never log the result:
 * it holds the password.
 */
export function buildWifiCommand(ssid: string, password: string): ArrayBuffer {
  const text = WIFI_COMMAND_PREFIX + JSON.stringify({ ssid: String(ssid ?? '').trim(), password: String(password ?? '').trim() });
  const encoded = new TextEncoder().encode(text);
  return encoded.buffer.slice(encoded.byteOffset, encoded.byteOffset + encoded.byteLength) as ArrayBuffer;
}

/** A notification's bytes as text, one character per byte (the device sends ASCII; no UTF-8 decoding). */
export function bytesAsText(bytes: Bytes): string {
  const view = asBytes(bytes);
  let text = '';
  for (let i = 0; i < view.length; i++) text += String.fromCharCode(view[i] & 0xff);
  return text;
}

/** The first marker, in `REPLY_MARKERS` order, that the notification holds, or null. */
export function replyMarker(bytes: Bytes): ReplyMarker | null {
  const text = bytesAsText(bytes);
  return REPLY_MARKERS.find((marker) => text.includes(marker)) ?? null;
}

/** The credentials of a complete command text (as UTF-8 decoded), or null when it is not one. */
export function parseWifiCommand(text: string): { ssid: string; password: string } | null {
  if (!text.startsWith(WIFI_COMMAND_PREFIX)) return null;
  try {
    const body: unknown = JSON.parse(text.slice(WIFI_COMMAND_PREFIX.length));
    if (typeof body !== 'object' || body === null) return null;
    const { ssid, password } = body as Record<string, unknown>;
    return typeof ssid === 'string' && typeof password === 'string' ? { ssid, password } : null;
  } catch {
    return null;
  }
}
