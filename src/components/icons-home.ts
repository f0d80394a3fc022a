// Glyphs of the home, pet and reminder screens: inner SVG markup for a 24×24 view box,
// drawn in the icon's colour (currentColor).

const line = (d: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Battery outline with its charge filled to `level` percent. */
function battery(level: number): string {
  // The room for the charge is 14 wide, from x = 4 to 18, so level 25 gives 3.5 and level 75 gives
  // 10.5. The level is not clamped and has to stay within 0 to 100: at 120 the width would be 16.8
  // and the charge would end at 20.8, beyond the shell.
  const inner = (14 * level) / 100;
  // Level 0 adds no rectangle, which leaves the bare outline that `icon-battery-0` completes with
  // a dash.
  const charge = level > 0 ? `<rect x="4" y="9" width="${inner}" height="6" rx="1" fill="currentColor"/>` : '';
  // The terminal starts at 20.6, just inside the outer edge of the outline's stroke (20 + 0.8 =
  // 20.8), so no gap shows between them. Changing the stroke width or the shell's size means
  // moving the terminal too.
  return (
    `<rect x="2" y="7" width="18" height="10" rx="2.5" fill="none" stroke="currentColor" stroke-width="1.6"/>` +
    `<rect x="20.6" y="10" width="1.8" height="4" rx="0.8" fill="currentColor"/>` +
    charge
  );
}

/**
 * The battery names end in a percentage while those in `icons-device-manage.ts` end in words, so
 * both styles live side by side in the merged table. Order matters within `icon-sleeping-pet`: the
 * eyes are white strokes and must come after the solid head, which would otherwise cover them. Its
 * head, ears and body name no fill and take the inherited one, whereas `icon-paw` sets
 * `currentColor` itself. `icon-add`, the chevrons and a few others pass their own width in place
 * of the default 2.
 */
export const homeIcons: Record<string, string> = {
  'icon-battery-0': battery(0) + line('M9 12h4', 1.6),
  'icon-battery-25': battery(25),
  'icon-battery-50': battery(50),
  'icon-battery-75': battery(75),
  'icon-battery-100': battery(100),
  'icon-not-connected':
    line('M2.5 9.2a14 14 0 0 1 5-2.9M12 6c3.6 0 6.9 1.3 9.5 3.3M5.8 12.6a9 9 0 0 1 3.6-2M14.8 10.8a9 9 0 0 1 3.4 1.8M9 16.1a4.5 4.5 0 0 1 6 0') +
    `<circle cx="12" cy="19.3" r="1.3" fill="currentColor"/>` +
    line('M3.5 3.5l17 17'),
  'icon-scan':
    line('M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3') + line('M3 12h18'),
  'icon-chevron-left': line('M15 4l-8 8 8 8', 2.4),
  'icon-chevron-right': line('M9 4l8 8-8 8', 2.4),
  'icon-chevron-down': line('M5 9l7 7 7-7', 2.4),
  'icon-list': line('M9 6h11M9 12h11M9 18h11') + '<circle cx="4.5" cy="6" r="1.4" fill="currentColor"/><circle cx="4.5" cy="12" r="1.4" fill="currentColor"/><circle cx="4.5" cy="18" r="1.4" fill="currentColor"/>',
  'icon-add': line('M12 5v14M5 12h14', 2.4),
  'icon-male': `<circle cx="10" cy="14" r="5.5" fill="none" stroke="currentColor" stroke-width="2.2"/>` + line('M14 10l6-6M15 4h5v5', 2.2),
  'icon-female': `<circle cx="12" cy="9" r="5.5" fill="none" stroke="currentColor" stroke-width="2.2"/>` + line('M12 14.5V22M8.5 18.5h7', 2.2),
  'icon-sleeping-pet':
    // A cat asleep with closed eyes, and "z z" above it.
    '<path d="M4.2 11.2 L4.9 8.1 L6.9 10.1 Z M9.2 10.1 L10.9 8.1 L11.4 11.2 Z"/><circle cx="7.9" cy="13.4" r="3.6"/>' +
    '<ellipse cx="14" cy="16.2" rx="7.6" ry="4.2"/>' +
    line('M21.2 17.6c1.4 1.2.9 3.4-1.2 3.8-2.2.4-5.8.4-8.6.1', 1.5) +
    '<path d="M6.4 13.9c.5.4 1 .4 1.5 0M8.9 13.9c.5.4 1 .4 1.5 0" fill="none" stroke="#fff" stroke-width=".7" stroke-linecap="round"/>' +
    line('M15 3.5h3.5L15 7.5h3.5', 1.4) +
    line('M19.6 7.5h2.2l-2.2 2.6h2.2', 1.1),
  'icon-download': line('M12 3v12M7 10l5 5 5-5M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2'),
  'icon-share': line('M12 15V3M7.5 7.5L12 3l4.5 4.5M5 11v8a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-8'),
  'icon-tick': line('M5 12.5l4.5 4.5L19 7.5', 2.6),
  'icon-cross': line('M6 6l12 12M18 6L6 18', 2.2),
  'icon-edit': line('M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4'),
  'icon-search': `<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M15.5 15.5L21 21'),
  'icon-delete': line('M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13M10 11v5M14 11v5'),
  'icon-unbind': line('M9.5 14.5l-2.8 2.8a3 3 0 0 1-4.2-4.2l2.8-2.8M14.5 9.5l2.8-2.8a3 3 0 0 1 4.2 4.2l-2.8 2.8M3 3l3 3M21 21l-3-3M8 2v3M2 8h3M16 22v-3M22 16h-3'),
  'icon-camera':
    line('M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z') +
    `<circle cx="12" cy="13.5" r="3.5" fill="none" stroke="currentColor" stroke-width="2"/>`,
  'icon-remove': `<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M8 12h8'),
  'icon-device':
    `<rect x="3" y="6" width="18" height="12" rx="4" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M7 12h2l1.5-2.5 2 5 1.5-2.5h3'),
  'icon-paw':
    '<ellipse cx="12" cy="16" rx="4.6" ry="3.8" fill="currentColor"/>' +
    '<ellipse cx="6.2" cy="10.8" rx="1.9" ry="2.4" fill="currentColor"/><ellipse cx="17.8" cy="10.8" rx="1.9" ry="2.4" fill="currentColor"/>' +
    '<ellipse cx="9.4" cy="6.6" rx="1.9" ry="2.5" fill="currentColor"/><ellipse cx="14.6" cy="6.6" rx="1.9" ry="2.5" fill="currentColor"/>',
  'icon-clock': `<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/>` + line('M12 7v5l3 2'),
  'icon-calendar': line('M4 6h16v14H4zM4 10h16M8 3v5M16 3v5'),
};

/**
 * The merge in `icons.ts` walks over every export of a module, so it meets this object twice, once
 * by name and once as the default. The second pass writes the same strings again and changes
 * nothing.
 */
export default homeIcons;
