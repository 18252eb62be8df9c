import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FORUM_TOPICS } from '../sandbox/src/seed/forum';
import { openApp, type OpenApp } from './support/app';
import { focusedName } from './support/keys';

// A screen whose code cannot be fetched is a failure like a request's: the retry line where the
// screen would be, and a fresh fetch on "Réessayer" or the network's return.

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const retryLine = (page: Page) => page.getByRole('alert').filter({ hasText: 'Impossible de charger cette page.' });
const title = (page: Page, text: string) => page.locator('.screen-title', { hasText: text });

/**
 * Fails every fetch of these screens' files (scripts and style sheets) until `release()`: the home
 * feed fetches the menu's screens ahead at its first idle moments, and a screen fetched that way
 * would open offline.
 */
async function holdScreenCode(page: Page, names: string[]): Promise<{ release(): void; releaseAfter(n: number): void; failed: () => number }> {
  let held = true;
  let failed = 0;
  /** Fetches still to fail before the file comes, when counted. */
  let left: number | undefined;
  const files = new RegExp(`/assets/(${names.join('|')})-[^/]*\\.js$`);
  await page.route(files, async (route) => {
    if (!held) return route.fallback();
    failed++;
    if (left !== undefined && --left <= 0) held = false;
    await route.abort('connectionreset');
  });
  return { release: () => void (held = false), releaseAfter: (n) => void (left = n), failed: () => failed };
}

/**
 * The frame's menus have fetched their swipe code: a menu sets it up after it is drawn, and offline
 * that fetch would fail inside Ionic, where nothing catches it.
 */
async function menusReady(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-menu')].every((m) => (m as unknown as { gesture?: unknown }).gesture));
}

async function menuEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
}

describe('a screen whose code did not come', () => {
  it.each([
    ['Menu ▸ Chat', ['chats'], '#/app/chats', 'Chats', (p: Page) => menuEntry(p, 'Chat')],
    ['Menu ▸ Forum', ['topics', 'forum-panel'], '#/forum/topics', 'Forum', (p: Page) => menuEntry(p, 'Forum')],
    ['Menu ▸ Articles', ['articles'], '#/app/articles', 'Articles', (p: Page) => menuEntry(p, 'Articles')],
    ['the "Visiteurs" tab', ['visitor'], '#/app/visitor', 'Qui a visité votre profil ?', (p: Page) => p.getByRole('button', { name: 'Visiteurs' }).click()],
  ])('%s offline shows the retry line; the network back, the screen opens', async (_, files, hash, heading, open) => {
    app = await openApp();
    const { page, context } = app;
    const code = await holdScreenCode(page, files);
    await app.signIn();
    await menusReady(page);
    await context.setOffline(true);
    code.release();
    await open(page);
    await app.waitForHash(hash);
    await retryLine(page).waitFor();
    // Still offline: the line comes back, with the focus on its button.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await retryLine(page).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Réessayer');
    await context.setOffline(false);
    await title(page, heading).waitFor();
    // A list the screen asked for while still offline asks again too.
    await expect.poll(() => retryLine(page).count()).toBe(0);
  });

  it('whose file failed while the browser said online: "Réessayer" fetches it afresh, and so does the connection\'s next chance', async () => {
    app = await openApp();
    const { page } = app;
    const code = await holdScreenCode(page, ['chats']);
    await app.signIn();
    await menuEntry(page, 'Chat');
    await retryLine(page).waitFor();
    const failed = code.failed();
    expect(failed).toBeGreaterThan(0);
    // The press's fetch fails too; the file comes to the app's next try. Released by the test
    // instead, the file raced that try: the app asks once more at once while the site answers, and
    // a second failure then starts the page over, as it must where an engine keeps a failed module.
    code.releaseAfter(1);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(code.failed).toBe(failed + 1);
    // The browser never said it was offline: the next try (the app's own, or a pause of the backoff,
    // up to 30 s and a quarter on a loaded machine) finds the file.
    await title(page, 'Chats').waitFor({ timeout: 60000 });
  });

  it("opening a topic offline: the thread and the frame's panel come by themselves once the network is back", async () => {
    app = await openApp();
    const { page, context } = app;
    const code = await holdScreenCode(page, ['topics', 'forum-panel', 'postsoftopic']);
    await app.signIn();
    await menusReady(page);
    await context.setOffline(true);
    code.release();
    await page.evaluate((id) => void (location.hash = `#/forum/topic/${id}`), FORUM_TOPICS.long);
    await retryLine(page).waitFor();
    await context.setOffline(false);
    await title(page, 'Le grand topic du bac').waitFor();
    await page.getByRole('button', { name: 'Catégories' }).click();
    await page.locator('ion-menu[menu-id="panel"]').getByRole('button', { name: 'Créer un Topic' }).waitFor();
    // Later entries draw the screen at once.
    await app.follow('#/app/homepage');
    await app.follow(`#/forum/topic/${FORUM_TOPICS.closed}`);
    await title(page, 'Règles du forum').waitFor();
  });
});
