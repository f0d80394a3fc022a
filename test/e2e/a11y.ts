// One call that checks what the screen shows now with axe: the WCAG 2.0/2.1 A and AA rules, failing
// on every serious or critical finding, listed so a person can find the element at once.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical findings on the current screen (hidden pages of the stack are not looked at). */
export async function a11yFindings(page: Page): Promise<A11yFinding[]> {
  // Let fades and slides settle, so colours are measured as the user sees them.
  await page.waitForTimeout(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const results = await new AxeBuilder({ page }).withTags(A11Y_TAGS).analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n').slice(1).join(' ').trim()}` : ''}`),
    }));
}

export const describeFindings = (findings: A11yFinding[]) =>
  findings.map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`).join('\n');

/** Fails the test when the current screen has a serious or critical accessibility fault. */
export async function expectAccessible(page: Page, label: string) {
  const findings = await a11yFindings(page);
  await test.info().attach(`axe: ${label}`, { body: describeFindings(findings) || 'no findings', contentType: 'text/plain' });
  expect(findings, `${label}\n${describeFindings(findings)}`).toEqual([]);
}
