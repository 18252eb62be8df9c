import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DIST, openApp, type OpenApp } from './support/app';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Every address held by the page's caches, as paths with their query. */
const cached = (a: OpenApp) => a.page.evaluate(async () => {
  const paths: string[] = [];
  for (const name of await caches.keys()) {
    for (const req of await (await caches.open(name)).keys()) {
      const url = new URL(req.url);
      paths.push(url.pathname + url.search);
    }
  }
  return paths.sort();
});

describe('the installable web app', () => {
  it('has a manifest whose icons load, a worker that serves the shell offline, and never holds the API or media', async () => {
    app = await openApp();
    const { page, context } = app;
    await app.goto('#/login');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const body = (await (await fetch(link!.href)).json()) as { name: string; start_url: string; icons: { src: string; sizes: string }[] };
      const icons = await Promise.all(body.icons.map(async (i) => {
        const r = await fetch(new URL(i.src, link!.href));
        return `${i.sizes} ${r.status} ${r.headers.get('content-type')}`;
      }));
      return { name: body.name, start: body.start_url, icons };
    });
    expect(manifest).toEqual({ name: 'VELLARO', start: './', icons: ['192x192 200 image/png', '512x512 200 image/png', '512x512 200 image/png'] });

    // Installed after the first visit; the next load is the worker's.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    const byWorker: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.fromServiceWorker()) byWorker.push(path);
    });
    await app.signIn();
    await page.locator('ion-title', { hasText: 'Quoi de neuf sur Vellaro ?' }).first().waitFor();
    const emoji = readdirSync(join(DIST, 'emoji')).find((f) => f.endsWith('.png'))!;
    // Rich text asks for emoji with their catalogue version: each version has its own cache, and a
    // newer one drops the older ones, those of older workers included, but no one else's.
    await page.evaluate(async () => {
      await (await caches.open('autre-app')).put('/autre', new Response('x'));
      await (await caches.open('vellaro-emoji')).put('/emoji/ancien.png?v=2.2.5', new Response('x'));
    });
    const versions = [`/emoji/${emoji}?v=2.2.6`, `/emoji/${emoji}?v=2.2.7`];
    const ask = (url: string) => page.evaluate((u) => fetch(u.slice(1)).then((r) => r.blob()).then(() => undefined), url);
    // Waited for by address: opening a cache the worker is deleting would make it again.
    const held = (url: string) => page.evaluate((u) => caches.match(u).then((r) => !!r), url.slice(1));
    await ask(versions[0]!);
    await expect.poll(() => held(versions[0]!)).toBe(true);
    await ask(versions[1]!);
    // A page of an older build asking its version again does not bring it back.
    await ask(versions[0]!);
    expect(app.apiCalls.length).toBeGreaterThan(2);
    expect(byWorker.filter((p) => p.startsWith('/api/') || p.startsWith('/media/') || p.startsWith('/up/'))).toEqual([]);
    expect(byWorker.some((p) => p.startsWith('/assets/'))).toBe(true);
    await expect.poll(() => held(versions[1]!)).toBe(true);
    const names = await page.evaluate(() => caches.keys());
    expect(names.filter((n) => !n.startsWith('vellaro-shell-')).sort()).toEqual(['autre-app', 'vellaro-emoji-2.2.7']);
    const all = (await cached(app)).filter((p) => p !== '/autre');
    expect(all.filter((p) => p.startsWith('/emoji/'))).toEqual([versions[1]]);
    expect(all).toContain('/index.html');
    expect(all.filter((p) => !/^\/(assets|emoji|icons)\/[^/]+$/.test(p) && !['/index.html', '/manifest.webmanifest', '/favicon.svg', '/whole-build'].includes(p))).toEqual([]);

    // Offline: the shell opens; the sign-in itself cannot be answered from a cache.
    const signIns = () => app!.apiCalls.filter((c) => c === 'POST /api/login_check').length;
    const before = signIns();
    await context.setOffline(true);
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    const offlineEmoji = (url: string) => page.evaluate((u) => fetch(u).then((r) => r.status, () => 'failed'), url.slice(1));
    expect([await offlineEmoji(versions[0]!), await offlineEmoji(versions[1]!), await offlineEmoji(`/emoji/${emoji}?v=2.2.8`)]).toEqual(['failed', 200, 'failed']);
    // The remembered sign-in goes behind the home feed kept from the visit (whose code the worker
    // may not hold yet: the frame's first visit fetched it): only a replayed answer could sign in.
    await app.waitForHash('#/app/homepage');
    await expect.poll(signIns).toBeGreaterThan(before);
    expect(byWorker.filter((p) => p.startsWith('/api/'))).toEqual([]);
    await context.setOffline(false);
  });
});

/** Every build file: what the worker holds once it has kept the whole build. */
const buildFiles = () => readdirSync(join(DIST, 'assets')).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => `/assets/${f}`).sort();

const menu = (label: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
};
const tab = (label: string) => (page: Page) => page.locator(`nav.tab-bar [aria-label="${label}"]`).click();

describe('every screen offline', () => {
  it('after one visit of the home feed, every screen of the side menu and the tab bar opens with its code from the cache', async () => {
    app = await openApp();
    const { page, context } = app;
    await app.signIn();
    await page.locator('.screen-title', { hasText: 'Quoi de neuf sur Vellaro ?' }).waitFor();
    // Kept once the home feed is drawn, though none of those screens was visited.
    const missing = async () => {
      const held = new Set(await cached(app!));
      return buildFiles().filter((f) => !held.has(f));
    };
    await expect.poll(missing, { timeout: 60000 }).toEqual([]);
    expect((await cached(app)).filter((p) => /^\/(api|media|up)\//.test(p))).toEqual([]);

    // No network but for the service itself, answered past the browser, and nothing in the browser's
    // own cache: a build file the worker lacks cannot come.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    // A request still on its way as the page closes is dropped with it.
    await page.route('**/api/**', (route) => route.fetch().then((response) => route.fulfill({ response })).catch(() => undefined));
    await context.setOffline(true);
    // Members' pictures fail offline: not ours to keep.
    const code = (url: string) => /^\/(assets\/.*|index\.html)?$/.test(new URL(url).pathname);
    const notFromCache: string[] = [];
    let fromCache = 0;
    page.on('response', (r) => {
      if (!code(r.url())) return;
      if (r.fromServiceWorker()) fromCache++;
      else notFromCache.push(new URL(r.url()).pathname);
    });
    page.on('requestfailed', (r) => void (code(r.url()) && notFromCache.push(`failed ${new URL(r.url()).pathname}`)));
    // A new page, signed in again with the remembered password: nothing of the first page's code is
    // held in it.
    await page.goto(`${app.sandbox.url}/?again`);
    await app.waitForHash('#/app/homepage');
    const screens: [(p: Page) => Promise<void>, string][] = [
      [menu('Recherche'), 'Recherche'],
      [menu('Chat'), 'Chats'],
      [menu('Forum'), 'Forum'],
      [menu('Articles'), 'Articles'],
      [menu('Ajouter une photo'), 'Ajouter une photo'],
      [menu('Devenez "Ado vérifié"'), 'Devenir Ado Vérifié'],
      [menu('Règlement et FAQ'), 'Régles et FAQ'],
      [tab('Amis'), 'Vos amis'],
      [tab('Notifications'), 'Notification'],
      [tab('Visiteurs'), 'Qui a visité votre profil ?'],
      // Its own frame, without the tab bar: last.
      [tab('Messages'), 'Messages'],
    ];
    for (const [open, title] of screens) {
      await open(page);
      await page.locator('.screen-title', { hasText: title }).first().waitFor({ state: 'visible' });
    }
    expect(await page.getByText('Impossible de charger cette page.').count()).toBe(0);
    expect(notFromCache).toEqual([]);
    expect(fromCache).toBeGreaterThan(20);
    await context.setOffline(false);
  });
});

describe('a new build', () => {
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  it('is offered only once no field holds typed text; "Recharger" starts it and the older build\'s cache goes', async () => {
    // A copy of the build, whose worker the journey replaces as a deployment would.
    root = mkdtempSync(join(tmpdir(), 'vellaro-build-'));
    cpSync(DIST, root, { recursive: true });
    app = await openApp({ sandbox: { staticDir: root, precompressed: false } });
    const { page } = app;
    await app.signIn();
    // The worker serves the pages opened after it came.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await app.waitForHash('#/app/homepage');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const shells = () => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('vellaro-shell-')));
    const [old] = await shells();
    await page.locator('[data-tab="message"]').click();
    const field = page.getByPlaceholder("Pas d'insultes, de compte skype, snap, facebook, ...");
    await field.fill('Tu viens samedi ?');

    const build = old!.slice('vellaro-shell-'.length);
    const sw = join(root, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replaceAll(build, 'b'.repeat(build.length)));
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    // Installed whole and waiting, the older build still in charge.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), { timeout: 30000 }).toBe(true);
    const next = `vellaro-shell-${'b'.repeat(build.length)}`;
    expect((await shells()).sort()).toEqual([old, next].sort());
    const held = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), next);
    expect(buildFiles().filter((f) => !held.includes(f))).toEqual([]);
    const question = page.locator('ion-alert').getByText('Une nouvelle version de Vellaro est prête.');
    // The field left with its text still in it: not the moment either.
    await page.locator('.screen-title', { hasText: 'Messages' }).click();
    for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    expect(await question.count()).toBe(0);
    expect(await field.inputValue()).toBe('Tu viens samedi ?');

    // Sent, the field left: now it is asked.
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('');
    await page.locator('.screen-title', { hasText: 'Messages' }).click();
    await question.waitFor();
    const reloaded = page.waitForEvent('load');
    await page.locator('ion-alert').getByRole('button', { name: 'Recharger' }).click();
    await reloaded;
    await expect.poll(shells).toEqual([next]);
  });
});
