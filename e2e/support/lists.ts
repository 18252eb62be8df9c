import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Presses a button that closes a windowed list, until `done` says the press took effect: scrolls the
 * list to its end until the button is drawn, then presses it. Rows still being measured (pictures
 * loading above) can move the button in between, so a press that finds nothing, or lands beside
 * it, scrolls and tries again.
 */
export async function pressAtEnd(list: Locator, button: Locator, done: () => boolean | Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 20 && !(await done()); attempt++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const pressed = await button.click({ timeout: 1000 }).then(
      () => true,
      () => false,
    );
    // A press that took effect must not be repeated: give it time to show.
    if (pressed) await expect.poll(done, { timeout: 5000 }).toBe(true).catch(() => undefined);
  }
  expect(await done()).toBe(true);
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
