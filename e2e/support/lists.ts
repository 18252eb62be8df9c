import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** A windowed list draws only what is near the screen: scrolls it to its end until `target` is drawn. */
export async function drawEnd(list: Locator, target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return target.count();
    })
    .toBeGreaterThan(0);
}
