/*
 * Plays user actions in a real page while the request behind each one is made to fail once, and
 * checks that the app shows its failure line and puts the control back. The signed-in cases share
 * one test body driven by a table: it opens the app, signs in, follows the hash, lets `ready` pick
 * what must survive, arms the fault, then lets `press` act. Registration and password reset start
 * from the login screen instead and have tests of their own. The running app sits in one module
 * variable, closed after each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { unavailableOnce } from './support/faults';
import { swipeAndPress } from './support/lists';

// An action that got no answer says so in one line, and its control is back as it was: a failure
// shown as nothing reads as done.

const FAILED = "L'action n'a pas pu aboutir. Réessayez.";
const { members: M } = demo;

let app: OpenApp | undefined;
// Runs after a failed test too, so no app outlives its case. Clearing the variable keeps a later
// test whose `openApp` rejects from closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});



async function answerYes(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
}

/**
 * Locators are looked up again at each use: once a row leaves the list, this one means the next
 * row. The cases on lists therefore hold on to the member's name, not to this position.
 */
const firstContact = (page: Page) => page.locator('.contacts .contact-row').first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * `hash` is a real address, or `photo:own` or `photo:verified`, which the test turns into one.
 * `press` must go through any confirmation as well, since it has to end with the request being
 * sent.
 */
interface Action {
  hash: string;
  path: RegExp;
  /** Waits for the screen, and gives what must still be there after the failure. */
  ready(page: Page, a: OpenApp): Promise<Locator>;
  press(page: Page): Promise<void>;
  signedOut?: boolean;
}

/**
 * Gives the member's lowest unlocked photo id, with at least one comment if asked. The member must
 * have such a photo: the cast does not check that a row came back.
 */
const photoOf = (a: OpenApp, member: number, withComments = false) => (a.sandbox.db.prepare(
  `SELECT p.id FROM photos p WHERE p.user_id = ? AND p.lock = 0 ${withComments ? 'AND EXISTS (SELECT 1 FROM photo_comments c WHERE c.photo_id = p.id)' : ''} ORDER BY p.id LIMIT 1`,
).get(member) as { id: number }).id;

const ACTIONS: [string, Action][] = [
  ['a friend request', {
    hash: `#/app/profil/${M.stranger}`, path: /^ask\//,
    // `count()` does not wait, so the button must be on screen before the locator is handed over;
    // otherwise the number held could be 0.
    ready: async (p) => (await button(p, 'Demander en ami').waitFor(), button(p, 'Demander en ami')),
    press: (p) => button(p, 'Demander en ami').click(),
  }],
  ['"Accepter"', {
    hash: '#/app/ask', path: /^accept-ask\//,
    // The name is read before the press, so the locator follows this member and not whoever is
    // first afterwards.
    ready: async (p) => {
      const name = await firstContact(p).locator('.member-name').innerText();
      return p.locator('.contacts .member-name', { hasText: name });
    },
    press: (p) => swipeAndPress(firstContact(p), 'Accepter'),
  }],
  ['"Débloquer"', {
    hash: '#/app/blacklist', path: /^blacklist-deblock\//,
    ready: async (p) => p.locator('.contacts .member-name', { hasText: await firstContact(p).locator('.member-name').innerText() }),
    press: (p) => swipeAndPress(firstContact(p), 'Débloquer'),
  }],
  ['"Supprimer" a friend', {
    hash: '#/app/friend', path: /^del-friend\//,
    ready: async (p) => p.locator('.contacts .member-name', { hasText: await firstContact(p).locator('.member-name').innerText() }),
    press: async (p) => (await swipeAndPress(firstContact(p), 'Supprimer'), answerYes(p)),
  }],
  ['"J\'aime"', {
    hash: 'photo:verified', path: /^photo-like\//,
    ready: async (p) => (await button(p, "J'aime").waitFor(), button(p, "J'aime")),
    press: (p) => button(p, "J'aime").click(),
  }],
  ['the e-mail switch', {
    hash: '#/app/settings', path: /^want-email\//,
    // The label is read from the screen, so the case works whichever way the switch stands at the
    // start.
    ready: async (p) => {
      const shown = p.locator('.settings ion-button');
      const label = await shown.innerText();
      return p.locator('.settings ion-button', { hasText: label });
    },
    press: (p) => p.locator('.settings ion-button').click(),
  }],
  ['"Enregistrer" on the profile', {
    hash: '#/app/edit-profil', path: /^save-my-profil/,
    ready: async (p) => (await button(p, 'Enregistrer').waitFor(), button(p, 'Enregistrer')),
    press: (p) => button(p, 'Enregistrer').click(),
  }],
  ['the search criteria', {
    hash: '#/search/mysearch', path: /^save-search/,
    // The button lives in the side menu, so the menu is opened here. The test later waits for that
    // button to be visible again.
    ready: async (p) => {
      await p.getByRole('button', { name: 'Modifier votre recherche' }).click();
      const go = p.locator('ion-menu[menu-id="panel"]').getByRole('button', { name: 'Rechercher' });
      await go.waitFor();
      return go;
    },
    press: (p) => p.locator('ion-menu[menu-id="panel"]').getByRole('button', { name: 'Rechercher' }).click(),
  }],
  ['a report', {
    hash: 'photo:verified', path: /^report-photo\//,
    ready: async (p) => (await button(p, 'Signaler cette photo').waitFor(), button(p, 'Signaler cette photo')),
    press: async (p) => (await button(p, 'Signaler cette photo').click(), answerYes(p)),
  }],
  ['a lock', {
    hash: 'photo:own', path: /^photo-lock\//,
    ready: async (p) => (await button(p, 'Fermer les commentaires').waitFor(), button(p, 'Fermer les commentaires')),
    press: (p) => button(p, 'Fermer les commentaires').click(),
  }],
  ['a comment deletion', {
    hash: 'photo:own', path: /^delete-comment\//,
    // Gives every comment, not one: with three before the press, three must remain after the
    // failure.
    ready: async (p) => {
      await p.getByRole('button', { name: /^Actions pour / }).first().waitFor();
      return p.locator('.comment-item');
    },
    press: async (p) => {
      await p.getByRole('button', { name: /^Actions pour / }).first().click();
      await p.locator('ion-action-sheet').getByRole('button', { name: 'Supprimer' }).click();
      await answerYes(p);
    },
  }],
];

describe('an action answered 503 says so, and its control is back', () => {
  it.each(ACTIONS)('%s', async (_, action) => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Photo ids come from the sandbox's database, which exists only once the app is open. If the
    // verified member's lowest unlocked photo is 12, `photo:verified` becomes `#/app/photo/12`.
    const hash = action.hash === 'photo:own' ? `#/app/photo/${photoOf(app, M.demo, true)}`
      : action.hash === 'photo:verified' ? `#/app/photo/${photoOf(app, M.verified)}` : action.hash;
    await app.follow(hash);
    const control = await action.ready(page, app);
    const held = await control.count();
    // Armed after the screen has loaded and before the press, so that the one failure falls on the
    // action itself.
    const hit = await unavailableOnce(page, action.path);
    await action.press(page);
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor();
    // Ties the message to the intended request: the same line raised by another failure would not
    // be enough.
    expect(hit()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe(hash);
    // The control may come back a moment after the message; the count below reads only once, so
    // this wait comes first.
    await control.first().waitFor();
    expect(await control.count()).toBe(held);
    // A confirmation left open over the screen would also count as a control not given back.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('registration', async () => {
    app = await openApp();
    const { page } = app;
    await app.goto('#/login');
    await page.getByText("Je n'ai pas encore de compte").click();
    await app.waitForHash('#/signup');
    await page.getByPlaceholder('Prénom').fill('Camille');
    await page.getByPlaceholder('E-mail').fill('camille.nouvelle@exemple.fr');
    // Without `exact`, this text would also match "Retapez votre mot de passe", as placeholders
    // are matched by substring and without regard to case.
    await page.getByPlaceholder('Mot de passe', { exact: true }).fill('mon-secret');
    await page.getByPlaceholder('Retapez votre mot de passe').fill('mon-secret');
    await page.locator('select[name=sex]').selectOption('1');
    await page.locator('select[name=bDay]').selectOption('7');
    await page.locator('select[name=bMonth]').selectOption('3');
    // Counted from the current year so that the age does not drift: a run in 2030 picks 2014.
    await page.locator('select[name=bYear]').selectOption(String(new Date().getFullYear() - 16));
    // Anchored at both ends, so it leaves `register/reset-password` alone.
    const register = await unavailableOnce(page, /^register$/);
    await button(page, "S'inscrire").click();
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor();
    expect(register()).toBe(true);
    await button(page, "S'inscrire").waitFor();
  });

  it('password reset', async () => {
    app = await openApp();
    const { page } = app;
    await app.goto('#/login');
    await page.getByText('Mot de passe oublié ?').click();
    await app.waitForHash('#/reset');
    await button(page, 'Envoyer').waitFor();
    await page.getByPlaceholder('E-mail').fill(demo.email);
    const reset = await unavailableOnce(page, /^register\/reset-password$/);
    await button(page, 'Envoyer').click();
    // The registration's line may still stand: the reset's own request is waited for first.
    await expect.poll(() => reset()).toBe(true);
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor();
    // Polled because the loading overlay may still be closing when the message appears.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await button(page, 'Envoyer').waitFor();
  });
});
