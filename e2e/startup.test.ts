import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DIST, openApp, type OpenApp } from './support/app';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('the login screen can be used with the scripts the page names alone, in one level, and without Capacitor', async () => {
  app = await openApp();
  const named = new Set([...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const held: string[] = [];
  // Any other script is held back for good: a screen that needed one would never be usable.
  await app.page.route('**/assets/*.js', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (named.has(path)) return route.continue();
    held.push(path);
  });
  await app.goto('#/login');
  const button = app.page.getByRole('button', { name: 'Connexion' });
  await button.waitFor();
  // What the screen asked for by itself, before the member types (typing fetches the frames).
  const asked = [...held];
  await app.page.getByPlaceholder('E-mail').fill('lea@exemple.fr');
  await expect.poll(() => app!.page.getByPlaceholder('E-mail').inputValue()).toBe('lea@exemple.fr');
  expect(await app.page.evaluate(() => 'Capacitor' in window)).toBe(false);
  // Only Ionic's own set-up for idle time waits (its files are named "p-..."), none of our code.
  expect(asked.filter((path) => !/^\/assets\/p-[\w-]+\.js$/.test(path))).toEqual([]);
});
