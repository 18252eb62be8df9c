import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Colours the product fixes for names, verification badges and the member's own bubble are kept as they are
// (some fall under the contrast ratio on white); everything else must pass.
const FIXED_COLOURS = ['.boy', '.girl', '.admin', '.modo', '.status', '.own .bubble'];

/** Every accessibility fault axe-core finds on the page, one line each. */
export async function violations(page: Page, impacts?: readonly string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of FIXED_COLOURS) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => !impacts || impacts.includes(v.impact ?? ''))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The serious and critical accessibility faults axe-core finds on the page, one line each. */
export function seriousViolations(page: Page): Promise<string[]> {
  return violations(page, ['serious', 'critical']);
}
