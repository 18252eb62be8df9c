import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type OpenApp } from './support/app';

// Colours the product fixes for names, badges and the member's own bubble are kept as they are
// (some fall under the contrast ratio on white); everything else must pass.
const FIXED_COLOURS = ['.boy', '.girl', '.admin', '.modo', '.status', '.own .bubble'];

let app: OpenApp;
beforeAll(async () => {
  app = await openApp();
});
// A set-up that failed (no Chromium, no free port) leaves nothing to close; its own error is the one to see.
afterAll(() => app?.close());

async function violations(): Promise<string[]> {
  let builder = new AxeBuilder({ page: app.page });
  for (const selector of FIXED_COLOURS) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility of the main screens', () => {
  it('the login screen', async () => {
    await app.goto('#/login');
    await app.page.getByRole('button', { name: 'Connexion' }).waitFor();
    expect(await violations()).toEqual([]);
  });

  let signedIn = false;
  it.each([
    ['the home feed', '#/app/homepage', '.member-row'],
    ['a conversation', '#/mp/conversation/0', '.bubble'],
    ['the settings', '#/app/settings', 'text=Notifications par e-mail'],
  ])('%s', async (_, hash, ready) => {
    if (!signedIn) await app.signIn();
    signedIn = true;
    await app.goto(hash);
    await app.page.locator(ready).first().waitFor();
    expect(await violations()).toEqual([]);
  });

  it('the side menu', async () => {
    await app.goto('#/app/homepage');
    await app.page.locator('ion-menu-button').first().click();
    await app.page.locator('.me-name').waitFor();
    expect(await violations()).toEqual([]);
  });
});
