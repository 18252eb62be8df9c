/*
 * Drives the sign-up and password-reset forms in a real browser against a sandbox server that each
 * test starts afresh. The module-level `app` holds the running instance, so the shared teardown
 * can close it whatever the test's outcome. Forms are reached through the login screen, and each
 * alert has to be dismissed before the next step. Mails are followed from the sandbox's outbox
 * page, which takes the tab out of the app, so the app is loaded again afterwards.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { RESET_SENT } from '../sandbox/src/api/signup';
import { outboxMails } from '../sandbox/src/outbox';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { FAULTS, failNext } from './support/faults';
import { clippedLabels, doubleTextSize, smallTargets } from './support/layout';

let app: OpenApp | undefined;
// `close()` throws when the page recorded an error, so a test whose own checks all passed can
// still fail here. The optional call covers a test whose `openApp` threw before `app` was set.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Read once, so the year chosen in the form and the one expected in the birth line agree.
 */
const YEAR = new Date().getFullYear();
const EMAIL = 'camille.nouvelle@exemple.fr';
const PASSWORD = 'mon-secret';

/**
 * The text is read before the click, since the element is gone afterwards. Waiting for it to
 * detach keeps a following call from reading the same alert again.
 */
async function closeAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

async function fillSignup(page: Page): Promise<void> {
  await page.getByPlaceholder('Prénom').fill('Camille');
  await page.getByPlaceholder('E-mail').fill(EMAIL);
  // Placeholders match by substring and without regard to case, so without `exact` this would also
  // find "Retapez votre mot de passe" and Playwright would refuse the ambiguous locator.
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Retapez votre mot de passe').fill(PASSWORD);
  await page.locator('select[name=sex]').selectOption('1');
  await page.locator('select[name=bDay]').selectOption('7');
  await page.locator('select[name=bMonth]').selectOption('3');
  // With a current year of 2030 this picks 2014: the newcomer turns 16 on 7 March of the current
  // year and is 15 before that.
  await page.locator('select[name=bYear]').selectOption(String(YEAR - 16));
}

/** The app always starts at its start screen: the forms are reached from the login screen. */
async function openForm(a: OpenApp, hash: '#/signup' | '#/reset'): Promise<void> {
  await a.goto('#/login');
  await a.page.getByText(hash === '#/signup' ? "Je n'ai pas encore de compte" : 'Mot de passe oublié ?').click();
  await a.waitForHash(hash);
  // The address can change before the form is drawn, so its submit button is what marks it ready.
  await a.page.getByRole('button', { name: hash === '#/signup' ? "S'inscrire" : 'Envoyer' }).waitFor();
}

/** Opens the link of the latest mail to `to` from the sandbox's outbox page, as a newcomer would. */
async function followMail(a: OpenApp, to: string): Promise<void> {
  await a.page.goto(a.sandbox.outboxUrl);
  await a.page.locator('li', { hasText: to }).first().getByRole('link').click();
}

describe('registration and password reset', () => {
  it('a newcomer registers, activates the account from the outbox and signs in', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await openForm(app, '#/signup');
    // Untouched, the form stops at the first name.
    await page.getByRole('button', { name: "S'inscrire" }).click();
    expect(await closeAlert(page)).toContain('Votre prénom doit être entre 3 et 16 caractères');

    await fillSignup(page);
    // Polled because the line is redrawn after the selections, and a single read could catch the
    // earlier text.
    await expect.poll(() => page.locator('.birth').innerText()).toBe(`Date de naissance 7 / 3 / ${YEAR - 16}`);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    // `[\s\S]*` spans the line breaks that `innerText` puts between title and message, which a
    // plain dot would not.
    expect(await closeAlert(page)).toMatch(/Inscription réussie[\s\S]*Un mail avec un lien de validation vous a été envoyé/);
    await app.waitForHash('#/login');
    expect(outboxMails(app.sandbox.db)[0]).toMatchObject({ recipient: EMAIL });

    await followMail(app, EMAIL);
    await page.getByRole('heading', { name: 'Compte activé' }).waitFor();
    await app.goto('#/login');
    await page.getByPlaceholder('E-mail').fill(EMAIL);
    await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
    await page.getByRole('button', { name: 'Connexion' }).click();
    // A new member has no profile yet: the app leads to its editor.
    await app.waitForHash('#/app/edit-profil');
  });

  it('a member who forgot the password gets a link, chooses a new one and signs in with it', async () => {
    app = await openApp();
    const { page } = app;
    await openForm(app, '#/reset');
    await page.getByPlaceholder('E-mail').fill('pas-une-adresse');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    expect(await closeAlert(page)).toContain("L'addresse mail semble érronée");
    // `fill` replaces the whole value, so the rejected address needs no clearing.
    await page.getByPlaceholder('E-mail').fill(demo.email);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    expect(await closeAlert(page)).toContain(RESET_SENT);
    await app.waitForHash('#/login');

    await followMail(app, demo.email);
    await page.getByLabel('Nouveau mot de passe').fill('tout-neuf');
    await page.getByLabel('Retapez-le').fill('tout-neuf');
    await page.getByRole('button', { name: 'Changer mon mot de passe' }).click();
    await page.getByRole('heading', { name: 'Mot de passe changé' }).waitFor();
    // The address defaults to `demo.email`, and `signIn` returns only once the home page is
    // reached, which proves the new password works.
    await app.signIn({ password: 'tout-neuf' });
  });

  it.each(FAULTS)('%s leaves both forms usable, with their busy signs down', async (fault) => {
    app = await openApp({ clock: true });
    const { page } = app;
    await openForm(app, '#/signup');
    await fillSignup(page);
    // Set before the press so that the request cannot slip by. The anchors keep the pattern from
    // matching `register/reset-password`.
    const register = await failNext(page, /^register$/, fault);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    // Without this wait, the checks below could pass before the request had even been sent.
    await expect.poll(() => register.hit()).toBe(true);
    await register.settle();
    if (fault === 'a refusal') expect(await closeAlert(page)).toMatch(/Refusé par le service[\s\S]*version web/);
    await page.getByRole('button', { name: "S'inscrire" }).waitFor();
    expect(await page.getByText('Chargement...').count()).toBe(0);

    await openForm(app, '#/reset');
    await page.getByPlaceholder('E-mail').fill(demo.email);
    const reset = await failNext(page, /^register\/reset-password$/, fault);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => reset.hit()).toBe(true);
    await reset.settle();
    if (fault === 'a refusal') expect(await closeAlert(page)).toContain('Refusé par le service');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // The address is not typed again: the form must have kept it through the failure, and this
    // second request must succeed.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    expect(await closeAlert(page)).toContain(RESET_SENT);
  });

  it('on a 360 px phone at twice the text size, nothing is clipped and every target is 44 px', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await doubleTextSize(page);
    for (const hash of ['#/signup', '#/reset'] as const) {
      await openForm(app, hash);
      // Small targets come first and clipped labels second, so a failure shows which list is not
      // empty, and `hash` names the form.
      expect([await smallTargets(page), await clippedLabels(page)], hash).toEqual([[], []]);
    }
  });

  it.each(['light', 'dark'] as const)('both forms have no serious accessibility fault (%s)', async (scheme) => {
    app = await openApp();
    const { page } = app;
    // The emulated scheme belongs to the page and outlasts navigation, so setting it once covers
    // both forms.
    await page.emulateMedia({ colorScheme: scheme });
    for (const hash of ['#/signup', '#/reset'] as const) {
      await openForm(app, hash);
      expect(await seriousViolations(page), hash).toEqual([]);
    }
  });
});
