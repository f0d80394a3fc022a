// The link a pet's share QR code and poster carry. The app's scanners read its `type`, `petid`
// and `code`; a phone camera opens it in the browser, where the server answers a page that hands
// the link on to the app.
export const SHARE_LINK_PATH = '/wx/release/';

export function shareLink(origin: string, petId: number, code: string): string {
  return `${origin}${SHARE_LINK_PATH}?petid=${petId}&type=pet&code=${encodeURIComponent(code)}`;
}
