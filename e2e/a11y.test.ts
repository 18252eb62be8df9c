/*
 * Takes the app through its main screens, once in each colour scheme, and expects the
 * accessibility check to report nothing on any of them. One app is opened per scheme and shared by
 * its tests, so they depend on running in the order written: the login screen comes first, while
 * nobody is signed in, and the table's first row signs in for the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { violations as pageViolations } from './support/axe';

// The main screens are held to every fault, not only the serious ones.
const violations = (app: OpenApp) => pageViolations(app.page);

describe.each(['light', 'dark'] as const)('accessibility of the main screens (%s)', (scheme) => {
  let app: OpenApp;
  beforeAll(async () => {
    app = await openApp();
    await app.page.emulateMedia({ colorScheme: scheme });
  });
  // A set-up that failed (no Chromium, no free port) leaves nothing to close; its own error is the one to see.
  afterAll(() => app?.close());

  it('the login screen', async () => {
    await app.goto('#/login');
    await app.page.getByRole('button', { name: 'Connexion' }).waitFor();
    expect(await violations(app)).toEqual([]);
  });

  // The last two tests lean on this sign-in as well, having none of their own.
  let signedIn = false;
  it.each([
    ['the home feed', '#/app/homepage', '.member-row'],
    ['a member feed', `#/app/newsfeed/${demo.members.demo}`, '.member-tab'],
    ['the notifications', '#/app/notification', '.member-row'],
    ['the visitors', '#/app/visitor', '.member-row'],
    ['a conversation', '#/mp/conversation/0', '.bubble'],
    ['the settings', '#/app/settings', 'text=Notifications par e-mail'],
  ])('%s', async (_, hash, ready) => {
    if (!signedIn) await app.signIn();
    // Set only once the sign-in has succeeded, so after a failed one the next row tries again.
    signedIn = true;
    await app.goto(hash);
    // A screen checked before its content arrives could pass for being empty.
    await app.page.locator(ready).first().waitFor();
    expect(await violations(app)).toEqual([]);
  });

  it('the conversation list', async () => {
    await app.goto(`#/mp/conversation/${demo.conversations.latest}`);
    await app.page.getByRole('button', { name: 'Conversations' }).click();
    await app.page.locator('ion-menu[menu-id="panel"] .member-row').first().waitFor();
    expect(await violations(app)).toEqual([]);
  });

  it('the side menu', async () => {
    await app.goto('#/app/homepage');
    await app.page.locator('ion-menu-button').first().click();
    await app.page.locator('.me-name').waitFor();
    expect(await violations(app)).toEqual([]);
  });
});
