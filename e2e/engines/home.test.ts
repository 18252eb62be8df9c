import { afterEach, expect, it } from 'vitest';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

inEngines(ALL_ENGINES, (engine) => {
  it('signs in to the home feed, its seeded sentences drawn', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    const rows = await app.waitForTexts('.member-row');
    expect(rows[0]).toMatch(/^Hugo est ami avec Léa il y a /);
    expect(await app.page.evaluate(() => document.querySelector('ion-title')?.textContent?.trim())).toBe('Quoi de neuf sur Vellaro ?');
    expect(await app.apiCalls()).toContain('POST /api/login_check');
  });
});
