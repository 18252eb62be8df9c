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
 * Lets a windowed list come to rest (a slow machine draws late): the same scroll position and the
 * same `rows` drawn, by their `key` attribute (if named) and place, three frames running. Returns where it stands.
 */
function settle(list: Locator, rows: string, key = ''): Promise<number> {
  return list.evaluate(async (el, [sel, attr]) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const drawn = () => Array.from(el.querySelectorAll(sel), (r) => `${attr && r.getAttribute(attr)}@${Math.round(r.getBoundingClientRect().top)}`);
    const snapshot = () => `${el.scrollTop}|${drawn().join()}`;
    let last = '';
    for (let same = 0; same < 3; ) {
      await frame();
      const now = snapshot();
      same = now === last ? same + 1 : 0;
      last = now;
    }
    return el.scrollTop;
  }, [rows, key] as const);
}

/** Moves a windowed list by half a screen, up or down; false when it stands at that end already. */
function step(list: Locator, down: boolean): Promise<boolean> {
  return list.evaluate((el, d) => {
    const before = el.scrollTop;
    el.scrollTop = Math.max(0, before + (d ? 1 : -1) * Math.floor(el.clientHeight / 2));
    return el.scrollTop !== before;
  }, down);
}

/**
 * Walks a windowed list up from where it stands to its top, half a screen at a time, letting it
 * settle after each step, so every row is drawn at least once; `read` is called on each stop.
 */
async function walkUp(list: Locator, rows: string, key: string, read: () => Promise<void>): Promise<void> {
  for (let n = 0; n < 2000; n++) {
    const top = await settle(list, rows, key);
    await read();
    if (top <= 0 || !(await step(list, false))) return;
  }
}

/**
 * Every row matching `rows` a windowed list holds, walked from where it stands to its top: the
 * `key` attribute (`data-key` unless named) of each.
 */
export async function drawEveryRow(list: Locator, rows: string, key = 'data-key'): Promise<Set<string>> {
  const drawn = new Set<string>();
  await walkUp(list, rows, key, async () => {
    for (const k of await list.locator(rows).evaluateAll((els, attr) => els.map((e) => e.getAttribute(attr) ?? ''), key)) drawn.add(k);
  });
  return drawn;
}

/** As `drawEveryRow`, with the text of each row as the member reads it, by its `data-key`. */
export async function rowTexts(list: Locator, rows: string): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  await walkUp(list, rows, 'data-key', async () => {
    for (const [k, text] of await list.locator(rows).evaluateAll((els) => els.map((e) => [e.getAttribute('data-key') ?? '', (e as HTMLElement).innerText] as const))) texts.set(k, text);
  });
  return texts;
}

/**
 * Walks a windowed list down from where it stands, half a screen at a time and letting it settle
 * after each step, until `target` is drawn: scrolled past before it was drawn, it would never be.
 */
export async function drawDown(list: Locator, target: Locator): Promise<void> {
  for (let n = 0; n < 2000; n++) {
    await settle(list, '.windowed-row');
    if ((await target.count()) > 0) return;
    if (!(await step(list, true))) throw new Error('the end of the list was reached with nothing drawn for the target');
  }
}

/**
 * Slides a row open with the pointer, from its end towards its start as a finger does, until its
 * buttons are uncovered (they are drawn on the first slide only).
 */
export async function swipeOpen(row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not drawn');
  const page = row.page();
  const y = box.y + Math.min(box.height / 2, 24);
  await page.mouse.move(box.x + box.width - 12, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.25, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => row.locator('.swipe-options:not([inert])').count()).toBe(1);
}

/** Slides a row open and presses one of its uncovered buttons. */
export async function swipeAndPress(row: Locator, label: string): Promise<void> {
  await swipeOpen(row);
  await row.locator('.swipe-option', { hasText: label }).click();
}
