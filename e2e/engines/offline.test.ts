import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, type EngineApp } from '../support/engine-app';
import { hookedDist } from '../support/page-hooks';

let app: EngineApp | undefined;
let dist: string | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

const SCREENS: [hash: string, title: string][] = [
  ['#/search/mysearch', 'Recherche'],
  ['#/app/chats', 'Chats'],
  ['#/forum/topics', 'Forum'],
  ['#/app/articles', 'Articles'],
  ['#/app/add-photo', 'Ajouter une photo'],
  ['#/app/ado-verify', 'Devenir Ado Vérifié'],
  ['#/app/rules', 'Régles et FAQ'],
  ['#/app/friend', 'Vos amis'],
  ['#/app/notification', 'Notification'],
  ['#/app/visitor', 'Qui a visité votre profil ?'],
  // The envelope's address: the newest conversation's takes its place.
  ['#/mp/conversation/0', 'Messages'],
];

// No engine here goes offline alike (WebKit's classic WebDriver cannot at all): the site loses its
// build files instead, once the worker's cache is seen to hold every one.
inEngines(ALL_ENGINES, (engine) => {
  it('after one visit of the home feed, every screen of the menu and the tab bar opens once the site has lost its build files', async () => {
    dist = mkdtempSync(join(tmpdir(), 'vellaro-dist-kept-'));
    cpSync(hookedDist(), dist, { recursive: true });
    app = await openEngineApp(engine, { sandbox: { staticDir: dist } });
    const { page } = app;
    await app.signIn();
    await page.waitFor(() => caches.match('whole-build').then((r) => !!r), [], { timeout: 60000, what: 'the whole build kept' });
    // In the worker's cache, not only in the browser's own (build files are kept there a year).
    const files = readdirSync(join(dist, 'assets')).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => `assets/${f}`);
    const missing = await page.evaluate(async (all: string[]) => {
      const lacking: string[] = [];
      for (const f of all) if (!(await caches.match(f))) lacking.push(f);
      return lacking;
    }, files);
    expect(missing).toEqual([]);
    renameSync(join(dist, 'assets'), join(dist, 'assets.gone'));
    // A new page, signed in again with the remembered password: nothing of the first one's code is
    // held in it, and the site answers 404 for every build file.
    await page.goto(`${app.sandbox.url}/?again`);
    await app.waitForHash('#/app/homepage');
    for (const [hash, title] of SCREENS) {
      await page.evaluate((h) => void (location.hash = h), hash);
      await app.waitForHash(hash.replace(/\/0$/, '/'));
      await page.waitFor((t) => [...document.querySelectorAll('.screen-title')].some((el) => el.textContent?.trim() === t), [title], { what: title });
    }
  });
});
