/*
 * Checks the sign-in screen from typing in its fields to landing on the home page. The first test
 * follows the fields and the exact request they produce; the others put a route or a delay on
 * `login_check` before the screen is opened, then sign in with the demo account and count the
 * recorded requests. Each opens its own app, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { slowUplink } from './support/faults';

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

  // Clicks the icon, not the input. `keyboard.type` sends keys to whatever has the focus, so "lea"
  // reaches the e-mail field only if the press beside it moved the cursor there.
  await page.locator('.field').first().locator('svg').click();
  await page.keyboard.type('lea');
  await password.click();
  await page.keyboard.type('abc');
  // Unlike the password, an e-mail edited again is continued: "lea" stays and the rest is added
  // after it.
  await email.click();
  await page.keyboard.type('@exemple.fr');
  expect(await email.inputValue()).toBe('lea@exemple.fr');

  // Coming back to the password: keys that type nothing keep it, the first one that types replaces it.
  await password.focus();
  await page.keyboard.press('Shift');
  expect(await password.inputValue()).toBe('abc');
  // The "d" replaces "abc" and the "e" is added to it. Keeping the old text would give "abcde",
  // and starting over at each key would give "e".
  await page.keyboard.type('de');
  expect(await password.inputValue()).toBe('de');

  // The wait is set before the click, or the request could leave unseen.
  const sent = page.waitForRequest('**/api/login_check');
  await page.getByRole('button', { name: 'Connexion' }).click();
  expect((await sent).postData()).toBe('{"username":"lea@exemple.fr","password":"de"}');
  await expect.poll(() => page.getByRole('alert').count()).toBe(1);
  expect([await email.inputValue(), await password.inputValue()]).toEqual(['lea@exemple.fr', 'de']);
});

describe('a sign-in that got no usable answer', () => {
  const NOT_ANSWERING = 'Le service ne répond pas. Nouvel essai dans un instant.';
  const WRONG = "L'e-mail ou le mot de passe est erroné.";

  // One answer fails by its status, the other has status 200 and a body that cannot be read as
  // JSON, so looking at the status alone would not be enough.
  it.each<[string, { status: number; contentType: string; body: string }]>([
    ['a server error', { status: 503, contentType: 'application/json', body: '{"error":"indisponible"}' }],
    ['a page that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' }],
  ])('%s says the service is not answering, not that the password is wrong, and signs in by itself once it answers', async (_, answer) => {
    app = await openApp();
    const { page } = app;
    let refused = 0;
    await page.route('**/api/login_check', async (route) => {
      // The count is compared before it goes up: only the first request gets the bad answer, and
      // later ones reach the service.
      if (refused++ === 0) return route.fulfill(answer);
      await route.continue();
    });
    await app.goto('#/login');
    await page.getByPlaceholder('E-mail').fill(demo.email);
    await page.getByPlaceholder('Mot de passe').fill(demo.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByRole('alert').filter({ hasText: NOT_ANSWERING }).waitFor();
    expect(await page.getByText(WRONG).count()).toBe(0);
    await app.waitForHash('#/app/homepage');
    // One press and one automatic retry. The home page was reached with nothing pressed in
    // between.
    expect(app.apiCalls.filter((c) => c === 'POST /api/login_check')).toHaveLength(2);
  });

  it('presses while it is on its way send one request; "Connexion" is busy from the first frame, the overlay\'s code held back', async () => {
    app = await openApp();
    const { page } = app;
    // The loading overlay's code never comes, and the answer takes its time, as on a slow line.
    await page.route('**/assets/ionicLoading-*.js', () => undefined);
    await slowUplink(page, /^login_check$/, 1500);
    await app.goto('#/login');
    await page.getByPlaceholder('E-mail').fill(demo.email);
    await page.getByPlaceholder('Mot de passe').fill(demo.password);
    // What the next frame after the press shows, noted in the page.
    await page.evaluate(() => {
      // Set before the first press, and only once, so that a later submit cannot overwrite what
      // the first frame showed.
      document.querySelector('form.login')!.addEventListener('submit', () => {
        requestAnimationFrame(() => {
          const button = document.querySelector('.connect')!;
          Object.assign(window, { __busyAtFrame: !!button.querySelector('.busy') && button.getAttribute('aria-busy') === 'true' });
        });
      }, { once: true });
    });
    await page.getByPlaceholder('Mot de passe').press('Enter');
    await page.getByPlaceholder('Mot de passe').press('Enter');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __busyAtFrame?: boolean }).__busyAtFrame)).toBe(true);
    await app.waitForHash('#/app/homepage');
    expect(app.apiCalls.filter((c) => c === 'POST /api/login_check')).toHaveLength(1);
  });
});
