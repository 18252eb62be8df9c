import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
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
    await ask(versions[0]!);
    await expect.poll(() => cached(app!)).toContain(versions[0]);
    await ask(versions[1]!);
    // A page of an older build asking its version again does not bring it back.
    await ask(versions[0]!);
    expect(app.apiCalls.length).toBeGreaterThan(2);
    expect(byWorker.filter((p) => p.startsWith('/api/') || p.startsWith('/media/') || p.startsWith('/up/'))).toEqual([]);
    expect(byWorker.some((p) => p.startsWith('/assets/'))).toBe(true);
    await expect.poll(() => cached(app!)).toContain(versions[1]);
    const names = await page.evaluate(() => caches.keys());
    expect(names.filter((n) => !n.startsWith('vellaro-shell-')).sort()).toEqual(['autre-app', 'vellaro-emoji-2.2.7']);
    const held = (await cached(app)).filter((p) => p !== '/autre');
    expect(held.filter((p) => p.startsWith('/emoji/'))).toEqual([versions[1]]);
    expect(held).toContain('/index.html');
    expect(held.filter((p) => !/^\/(assets|emoji|icons)\/[^/]+$/.test(p) && !['/index.html', '/manifest.webmanifest', '/favicon.svg'].includes(p))).toEqual([]);

    // Offline: the shell and the login screen open; the sign-in itself cannot be answered from a cache.
    await context.setOffline(true);
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    const offlineEmoji = (url: string) => page.evaluate((u) => fetch(u).then((r) => r.status, () => 'failed'), url.slice(1));
    expect([await offlineEmoji(versions[0]!), await offlineEmoji(versions[1]!), await offlineEmoji(`/emoji/${emoji}?v=2.2.8`)]).toEqual(['failed', 200, 'failed']);
    // The right password: only a replayed answer could sign in.
    await page.getByPlaceholder('E-mail').fill(demo.email);
    await page.getByPlaceholder('Mot de passe').fill(demo.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByText('Pas de connexion internet. Nouvel essai dès son retour.').waitFor();
    await context.setOffline(false);
  });
});
