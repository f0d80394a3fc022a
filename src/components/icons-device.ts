// Glyphs of the device set-up screens: the step bar, the readiness rows and the device types.

const line = (d: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Joined pieces rely on matching coordinates. In `icon-lock` the shackle starts and ends at y =
 * 10.5, the top edge of the body, so moving one means moving the other. `icon-bluetooth` is a
 * single stroke: from (7,7) to (17,17), (12,21), up to (12,3), then (17,7) and back to (7,17).
 * Pieces without `line`, such as the dome of `icon-capsule`, must repeat the stroke attributes,
 * and a new default width in `line` does not reach them.
 */
export const deviceIcons: Record<string, string> = {
  'icon-bluetooth': line('M7 7l10 10-5 4V3l5 4L7 17'),
  'icon-wifi':
    line('M2.5 9a14 14 0 0 1 19 0M5.8 12.6a9 9 0 0 1 12.4 0M9 16.1a4.5 4.5 0 0 1 6 0') + '<circle cx="12" cy="19.4" r="1.4" fill="currentColor"/>',
  'icon-link': line('M10 14a4 4 0 0 0 5.7 0l3.6-3.6a4 4 0 0 0-5.7-5.7L12 6.3M14 10a4 4 0 0 0-5.7 0l-3.6 3.6a4 4 0 0 0 5.7 5.7l1.6-1.6'),
  'icon-lock':
    `<rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="none" stroke="currentColor" stroke-width="2"/>` +
    line('M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3') +
    '<circle cx="12" cy="15.5" r="1.5" fill="currentColor"/>',
  'icon-refresh': line('M20 11a8 8 0 0 0-14.6-4.5M4 4v3.5h3.5M4 13a8 8 0 0 0 14.6 4.5M20 20v-3.5h-3.5'),
  'icon-location': line('M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z') + '<circle cx="12" cy="10" r="2.4" fill="currentColor"/>',
  'icon-capsule':
    `<path d="M4 15a8 8 0 0 1 16 0v3H4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle cx="12" cy="14" r="2.8" fill="none" stroke="currentColor" stroke-width="1.8"/>` +
    line('M3 18h18'),
  'icon-harness':
    line('M6 4c0 4 2.7 6 6 6s6-2 6-6M8.5 9.3 7 20h10L15.5 9.3') +
    `<rect x="9.5" y="13" width="5" height="3.6" rx="1" fill="currentColor"/>`,
};
