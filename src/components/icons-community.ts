// Glyphs of the community screens: inner SVG markup for a 24×24 view box, drawn in the icon's colour.

const line = (d: string, width = 1.8) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Shared by `community-like` and `community-liked`, so the heart keeps its shape when it switches
 * from outline to solid. The path is symmetric about x = 12 and runs from 4.3 to 19.7, that is 7.7
 * to each side.
 */
const HEART = 'M12 20.2s-7.7-4.6-7.7-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.7 2.7c0 5.5-7.7 10.1-7.7 10.1z';

/**
 * `community-liked` strokes as well as fills at 1.8, the default width of `line`, so it covers the
 * same area as the outline heart. The dots in `community-consult` are strokes only .01 long: the
 * round caps turn each into a dot about 2.6 across. `community-play` has fixed colours and does
 * not follow the text colour.
 */
export const communityIcons: Record<string, string> = {
  'community-comment': line('M4.5 5.5h15a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H10l-4.5 3.5v-3.5h-1a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z') + line('M8 10.3h8M8 13h5'),
  'community-like': line(HEART),
  'community-liked': `<path d="${HEART}" fill="currentColor" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>`,
  'community-filter': line('M4 6h16M7 12h10M10 18h4', 2),
  'community-plus': line('M12 5v14M5 12h14', 2.4),
  'community-issues':
    `<circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" stroke-width="1.8"/>` +
    line('M9.6 9.6a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.2.9-1.2 1.7v.3') +
    `<circle cx="12" cy="16.7" r="1" fill="currentColor"/>`,
  'community-consult': line('M12 3.8a7.2 7.2 0 0 0-6.3 10.7L4.5 19.5l5-1.2A7.2 7.2 0 1 0 12 3.8z') + line('M8.8 11h.01M12 11h.01M15.2 11h.01', 2.6),
  'community-help': line('M5 5.5h5.5a2 2 0 0 1 1.5.7 2 2 0 0 1 1.5-.7H19v12.5h-5.5a1.5 1.5 0 0 0-1.5 1.5 1.5 1.5 0 0 0-1.5-1.5H5z') + line('M12 6.2v13'),
  'community-play': `<circle cx="12" cy="12" r="10" fill="rgba(0,0,0,.45)"/><path d="M10 8.2v7.6l6-3.8z" fill="#fff"/>`,
  'community-pin': line('M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z') + `<circle cx="12" cy="10" r="2.3" fill="currentColor"/>`,
  'community-retry': line('M19 12a7 7 0 1 1-2.1-5M19 4.5V8h-3.5', 2),
};
