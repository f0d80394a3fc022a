// Glyphs of the shop screens: inner SVG markup for a 24×24 view box, drawn in the icon's colour.

const line = (d: string, width = 1.8) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * `shop-circle` and `shop-circle-on` are equally large: the ring reaches 8.6 + 1.6 / 2 = 9.4, the
 * radius of the solid disc, so an icon that switches between them does not jump. The white ticks
 * of `shop-circle-on` and `shop-success` must follow their disc, which would otherwise hide them,
 * and they vanish if the text colour is white too. `shop-photo` and `shop-photo-fail` repeat the
 * same frame path, so change both together. This file sorts last of the icon files, so its drawing
 * would win any repeated name.
 */
export const shopIcons: Record<string, string> = {
  'shop-headset': line('M4 14v-2a8 8 0 0 1 16 0v2') + line('M4 14h3v5H5a1 1 0 0 1-1-1zM20 14h-3v5h2a1 1 0 0 0 1-1z') + line('M17 19c0 1.5-2 2-4 2'),
  'shop-cart':
    line('M2.5 3.5h2.6l2.3 11.2h10.9l2.2-8H6.3') + `<circle cx="9" cy="19.5" r="1.6" fill="currentColor"/><circle cx="17" cy="19.5" r="1.6" fill="currentColor"/>`,
  'shop-circle': `<circle cx="12" cy="12" r="8.6" fill="none" stroke="currentColor" stroke-width="1.6"/>`,
  'shop-circle-on': `<circle cx="12" cy="12" r="9.4" fill="currentColor"/>` + `<path d="m7.6 12.3 3 3 5.8-6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'shop-bin': line('M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5'),
  'shop-pin': line('M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z') + `<circle cx="12" cy="10" r="2.4" fill="currentColor"/>`,
  'shop-question':
    `<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="1.6"/>` +
    line('M9.4 9.3a2.7 2.7 0 1 1 3.9 2.4c-.8.4-1.3 1-1.3 1.9v.4') +
    `<circle cx="12" cy="17.2" r="1.1" fill="currentColor"/>`,
  'shop-photo': line('M4 6.5A1.5 1.5 0 0 1 5.5 5h13A1.5 1.5 0 0 1 20 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z') + line('m4.5 16 4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5') + `<circle cx="15.5" cy="9.3" r="1.5" fill="currentColor"/>`,
  'shop-photo-fail': line('M4 6.5A1.5 1.5 0 0 1 5.5 5h13A1.5 1.5 0 0 1 20 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z') + line('M9.5 9.5l5 5M14.5 9.5l-5 5'),
  'shop-success': `<circle cx="12" cy="12" r="10" fill="currentColor"/>` + `<path d="m7 12.4 3.4 3.4L17.2 9" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'shop-arrow-up': line('M6 15l6-6 6 6', 2),
  'shop-phone': line('M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6A2 2 0 0 1 18.5 19.5 15 15 0 0 1 4.5 5.5a2 2 0 0 1 2.1-2z'),
  'shop-nav': line('M3.5 11 20.5 3.5 13 20.5l-2-7.5z'),
  'shop-qr': line('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z') + line('M14 14h2v2h-2zM18 14h2M14 18h2M18 18h2v2M17 17v3'),
};
