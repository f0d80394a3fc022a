// Line glyphs of the app frame, the tab bar and the My tab: inner SVG markup for a 24×24 viewBox.

const line = (inner: string): string =>
  `<g fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;

/**
 * This set is imported eagerly, so its glyphs are there for the first paint and asking for one
 * does not start the loading of the other sets. Anything added here adds to what the app loads at
 * start. The names are lookup keys and must match the callers' text exactly. Once the other sets
 * arrive everything is merged again in file-name order, so a name repeated in the home, report or
 * shop file would then replace the drawing here. `icon-a-PetSupplies` skips `line` and is solid;
 * the dot in `icon-guanyuwomen` is a .1 long stroke widened by its round caps.
 */
export const frameGlyphs: Record<string, string> = {
  // tab bar
  'icon-daohanglan-shouye': line(
    '<path d="M3.5 10.8 12 3.8l8.5 7"/><path d="M5.8 9.2v10.3a1 1 0 0 0 1 1H10v-5.2a2 2 0 0 1 4 0v5.2h3.2a1 1 0 0 0 1-1V9.2"/>',
  ),
  'icon-daohanglan-tixing': line(
    '<path d="M6 16.5v-5.3a6 6 0 0 1 12 0v5.3l1.6 1.7H4.4z"/><path d="M10 20.6a2.1 2.1 0 0 0 4 0"/><path d="M12 3.2v2"/>',
  ),
  'icon-daohanglan-guangchang': line('<circle cx="12" cy="12" r="8.6"/><path d="m15.6 8.4-2.1 5.1-5.1 2.1 2.1-5.1z"/>'),
  'icon-daohanglan-wode': line('<circle cx="12" cy="8.2" r="4"/><path d="M4.6 20.4a7.4 7.4 0 0 1 14.8 0"/>'),

  // community row
  'icon-neirong': line(
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.6"/><circle cx="9" cy="9.8" r="1.7"/><path d="m4 17.6 4.8-4.2 3.4 2.9 3-2.4 4.6 3.9"/>',
  ),
  'icon-guanzhu': line('<circle cx="10" cy="8" r="3.8"/><path d="M3.2 20a7 7 0 0 1 12.2-4.6"/><path d="M18.5 14v6M15.5 17h6"/>'),
  'icon-shoucang': line('<path d="m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"/>'),
  'icon-yuyue': line(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.6"/><path d="M3.5 10h17M8 3v4M16 3v4"/><path d="m9 15 2.1 2.1 4-4.1"/>',
  ),

  // account and service lists
  'icon-zhanghaoguanli': line(
    '<rect x="2.6" y="5" width="18.8" height="14" rx="2.6"/><circle cx="8.6" cy="10.6" r="2.2"/><path d="M5.4 16a3.2 3.2 0 0 1 6.4 0M14.2 10h4.4M14.2 13.6h3"/>',
  ),
  'icon-a-dizhi1': line('<path d="M12 21s-6.6-5.6-6.6-11a6.6 6.6 0 0 1 13.2 0c0 5.4-6.6 11-6.6 11z"/><circle cx="12" cy="10" r="2.5"/>'),
  'icon-tuiguangdingdan': line(
    '<path d="M4 10v4a1 1 0 0 0 1 1h2.2l7.8 4.4V4.6L7.2 9H5a1 1 0 0 0-1 1z"/><path d="m7.4 15 1.2 4.6"/><path d="M18.4 9.4a3.6 3.6 0 0 1 0 5.2"/>',
  ),
  'icon-shuomingshu': line('<path d="M12 6.6C10.5 5.1 8 4.6 4 4.6v14c4 0 6.5.5 8 2 1.5-1.5 4-2 8-2v-14c-4 0-6.5.5-8 2z"/><path d="M12 6.6v14"/>'),
  'icon-guanyuwomen': line('<circle cx="12" cy="12" r="8.6"/><path d="M12 11v5.6"/><path d="M12 7.7v.1"/>'),
  'icon-gerenyinsi': line(
    '<path d="M12 3 5 5.8v5.4c0 4.5 3 8.2 7 9.8 4-1.6 7-5.3 7-9.8V5.8z"/><rect x="9" y="11" width="6" height="4.6" rx="1"/><path d="M10.2 11V9.7a1.8 1.8 0 0 1 3.6 0V11"/>',
  ),
  'icon-yijianfankui': line(
    '<path d="M4.6 5h14.8a1.1 1.1 0 0 1 1.1 1.1v10a1.1 1.1 0 0 1-1.1 1.1H10.2L6 20.6v-3.4H4.6a1.1 1.1 0 0 1-1.1-1.1v-10A1.1 1.1 0 0 1 4.6 5z"/><path d="M8 9.8h8M8 13.2h5"/>',
  ),
  'icon-language': line(
    '<circle cx="12" cy="12" r="8.6"/><path d="M3.4 12h17.2"/><path d="M12 3.4c2.4 2.6 3.6 5.5 3.6 8.6s-1.2 6-3.6 8.6c-2.4-2.6-3.6-5.5-3.6-8.6s1.2-6 3.6-8.6z"/>',
  ),

  // pictures
  'icon-a-PetSupplies':
    '<ellipse cx="5.9" cy="10.4" rx="1.9" ry="2.4"/><ellipse cx="9.5" cy="6.2" rx="2" ry="2.6"/><ellipse cx="14.5" cy="6.2" rx="2" ry="2.6"/><ellipse cx="18.1" cy="10.4" rx="1.9" ry="2.4"/>' +
    '<path d="M12 11.4c-2.6 0-5.6 3.4-5.6 5.9 0 1.6 1.2 2.6 2.8 2.6 1.1 0 1.8-.5 2.8-.5s1.7.5 2.8.5c1.6 0 2.8-1 2.8-2.6 0-2.5-3-5.9-5.6-5.9z"/>',
  'icon-wujilu': line(
    '<rect x="5" y="4.6" width="14" height="16.4" rx="2.6"/><rect x="9" y="3" width="6" height="3.2" rx="1.1"/><path d="M8.6 11h6.8M8.6 14.6h4.4"/>',
  ),

  // page chrome
  'icon-back': line('<path d="M15 4.6 7.6 12l7.4 7.4"/>'),
  'icon-arrow-right': line('<path d="m9.2 5 7 7-7 7"/>'),
  'icon-check': line('<path d="m5 12.6 4.5 4.5L19 7.6"/>'),
  'icon-close': line('<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>'),
};
