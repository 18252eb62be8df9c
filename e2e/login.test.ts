/*
 * Types into the login form with real clicks and keys, then sends it to see that the request holds
 * exactly what the fields show. It is one continuous scenario, where each step relies on the text
 * and focus left by the one before.
 */
import { afterEach, expect, it } from 'vitest';
import { openApp, type OpenApp } from './support/app';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('the login fields keep what is typed, a password edited again starts over, and a press beside a field puts the cursor in it', async () => {
  app = await openApp();
  const { page } = app;
  await app.goto('#/login');
  const email = page.getByPlaceholder('E-mail');
  const password = page.getByPlaceholder('Mot de passe');
  await email.waitFor();

  // Only the icon is pressed, never the input, so "lea" reaches the e-mail field only if the press
  // moved the cursor there.
  await page.locator('.field').first().locator('svg').click();
  await page.keyboard.type('lea');
  await password.click();
  await page.keyboard.type('abc');
  await email.click();
  await page.keyboard.type('@exemple.fr');
  expect(await email.inputValue()).toBe('lea@exemple.fr');

  // Coming back to the password: keys that type nothing keep it, the first one that types replaces it.
  await password.focus();
  await page.keyboard.press('Shift');
  expect(await password.inputValue()).toBe('abc');
  await page.keyboard.type('de');
  expect(await password.inputValue()).toBe('de');

  // Listening starts before the click, so a request sent at once is not missed.
  const sent = page.waitForRequest('**/api/login_check');
  await page.getByRole('button', { name: 'Connexion' }).click();
  expect((await sent).postData()).toBe('{"username":"lea@exemple.fr","password":"de"}');
  await expect.poll(() => page.getByRole('alert').count()).toBe(1);
  expect([await email.inputValue(), await password.inputValue()]).toEqual(['lea@exemple.fr', 'de']);
});
