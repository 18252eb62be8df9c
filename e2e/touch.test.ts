import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { DOUBLE_TAP_MS } from '../src/app/tapGuard';
import { openApp, type OpenApp } from './support/app';
import { drawEnd } from './support/lists';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { members: M, forumTopics: T } = demo;
const calls = (prefix: string) => app!.apiCalls.filter((c) => c.startsWith(prefix)).length;

async function phone(): Promise<OpenApp> {
  app = await openApp({ touch: true });
  await app.signIn();
  await app.page.evaluate(() => {
    const w = window as unknown as { taps: number[] };
    w.taps = [];
    window.addEventListener('touchstart', (e) => void w.taps.push(e.timeStamp), { capture: true, passive: true });
  });
  return app;
}

/** The page has handled every input so far: two frames have been drawn since. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

async function centre(target: Locator): Promise<[number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** The longest a finger rests between the two taps of a double tap, here. */
const FINGER_PAUSE_MS = 200;

/**
 * A double tap on `target`: the second tap comes at the same point once the first has put `landsOn`
 * under it, within the double-tap time (else it is a tap of its own, and the journey says so).
 */
async function doubleTap(page: Page, target: Locator, landsOn: string): Promise<void> {
  const point = await centre(target);
  await page.touchscreen.tap(...point);
  // Waited for in the page, frame by frame, for as long as a finger waits between its two taps: a
  // loaded machine may not have drawn it by then, and the second tap then meets the control itself,
  // which the guard drops as well.
  await page
    .waitForFunction(
      ({ x, y, sel }) => {
        let el: Element | null = document.elementFromPoint(x, y);
        while (el?.shadowRoot?.elementFromPoint(x, y) && el.shadowRoot.elementFromPoint(x, y) !== el) el = el.shadowRoot.elementFromPoint(x, y);
        for (; el; el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null)) if (el.matches(sel)) return true;
        return false;
      },
      { x: point[0], y: point[1], sel: landsOn },
      { polling: 'raf', timeout: FINGER_PAUSE_MS },
    )
    .catch(() => undefined);
  await page.touchscreen.tap(...point);
  await frames(page);
  const [first, second] = await page.evaluate(() => (window as unknown as { taps: number[] }).taps.slice(-2));
  expect(second! - first!, 'the second tap came after the double-tap time').toBeLessThan(DOUBLE_TAP_MS);
}

// Two taps from the test reach the page a few hundred milliseconds apart when the machine is loaded:
// past the double-tap time the journey proves nothing and says so, and is tried again (a guard that
// does not hold fails every try).
describe('a double tap acts on what was under the finger when it began', { retry: 2 }, () => {
  it('"Suivant" on the forum moves one page and opens no topic of the new page', async () => {
    const { page } = await phone();
    await app!.follow('#/forum/topics');
    const list = page.locator('.topic-list');
    const next = page.getByRole('button', { name: 'Suivant' });
    await drawEnd(list, next);
    await doubleTap(page, next, '.topic-row');
    expect(calls('GET /api/forum/get-topics/2')).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe('#/forum/topics');
  });

  it('"Page suivante" in a thread goes to page 2 and stays there', async () => {
    const { page } = await phone();
    await app!.follow(`#/forum/topic/${T.long}`);
    await page.locator('.thread .post').first().waitFor();
    await doubleTap(page, page.getByRole('button', { name: 'Page suivante' }).first(), 'button[aria-label="Page précédente"]');
    expect(calls(`GET /api/forum/get-posts-by-topic/${T.long}/2`)).toBe(1);
    expect(calls(`GET /api/forum/get-posts-by-topic/${T.long}/1`)).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Première page' }).count()).toBeGreaterThan(0);
  });

  it('"Signaler ou bloquer" opens its sheet and the second tap leaves it open; a mouse double click opens one', async () => {
    const { page } = await phone();
    await app!.follow(`#/app/profil/${M.stranger}`);
    const more = page.getByRole('button', { name: 'Signaler ou bloquer' });
    await more.waitFor();
    const sheets = page.locator('ion-action-sheet');
    const point = await centre(more);
    await doubleTap(page, more, 'ion-backdrop');
    expect(await sheets.count()).toBe(1);
    await expect.poll(() => sheets.evaluate((s) => !s.classList.contains('overlay-hidden'))).toBe(true);
    // Past the double-tap time the backdrop closes the sheet as before.
    await expect
      .poll(async () => {
        if (await sheets.count()) await page.touchscreen.tap(...point);
        return sheets.count();
      })
      .toBe(0);

    await page.mouse.dblclick(...point);
    await sheets.locator('.action-sheet-button').first().waitFor();
    await frames(page);
    expect(await sheets.count()).toBe(1);
  });
});
