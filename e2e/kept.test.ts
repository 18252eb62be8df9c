import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { conversations: C } = demo;

/** Names of the records the device holds (their member's id and their name, never their content). */
function keptNames(a: OpenApp): Promise<string[]> {
  return a.page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('vellaro-kept');
        // Looking must not make the database before the app does.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('meta')) return resolve([]);
          const keys = db.transaction('meta').objectStore('meta').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).map((k) => k.split('\u0001')[1]));
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** A new run of the app (it starts at its start screen whatever the address). */
async function restart(a: OpenApp): Promise<void> {
  await a.page.reload();
}

describe('what the member saw, kept on the device', () => {
  it('a start with no connection signs in behind the kept home feed; a conversation seen in the earlier run opens with its messages and "Hors ligne", no retry line; once the service answers, the sign-in goes and the answer replaces them', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await app.follow(`#/mp/conversation/${C.latest}`);
    await page.locator('.line').first().waitFor();
    const seen = await page.locator('.line .bubble').allInnerTexts();
    await expect.poll(() => keptNames(app!)).toContain(`messages:${C.latest}`);
    // The home feed's write lands on its own time: without it the new run stops at the login screen.
    await expect.poll(() => keptNames(app!)).toContain('home');
    expect(await page.locator('.kept-line').count()).toBe(0);

    // A new run, the service out of reach from its start (the screens' code is served: keeping it
    // on the device is the service worker's part).
    const cut = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/**', cut);
    await restart(app);
    await app.waitForHash('#/app/homepage');
    await page.locator('.kept-line', { hasText: 'Hors ligne' }).waitFor();
    await app.follow(`#/mp/conversation/${C.latest}`);
    const line = page.locator('.kept-line');
    await expect.poll(() => line.innerText()).toMatch(/^Hors ligne\s+Mis à jour (à l'instant|il y a \d+ minutes?)$/);
    expect(await page.locator('.line .bubble').allInnerTexts()).toEqual(seen);
    expect(await page.locator('.load-failed').count()).toBe(0);
    expect(await page.locator('.card .member-name').innerText()).not.toBe('');

    await page.unroute('**/api/**', cut);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await line.waitFor({ state: 'detached' });
    expect(await page.locator('.line .bubble').allInnerTexts()).toEqual(seen);
  });

  it('a start with a remembered sign-in draws the kept home feed before the sign-in answer; a refused one deletes it and shows the login screen', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await page.locator('.feed-sentence').first().waitFor();
    await expect.poll(() => keptNames(app!)).toContain('home');
    const feed = await page.locator('.feed-sentence').allInnerTexts();

    // The sign-in's answer is held until the kept feed has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/login_check', async (route) => {
      await held;
      await route.continue();
    });
    await restart(app);
    await app.waitForHash('#/app/homepage');
    await page.locator('.kept-line').waitFor();
    expect(await page.locator('.feed-sentence').allInnerTexts()).toEqual(feed);
    const before = app.apiCalls.length;
    expect(app.apiCalls.at(-1)).toBe('POST /api/login_check');
    release();
    await page.locator('.kept-line').waitFor({ state: 'detached' });
    expect(app.apiCalls.slice(before)).toContain('GET /api/newsfeed/0');

    // Next run: the password was changed elsewhere.
    await page.unroute('**/api/login_check');
    await page.route('**/api/login_check', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401}' }));
    await restart(app);
    await page.getByText("L'e-mail ou le mot de passe est erroné.").waitFor();
    expect(await keptNames(app)).toEqual([]);
    expect(app.apiCalls.filter((c) => c === 'POST /api/login_check').length).toBe(3);
  });

  it('a sign-out deletes everything kept before the login screen shows', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await expect.poll(() => keptNames(app!)).toContain('home');
    // The sign-out screen leads on to the login at once: its own address may be gone before it is seen.
    await page.evaluate(() => void (location.hash = '#/app/logout'));
    await page.getByRole('button', { name: 'Connexion' }).waitFor();
    expect(await keptNames(app)).toEqual([]);
  });
});
