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

/**
 * Walks a windowed list up from where it stands to its top, half a screen at a time, letting it
 * settle after each step (a slow machine draws late), so every row is drawn at least once. Returns
 * the `key` attribute (`data-key` unless named) of every row matching `rows` that was drawn.
 */
export async function drawEveryRow(list: Locator, rows: string, key = 'data-key'): Promise<Set<string>> {
  const drawn = new Set<string>();
  for (let step = 0; step < 2000; step++) {
    const top = await list.evaluate(async (el, [sel, attr]) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const snapshot = () => `${el.scrollTop}|${Array.from(el.querySelectorAll(sel), (l) => l.getAttribute(attr)).join()}`;
      let last = '';
      for (let same = 0; same < 3; ) {
        await frame();
        const now = snapshot();
        same = now === last ? same + 1 : 0;
        last = now;
      }
      return el.scrollTop;
    }, [rows, key] as const);
    for (const k of await list.locator(rows).evaluateAll((els, attr) => els.map((e) => e.getAttribute(attr) ?? ''), key)) drawn.add(k);
    if (top <= 0) break;
    await list.evaluate((el) => {
      el.scrollTop = Math.max(0, el.scrollTop - Math.floor(el.clientHeight / 2));
    });
  }
  return drawn;
}
