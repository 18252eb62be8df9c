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

describe('what the member saw, kept on the device', () => {
  it('a conversation seen in an earlier run opens with no network: its messages, "Hors ligne", no retry line; back online, the answer replaces them', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await app.follow(`#/mp/conversation/${C.latest}`);
    await page.locator('.line').first().waitFor();
    const seen = await page.locator('.line .bubble').allInnerTexts();
    await expect.poll(() => keptNames(app!)).toContain(`messages:${C.latest}`);
    expect(await page.locator('.kept-line').count()).toBe(0);

    // A new run: the remembered sign-in brings the home feed, then the network goes.
    await app.goto('#/');
    await app.waitForHash('#/app/homepage');
    await page.locator('ion-menu').first().waitFor({ state: 'attached' });
    await app.context.setOffline(true);
    await app.follow(`#/mp/conversation/${C.latest}`);
    const line = page.locator('.kept-line');
    await expect.poll(() => line.innerText()).toMatch(/^Hors ligne\s+Mis à jour (à l'instant|il y a \d+ minutes?)$/);
    expect(await page.locator('.line .bubble').allInnerTexts()).toEqual(seen);
    expect(await page.locator('.load-failed').count()).toBe(0);
    expect(await page.locator('.card .member-name').innerText()).not.toBe('');

    await app.context.setOffline(false);
    await line.waitFor({ state: 'detached' });
    expect(await page.locator('.line .bubble').allInnerTexts()).toEqual(seen);
  });

  it('a sign-out deletes everything kept before the login screen shows', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await expect.poll(() => keptNames(app!)).toContain('home');
    await app.follow('#/app/logout');
    await page.getByRole('button', { name: 'Connexion' }).waitFor();
    expect(await keptNames(app)).toEqual([]);
  });
});
