import { afterEach, expect, it } from 'vitest';
import { openApp, type OpenApp } from './support/app';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('the page names every script the login screen needs, so they arrive in one level, and no Capacitor is loaded', async () => {
  app = await openApp();
  const scripts: string[] = [];
  app.page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await app.goto('#/login');
  await app.page.getByRole('button', { name: 'Connexion' }).waitFor();
  const named = await app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[rel="modulepreload"], script[type="module"]')].map(
      (e) => new URL(e instanceof HTMLLinkElement ? e.href : e.src).pathname,
    ),
  );
  const login = scripts.filter((s) => /\/login-[\w-]+\.js$/.test(s));
  expect(login).toHaveLength(1);
  expect(scripts.filter((s) => !named.includes(s) && scripts.indexOf(s) <= scripts.indexOf(login[0]!))).toEqual([]);
  expect(named).toEqual(expect.arrayContaining([login[0], expect.stringMatching(/\/blank-[\w-]+\.js$/)]));
  expect(await app.page.evaluate(() => 'Capacitor' in window)).toBe(false);
});
