// Glyphs of the login, My tab and account screens: inner SVG markup for a 24×24 viewBox.

const line = (inner: string): string =>
  `<g fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;

/**
 * The record is merged by `icons.ts` into one flat name table, so the names share a space with the
 * other icon files and the `acc-` prefix keeps them apart. Here `line` takes whole elements, not
 * path data, so several shapes share one group's stroke. `acc-wechat` and `acc-avatar` skip it and
 * are solid, taking the inherited fill. `acc-check` swaps the group's width from 1.7 to 3 by
 * matching the literal attribute text. If the width in `line` is changed alone, nothing matches
 * and the tick silently becomes as thin as the rest. Each value must be a string, or the whole
 * record is left out.
 */
export const accountGlyphs: Record<string, string> = {
  // WeChat sign-in: two speech bubbles
  'acc-wechat':
    '<path d="M9.3 4C5.3 4 2 6.7 2 10.1c0 1.9 1 3.6 2.7 4.7l-.6 2.1 2.5-1.3c.8.2 1.7.4 2.7.4h.4a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.3-6.1 7.3-6.1h.4C16.5 5.6 13.2 4 9.3 4zM6.9 7.6a.95.95 0 1 1 0 1.9.95.95 0 0 1 0-1.9zm4.8 0a.95.95 0 1 1 0 1.9.95.95 0 0 1 0-1.9z"/>' +
    '<path d="M16.8 9.7c-3.4 0-6.1 2.2-6.1 5s2.7 5 6.1 5c.7 0 1.4-.1 2.1-.3l2 1.1-.5-1.7c1.5-.9 2.5-2.4 2.5-4.1 0-2.8-2.7-5-6.1-5zm-2.2 2.8a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6zm4.3 0a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6z"/>',
  'acc-check': line('<path d="m5 12.5 4.4 4.3L19 7.2"/>').replace('stroke-width="1.7"', 'stroke-width="3"'),
  'acc-arrow-right': line('<path d="m9.5 5.5 6.5 6.5-6.5 6.5"/>'),
  'acc-edit': line('<path d="M4 20h4.2L19 9.2a2.1 2.1 0 0 0 0-3L17.8 5a2.1 2.1 0 0 0-3 0L4 15.8z"/><path d="m13.5 6.5 4 4"/>'),
  // default picture of a user without one
  'acc-avatar': '<circle cx="12" cy="9" r="4.2"/><path d="M3.8 21.2a8.2 8.2 0 0 1 16.4 0z"/>',
  'acc-wallet': line(
    '<path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5z"/><path d="M4 7.5 15.2 4.2a1 1 0 0 1 1.3 1v2.3"/><path d="M20 12h-3.6a1.6 1.6 0 0 0 0 3.2H20"/><path d="M16.4 13.6h.1"/>',
  ),
  'acc-order-pay': line(
    '<rect x="3" y="5.5" width="18" height="13" rx="2.2"/><path d="M3 10h18"/><path d="M7 14.6h3.5"/>',
  ),
  'acc-order-ship': line(
    '<path d="m12 3.2 8 4.3v9L12 20.8 4 16.5v-9z"/><path d="m4 7.5 8 4.3 8-4.3"/><path d="M12 11.8v9"/><path d="m8 5.4 8 4.3"/>',
  ),
  'acc-order-receive': line(
    '<path d="M2.8 6.5h10.4v9.2H2.8z"/><path d="M13.2 9.6h4l3.2 3.4v2.7h-7.2"/><circle cx="6.6" cy="17.4" r="1.8"/><circle cx="16.8" cy="17.4" r="1.8"/>',
  ),
  'acc-order-review': line(
    '<path d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-7.4L7 20.5V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z"/><path d="m12 7.6 1.1 2.2 2.4.3-1.7 1.7.4 2.4-2.2-1.1-2.2 1.1.4-2.4-1.7-1.7 2.4-.3z"/>',
  ),
  'acc-order-refund': line(
    '<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4.2 4.2v3.6h3.6"/><path d="M9.6 10.2h4.8M9.6 13.4h4.8M12 10.2v5.6"/><path d="m10.2 7.8 1.8 2.4 1.8-2.4"/>',
  ),
};
