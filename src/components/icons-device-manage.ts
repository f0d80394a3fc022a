// Glyphs of the device management pages: battery levels, sounds, recordings and groups.

const line = (d: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Bar i starts at 4.5 + 3.4 * i and is 2.6 wide, which leaves gaps of 0.8. With four bars the last
 * one runs from 14.7 to 17.3, inside the shell that ends at 19.5. A fifth would run from 18.1 to
 * 20.7 and cut through the shell's edge, so 4 is the most that fits. With 0 the array is empty and
 * just the shell and its terminal are drawn.
 */
const battery = (bars: number) =>
  `<rect x="2.5" y="7" width="17" height="10" rx="2.2" fill="none" stroke="currentColor" stroke-width="1.8"/>` +
  `<rect x="20" y="10" width="2" height="4" rx="0.8" fill="currentColor"/>` +
  Array.from({ length: bars }, (_, i) => `<rect x="${4.5 + i * 3.4}" y="9" width="2.6" height="6" rx="0.6" fill="currentColor"/>`).join('');

/**
 * `line` accepts path data alone, so circles and rectangles bring their own attributes; an
 * outlined one needs `fill="none"`, or it would be painted solid. The five battery glyphs step by
 * one bar, a quarter of the charge each. `icon-wifi-reset` repeats the drawing of `icon-wifi` in
 * `icons-device.ts`, so a change to one has to be copied to the other. In the sorted merge this
 * file comes before `icons-device.ts`, because "-" sorts before ".", so that file would win a
 * repeated name.
 */
export const deviceManageIcons: Record<string, string> = {
  'icon-battery-empty': battery(0),
  'icon-battery-quarter': battery(1),
  'icon-battery-half': battery(2),
  'icon-battery-three-quarters': battery(3),
  'icon-battery-full': battery(4),
  'icon-music': line('M9 18V5l11-2v13') + '<circle cx="6.5" cy="18" r="2.5" fill="currentColor"/><circle cx="17.5" cy="16" r="2.5" fill="currentColor"/>',
  'icon-mic': `<rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7'),
  'icon-settings':
    `<circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="2"/>` +
    line('M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1'),
  'icon-group': `<rect x="3" y="4" width="7.5" height="7.5" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><rect x="13.5" y="4" width="7.5" height="7.5" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><rect x="3" y="14.5" width="7.5" height="6.5" rx="2" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M17.25 14.5v6.5M14 17.75h6.5'),
  'icon-trash': line('M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5'),
  'icon-plus-circle': `<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M12 8v8M8 12h8'),
  'icon-minus-circle': `<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M8 12h8'),
  'icon-wifi-reset': line('M2.5 9a14 14 0 0 1 19 0M5.8 12.6a9 9 0 0 1 12.4 0M9 16.1a4.5 4.5 0 0 1 6 0') + '<circle cx="12" cy="19.4" r="1.4" fill="currentColor"/>',
  'icon-upgrade': line('M12 19V6M6.5 11.5 12 6l5.5 5.5M5 21h14'),
  'icon-type': `<rect x="3" y="3" width="7.5" height="7.5" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="17.25" cy="17.25" r="3.75" fill="none" stroke="currentColor" stroke-width="2"/>`,
};
