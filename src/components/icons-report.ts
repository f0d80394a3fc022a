// Glyphs of the health report: inner SVG markup for a 24×24 view box, drawn in currentColor.

export const reportIcons: Record<string, string> = {
  'icon-help-circle':
    '<circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" stroke-width="1.8"/>' +
    '<path d="M9.3 9.4a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.4-2.7 4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>' +
    '<circle cx="12" cy="17.4" r="1.1" fill="currentColor"/>',
};
