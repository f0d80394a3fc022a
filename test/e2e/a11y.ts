// One call that checks what the screen shows now: axe with the WCAG 2.0, 2.1 and 2.2 A and AA rules,
// failing on a finding of any impact, and no control that takes focus hidden under the floating
// tab bar or the simulator's button; each finding listed so a person can find the element at once.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** What floats over the pages and could hide a focused control. */
const FLOATING = ['nav.tab-bar', '#tovani-sim-button'];

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Controls that, once focused (and so scrolled into view), are entirely covered by something
 * floating over the page: a keyboard user cannot see where focus is.
 */
export async function focusHiddenFindings(page: Page): Promise<A11yFinding[]> {
  const hidden = await page.evaluate((floating) => {
    const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
    const covers = floating.flatMap((selector) => [...document.querySelectorAll(selector)]);
    if (!covers.length) return [];
    const before = document.activeElement as HTMLElement | null;
    // Focusing scrolls; every scroll position is put back in the same task, before the page's own
    // scroll handlers or observers can see it (a feed would load its next page).
    const scrolled = [...document.querySelectorAll<HTMLElement>('*')]
      .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
      .map((e) => [e, e.scrollTop, e.scrollLeft] as const);
    const windowAt = [scrollX, scrollY] as const;
    const found: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}` +
      (el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '');
    // While a dialog or sheet is open only its own controls are looked at: focus taken out of it
    // would close a sheet that closes on blur.
    const modals = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"]')].filter((m) => m.checkVisibility());
    const scope = modals.length ? modals.flatMap((m) => [...m.querySelectorAll<HTMLElement>(FOCUSABLE)]) : [...document.querySelectorAll<HTMLElement>(FOCUSABLE)];
    for (const el of scope) {
      if (covers.some((c) => c.contains(el)) || (el as HTMLButtonElement).disabled) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // A control in full view and not covered stays where it is when focused and is seen: only
      // the others are focused, so the check leaves fields (and their blur handlers) alone.
      const at = el.getBoundingClientRect();
      const inView = at.top >= 0 && at.left >= 0 && at.bottom <= innerHeight && at.right <= innerWidth;
      const shows = (box: DOMRect) =>
        [
          [box.left + box.width / 2, box.top + box.height / 2],
          [box.left + 2, box.top + 2],
          [box.right - 2, box.bottom - 2],
        ].some(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (el.contains(hit) || hit.contains(el));
        });
      if (inView && shows(at)) continue;
      el.focus();
      if (document.activeElement !== el) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const points: Array<[number, number]> = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 2, box.top + 2],
        [box.right - 2, box.top + 2],
        [box.left + 2, box.bottom - 2],
        [box.right - 2, box.bottom - 2],
      ];
      const onScreen = points.filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
      if (!onScreen.length) continue;
      const hits = onScreen.map(([x, y]) => document.elementFromPoint(x, y));
      const seen = hits.some((hit) => hit !== null && (el.contains(hit) || hit.contains(el)));
      const underFloating = hits.some((hit) => hit !== null && covers.some((c) => c.contains(hit)));
      if (!seen && underFloating) found.push(describe(el));
    }
    before?.focus?.({ preventScroll: true });
    for (const [e, top, left] of scrolled) {
      e.scrollTop = top;
      e.scrollLeft = left;
    }
    scrollTo(windowAt[0], windowAt[1]);
    return found;
  }, FLOATING);
  return hidden.length
    ? [{ rule: 'focus-not-obscured', impact: 'serious', help: 'A focused control must not be entirely hidden under the tab bar or the SIM button', targets: hidden }]
    : [];
}

/** Findings of every impact on the current screen (hidden pages of the stack are not looked at). */
export async function a11yFindings(page: Page): Promise<A11yFinding[]> {
  // Let fades and slides settle, so colours are measured as the user sees them.
  await page.waitForTimeout(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const results = await new AxeBuilder({ page }).withTags(A11Y_TAGS).analyze();
  const axe = results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
    targets: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n').slice(1).join(' ').trim()}` : ''}`),
  }));
  return [...axe, ...(await focusHiddenFindings(page))];
}

export const describeFindings = (findings: A11yFinding[]) =>
  findings.map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`).join('\n');

/** Fails the test when the current screen has an accessibility fault of any impact. */
export async function expectAccessible(page: Page, label: string) {
  const findings = await a11yFindings(page);
  await test.info().attach(`axe: ${label}`, { body: describeFindings(findings) || 'no findings', contentType: 'text/plain' });
  expect(findings, `${label}\n${describeFindings(findings)}`).toEqual([]);
}
