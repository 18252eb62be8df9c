import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Presses a button that closes a windowed list: scrolls the list to its end until the button is
 * drawn, then presses it. Rows still being measured can move the button out of the window again in
 * between, so a press that finds nothing scrolls and tries again.
 */
export async function pressAtEnd(list: Locator, button: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return button.click({ timeout: 1000 }).then(
        () => true,
        () => false,
      );
    })
    .toBe(true);
}

/**
 * Follows a link drawn in a windowed list until the address is `hash`. The list may still
 * move rows while it measures them, so a tap can land beside the link: then it taps again.
 */
export async function followInList(target: Locator, hash: string): Promise<void> {
  const page = target.page();
  const arrived = () => page.evaluate((h) => location.hash === h, hash);
  await expect
    .poll(async () => {
      if (await arrived()) return true;
      await target.click({ timeout: 1000 }).catch(() => undefined);
      return arrived();
    })
    .toBe(true);
}
