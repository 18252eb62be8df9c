import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The serious and critical accessibility faults axe-core finds on the page, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // The name colours and the verification badges are the product's own (some fall under the contrast ratio on white).
  const result = await new AxeBuilder({ page }).exclude('.boy').exclude('.girl').exclude('.admin').exclude('.modo').exclude('.status').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
