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

/** A copy of the build whose files of `screen` can be taken away and put back, as a failing network would. */
function distWithout(screen: string): { dir: string; remove(): void; restore(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vellaro-dist-code-'));
  cpSync(hookedDist(), dir, { recursive: true });
  const assets = join(dir, 'assets');
  const files = readdirSync(assets).filter((f) => f.startsWith(`${screen}-`));
  return {
    dir,
    remove: () => files.forEach((f) => renameSync(join(assets, f), join(assets, `${f}.gone`))),
    restore: () => files.forEach((f) => renameSync(join(assets, `${f}.gone`), join(assets, f))),
  };
}

// Every engine remembers a module it failed to fetch in its own way: the screen must open once its
// code can be had again, whatever the engine kept of the failure.
inEngines(ALL_ENGINES, (engine) => {
  it('a screen whose code failed shows the retry line, and opens on "Réessayer" once its code is back', async () => {
    const files = distWithout('chats');
    dist = files.dir;
    // Taken away before the sign-in: the home feed fetches the menu's screens ahead.
    files.remove();
    app = await openEngineApp(engine, { sandbox: { staticDir: files.dir } });
    await app.signIn();
    await app.follow('#/app/chats');
    await app.waitForText('Impossible de charger cette page.');
    files.restore();
    // The line also asks again by itself at the connection's next chance: in Firefox and WebKit that
    // try may already be starting the page over, and the press then finds no page to land on.
    await app.page.click({ css: 'ion-button', name: 'Réessayer' }).catch(() => undefined);
    // Chromium fetches the code again; Firefox and WebKit keep the failure for the page's life, and
    // the app starts over (the sign-in remembered) so that the next visit fetches it afresh.
    const where = await app.page.waitFor(() => {
      const titles = [...document.querySelectorAll('.screen-title')].map((t) => t.textContent?.trim());
      return titles.includes('Chats') ? 'chats' : location.hash.startsWith('#/app/homepage') && titles.includes('Quoi de neuf sur Vellaro ?') ? 'home' : undefined;
    }, [], { what: 'the room list, or the home feed of a page started over' });
    if (engine === 'chromium') expect(where).toBe('chats');
    if (where === 'home') {
      await app.follow('#/app/chats');
      await app.page.waitFor(() => [...document.querySelectorAll('.screen-title')].some((t) => t.textContent?.trim() === 'Chats'), [], { what: 'the room list' });
    }
  });
});
