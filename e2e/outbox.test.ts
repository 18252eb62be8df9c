/*
 * Drives the app in a phone-sized window through sending private messages offline: queueing,
 * deleting one, reopening while posts are aborted, then delivery. The thread's queued lines show
 * what still waits, and the sandbox database shows what was stored. The steps build on one
 * another, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';

/**
 * Held outside the test so that the hook can close the app even when an assertion throws midway.
 */
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PLACEHOLDER = "Pas d'insultes, de compte skype, snap, facebook, ...";
const { conversations: C } = demo;
const TEXTS = ['Premier, écrit dans le métro', 'Second, toujours sans réseau'];

/** The messages the member wrote that wait under the thread, with their mark. */
function waiting(a: OpenApp) {
  // Reads the lines present at that instant and gives an empty list when there are none, so
  // callers poll it.
  return a.page.locator('.line.queued').evaluateAll((lines) =>
    lines.map((l) => [l.querySelector('.bubble')?.textContent?.trim(), l.querySelector('.queued-state')?.textContent?.trim()]),
  );
}

/** Whether `target` lies whole inside the thread's scrolling box. */
async function inView(a: OpenApp, target: ReturnType<OpenApp['page']['locator']>): Promise<boolean> {
  const [box, list] = await Promise.all([target.boundingBox(), a.page.locator('.thread').boundingBox()]);
  // A box is null when its element is not visible, which counts as out of view. The extra pixel
  // absorbs rounding: with a list from 100 to 500, a mark ending at 501 passes and one ending at
  // 502 fails.
  return !!box && !!list && box.y >= list.y && box.y + box.height <= list.y + list.height + 1;
}

describe('private messages written with no connection', () => {
  it('wait in the thread, can be deleted, outlive a reload, and are stored once each, in order, once the network is back', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await app.follow(`#/mp/conversation/${C.latest}`);
    await page.locator('.line').first().waitFor();
    const field = page.getByPlaceholder(PLACEHOLDER);

    await app.context.setOffline(true);
    for (const text of TEXTS) {
      await field.fill(text);
      await field.press('Enter');
      // The field must empty before the next text is typed, or a late clearing could wipe it.
      await expect.poll(() => field.inputValue()).toBe('');
    }
    await expect.poll(() => waiting(app!)).toEqual(TEXTS.map((t) => [t, 'En attente de connexion']));
    expect(await page.getByText("Le message n'a pas pu être envoyé.").count()).toBe(0);
    // One more, deleted from the keys: it goes, and the focus is back in the field.
    await field.fill('À effacer');
    await field.press('Enter');
    const remove = page.getByRole('button', { name: 'Supprimer le message « À effacer »' });
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => waiting(app!)).toEqual(TEXTS.map((t) => [t, 'En attente de connexion']));
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.input-bar'))).toBe(true);
    // The newest waiting message is in view above the field, its mark with it.
    await expect.poll(() => inView(app!, page.locator('.line.queued .queued-mark').last())).toBe(true);

    // The connection comes back but the posts still find none, then the app is closed and opened again.
    let refused = 0;
    // Set before the network returns, so no post slips through; the count proves that a send was
    // tried.
    await page.route(/\/api\/post-message\//, (route) => void (refused++, route.abort('internetdisconnected')));
    await app.context.setOffline(false);
    await expect.poll(() => refused).toBeGreaterThan(0);
    await app.goto('#/');
    await app.waitForHash('#/app/homepage');
    await app.follow(`#/mp/conversation/${C.latest}`);
    await expect.poll(() => waiting(app!)).toEqual(TEXTS.map((t) => [t, 'En attente de connexion']));

    await page.unroute(/\/api\/post-message\//);
    // The app resends in its own time, hence the long wait.
    await expect.poll(() => waiting(app!), { timeout: 40_000 }).toEqual([]);
    const stored = app.sandbox.db
      .prepare(`SELECT text FROM messages WHERE conversation_id = ? AND text IN (?, ?) ORDER BY id`)
      .all(C.latest, ...TEXTS) as { text: string }[];
    // Exact equality catches a duplicate as a third row, and a swap through the id order.
    expect(stored.map((s) => s.text)).toEqual(TEXTS);
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE text = ?').get('À effacer')).toEqual({ n: 0 });
    // Order is not checked here, as other messages may surround these two.
    await expect.poll(() => page.locator('.line:not(.queued) .bubble').allInnerTexts()).toEqual(expect.arrayContaining(TEXTS));
  }, 90_000);
});
