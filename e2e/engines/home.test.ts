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
    const rows = await app.page.waitFor(() => {
      const texts = [...document.querySelectorAll('.member-row')].map((r) => (r as HTMLElement).innerText);
      return texts.length ? texts : undefined;
    }, [], { what: 'the feed rows' });
    expect(rows[0]).toMatch(/^Hugo est ami avec Léa\n.*il y a/s);
    expect(await app.page.evaluate(() => document.querySelector('ion-title')?.textContent?.trim())).toBe('Quoi de neuf sur Vellaro ?');
    expect(await app.apiCalls()).toContain('POST /api/login_check');
  });
});
