import type { Page } from 'playwright-core';

/** The focused element, through shadow roots: its accessible name as the page gives it (label, else text). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return '';
    const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    return (el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '').trim();
  });
}

/** Presses Tab (Shift+Tab with `back`) until the focused control has this name; fails after `max` presses. */
export async function tabTo(page: Page, name: string | RegExp, { max = 80, back = false } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`no Tab stop named ${String(name)} in ${max} presses; met: ${seen.join(' | ')}`);
}
