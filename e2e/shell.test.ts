/*
 * Checks the way in and out of the app and the frame around its screens: login, logout, remembered
 * credentials, suspension, the repeated alert request and moves between frames. The tests act
 * through the page, then compare what it shows with the app's log of API calls, a running list
 * since its opening. Some change the service's state directly in the sandbox database, and those
 * that depend on long waits use a controlled clock. Listeners, slowed requests and init scripts
 * are set up before the step they must observe.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, setSuspended } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { runClockTo, watchRepeats } from './support/clock';
import { slowUplink } from './support/faults';

/** The page hidden (another app in front) or shown again, as the browser reports it. */
async function showPage(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    // Changing the properties fires nothing by itself, so the event is sent by hand, after both
    // hold their new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('sign-in and the application frame', () => {
  it('a fresh start shows the login screen with empty fields', async () => {
    app = await openApp();
    await app.goto('#/');
    const { page } = app;
    await app.waitForHash('#/login');
    await expect.poll(() => page.locator('h1').innerText()).toContain('Vellaro');
    expect(await page.locator('.version').innerText()).toBe('v1.9.0');
    expect(await page.getByPlaceholder('E-mail').inputValue()).toBe('');
    // Nothing is asked of the service before someone signs in.
    expect(app.apiCalls).toEqual([]);
  });

  it('a refused login shows the error once and keeps the fields', async () => {
    app = await openApp();
    const { page } = app;
    await app.goto('#/login');
    await page.getByPlaceholder('E-mail').fill(demo.email);
    await page.getByPlaceholder('Mot de passe').fill('wrong');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(1);
    expect(await page.getByRole('alert').innerText()).toBe("L'e-mail ou le mot de passe est erroné.");
    expect(await page.getByPlaceholder('Mot de passe').inputValue()).toBe('wrong');
    expect(app.apiCalls).toEqual(['POST /api/login_check']);
    // The keyboard's submit key in either field sends one request per press.
    // The loading overlay takes the focus while a login is under way: each press waits for the
    // answer and the overlay to go, as a member's would, or it lands in the overlay.
    let answers = 1;
    page.on('response', (r) => void (r.url().endsWith('/api/login_check') && answers++));
    await page.getByPlaceholder('E-mail').press('Enter');
    await expect.poll(() => app!.apiCalls.length).toBe(2);
    await expect.poll(() => answers).toBe(2);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await page.getByPlaceholder('Mot de passe').press('Enter');
    await expect.poll(() => app!.apiCalls.length).toBe(3);
    // A doubled request would come just after the expected one; the pause lets it reach the log
    // before the exact comparison.
    await page.waitForTimeout(300);
    expect(app.apiCalls).toEqual(Array(3).fill('POST /api/login_check'));
    // Three refusals still leave one message: a new one takes the place of the last instead of
    // adding to it.
    expect(await page.getByRole('alert').count()).toBe(1);
  });

  it('signs in to the home feed with the menu and the tab bar; logout keeps the e-mail only', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await expect.poll(() => page.locator('.tab-bar button').count()).toBe(4);
    await expect.poll(() => page.locator('.me-name').innerText()).not.toBe('');
    // Both calls must be there, in either order and among others.
    expect(app.apiCalls).toEqual(expect.arrayContaining(['GET /api/me', 'GET /api/alerts']));
    // The demo member has unread messages: the envelope is flagged in blue with a red dot.
    const envelope = page.locator('[data-tab="message"]');
    // Polled because the colour depends on an answer from the service. Computed styles give
    // colours in `rgb()` form, however the style sheet writes them.
    await expect.poll(() => envelope.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 122, 255)');
    expect(await envelope.locator('.dot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 59, 48)');
    // No password in clear anywhere in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(demo.password);

    await page.locator('ion-menu-button').first().click();
    await page.getByText('Déconnexion', { exact: true }).click();
    await app.waitForHash('#/login');
    await expect.poll(() => page.getByPlaceholder('E-mail').inputValue()).toBe(demo.email);
    expect(await page.getByPlaceholder('Mot de passe').inputValue()).toBe('');
  });

  it('after a logout, the next member signs in without the previous token and the menu shows them', async () => {
    app = await openApp();
    const { page } = app;
    // One entry for each login request: its authorization header, or undefined when it was sent
    // without one. Two undefined entries therefore also prove that there were exactly two logins.
    const logins: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login_check')) logins.push(r.headers().authorization);
    });
    await app.signIn();
    const first = await page.locator('.me-name').innerText();
    await page.locator('ion-menu-button').first().click();
    await page.getByText('Déconnexion', { exact: true }).click();
    await app.waitForHash('#/login');
    await app.signIn({ email: 'modo@vellaro.test' });
    // The name must have arrived before it is compared: an empty one would differ from the first
    // member's and pass for the wrong reason.
    await expect.poll(() => page.locator('.me-name').innerText()).not.toBe('');
    expect(await page.locator('.me-name').innerText()).not.toBe(first);
    expect(logins).toEqual([undefined, undefined]);
    expect(app.apiCalls.filter((c) => c === 'GET /api/me')).toHaveLength(2);
  });

  it('remembered credentials sign in by themselves on the next start', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // The password is written (encrypted) in the background: wait for it before closing the page.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          // False until the record exists, on which `waitForFunction` asks again. Reloading sooner
          // could leave nothing to sign in with.
          const req = indexedDB.open('vellaro-credentials');
          req.onsuccess = () => {
            const get = req.result.transaction('secrets').objectStore('secrets').get('password');
            get.onsuccess = () => resolve(!!get.result);
            get.onerror = () => resolve(false);
          };
          req.onerror = () => resolve(false);
        }),
    );
    await page.reload();
    await app.waitForHash('#/app/homepage');
    // One login by the form and one by the app itself after the reload, with no field filled in
    // between.
    expect(app.apiCalls.filter((c) => c === 'POST /api/login_check')).toHaveLength(2);
  });

  it('an expired token met by the alert poll leads back to the home feed through the automatic login', async () => {
    app = await openApp({ clock: true });
    const { page } = app;
    await app.signIn();
    await expect.poll(() => app!.apiCalls.filter((c) => c === 'GET /api/alerts').length).toBe(1);
    // The page still holds its token, but the service no longer knows it, so the next request made
    // with it is refused.
    app.sandbox.db.prepare('DELETE FROM tokens').run();
    // One full poll interval: the next tick is the request that meets the refusal.
    await page.clock.runFor(120000);
    await expect.poll(() => app!.apiCalls.filter((c) => c === 'POST /api/login_check').length).toBe(2);
    await app.waitForHash('#/app/homepage');
    // The refused poll already makes two. The bound is open above because the frame asks again
    // when it is entered anew.
    expect(app.apiCalls.filter((c) => c === 'GET /api/alerts').length).toBeGreaterThanOrEqual(2);
  });

  it('the alert poll runs every 120000 ms while the frame lives', async () => {
    app = await openApp({ clock: true });
    const { page } = app;
    // Set up before the sign-in, which starts the poll, so that the moment the repeat was armed is
    // recorded.
    const repeats = await watchRepeats(page);
    const alerts = () => app!.apiCalls.filter((c) => c === 'GET /api/alerts').length;
    // A tick that comes while the last one is unanswered is skipped: each answer is waited for.
    const answered = async (tick: Promise<unknown>) => {
      // The tick passed in has already begun, but this wait is registered in the same turn, before
      // a response can be reported.
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/alerts'));
      await tick;
      await (await answer).finished();
    };
    await answered(app.signIn());
    // Stops one second short of the first tick. Armed at 5000, the poll is due at 125000 and the
    // clock stops at 124000; the next 1000 ms bring the tick.
    await runClockTo(page, (await repeats.armedAt(120000)) + 119000);
    expect(alerts()).toBe(1);
    await answered(page.clock.runFor(1000));
    expect(alerts()).toBe(2);
    await answered(page.clock.runFor(120000));
    expect(alerts()).toBe(3);
  });

  it('a suspended account is signed out: the alert, then the login screen with the e-mail only', async () => {
    app = await openApp();
    const { page } = app;
    await app.goto('#/login');
    await page.getByPlaceholder('E-mail').fill('suspendu@vellaro.test');
    await page.getByPlaceholder('Mot de passe').fill(demo.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('Votre compte a été suspendu');
    await app.waitForHash('#/login');
    await expect.poll(() => page.getByPlaceholder('E-mail').inputValue()).toBe('suspendu@vellaro.test');
    expect(await page.getByPlaceholder('Mot de passe').inputValue()).toBe('');
  });

  it('back from the background the alerts are asked at once; a suspension answered after its frame was left still signs out', async () => {
    app = await openApp({ clock: true });
    const { page } = app;
    await app.signIn();
    const alerts = () => app!.apiCalls.filter((c) => c === 'GET /api/alerts').length;
    await expect.poll(alerts).toBe(1);
    await showPage(page, false);
    // Ten minutes are five poll intervals, yet the count stays at 1: a hidden page does not ask.
    await page.clock.runFor(10 * 60_000);
    expect(alerts()).toBe(1);

    // Done while the page is hidden, so the request sent on its return is the first to meet the
    // suspension.
    setSuspended(app.sandbox.db, demo.members.demo);
    // The delay leaves time to move to another frame while the request is still under way.
    const uplink = await slowUplink(page, /^alerts$/, 1500);
    await showPage(page, true);
    await expect.poll(alerts).toBe(2);
    // The messages frame has no tab bar: the one that asked is gone before the answer comes.
    await page.evaluate((id) => void (location.hash = `#/mp/conversation/${id}`), demo.conversations.latest);
    await app.waitForHash('#/mp/conversation/');
    await expect.poll(() => page.locator('ion-alert').innerText(), { timeout: 15000 }).toContain('Votre compte a été suspendu');
    await app.waitForHash('#/login');
    // One request, and it ran to its end: leaving the frame that sent it did not cancel it.
    expect(uplink.outcomes).toEqual(['finished']);
  });

  it('a remembered sign-in without a network says the connection is missing, and signs in once it is back, with no online event', async () => {
    app = await openApp();
    const { page, context } = app;
    // As after a reload served by the worker: the browser never says it is online again.
    await page.addInitScript(() => window.addEventListener('online', (e) => e.stopImmediatePropagation(), { capture: true }));
    await app.signIn();
    // The worker serves the shell, so the page can be reloaded offline.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A device that holds this member's home feed signs in behind it (kept.test.ts): here it holds
    // none, once the mark of whose records it keeps, set with the session's own record, is gone.
    const mark = 'CapacitorStorage.keptFor';
    // The mark must have been written before it is removed; removed too early, it would be set
    // again afterwards and the device would count as holding the feed.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, mark);
    await page.evaluate((key) => localStorage.removeItem(key), mark);
    await context.setOffline(true);
    await page.reload();
    await app.waitForHash('#/login');
    await page.getByRole('alert').filter({ hasText: 'Pas de connexion internet. Nouvel essai dès son retour.' }).waitFor();
    // A missing network must not be reported as wrong credentials.
    expect(await page.getByText("L'e-mail ou le mot de passe est erroné.").count()).toBe(0);
    // The init script's listener is registered before the app's and stops the online event, so the
    // sign-in has to come from another attempt by the app.
    await context.setOffline(false);
    await app.waitForHash('#/app/homepage');
    await page.getByText('Quoi de neuf sur Vellaro ?').first().waitFor();
  });

  it('the settings switch flips on the service and on screen', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.goto('#/app/settings');
    const green = page.getByRole('button', { name: 'Je veux recevoir les notifications par e-mail' });
    const red = page.getByRole('button', { name: 'Je NE veux PAS recevoir les notifications par e-mail' });
    // Waits for the setting to load and checks that the two buttons are never both counted:
    // neither gives 0, both give 2.
    await expect.poll(async () => (await green.count()) + (await red.count())).toBe(1);
    // The label says what a press will do, not the current state. The refusing button means that
    // e-mails are on; pressing it must bring the accepting one in its place.
    const wasOn = (await red.count()) === 1;
    await (wasOn ? red : green).click();
    await expect.poll(() => (wasOn ? green : red).count()).toBe(1);
  });

  it('keeps the menu open beside the content on a wide screen and hides the menu button', async () => {
    app = await openApp({ viewport: { width: 1280, height: 800 } });
    const { page } = app;
    await app.signIn();
    await expect.poll(() => page.getByText("Fil d'actualité", { exact: true }).isVisible()).toBe(true);
    // The button stays in the document but is not visible, hence a check of visibility and not of
    // presence.
    expect(await page.locator('ion-menu-button').first().isVisible()).toBe(false);
  });

  it('moving between frames keeps the shell mounted, while each frame still starts its own menu, panel and tab bar', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // A property set on the element itself lasts as long as that element. A shell mounted again
    // would be a new element without it, and `kept()` would be false.
    await page.locator('ion-split-pane').evaluate((el) => ((el as unknown as { kept: boolean }).kept = true));
    const kept = () => page.locator('ion-split-pane').evaluate((el) => (el as unknown as { kept?: boolean }).kept === true);
    const alerts = () => app!.apiCalls.filter((c) => c === 'GET /api/alerts').length;
    await expect.poll(alerts).toBe(1);
    await app.goto('#/forum/topics');
    await page.locator('.member-row').first().waitFor();
    expect(await kept()).toBe(true);
    // The forum frame's tab bar is its own: its poll asks at once.
    await expect.poll(alerts).toBe(2);
    // Enters the messages frame, whose panel is checked next; the shell element must still be the
    // marked one.
    await app.goto(`#/mp/conversation/${demo.conversations.latest}`);
    await page.locator('.line').first().waitFor();
    await page.getByRole('button', { name: 'Conversations' }).click();
    await page.locator('ion-menu[menu-id="panel"] .member-row').first().waitFor();
    expect(await kept()).toBe(true);
    await app.goto('#/app/homepage');
    await page.locator('.tab-bar').waitFor();
    expect(await kept()).toBe(true);
    // After the round trip, the home frame's menu must still open and show the member.
    await page.locator('ion-menu-button').first().click();
    await expect.poll(() => page.locator('.me-name').innerText()).not.toBe('');
  });

  it('an unknown address leads to the start screen, then on to the home feed once signed in', async () => {
    app = await openApp();
    await app.signIn();
    await app.goto('#/nowhere/at/all');
    await app.waitForHash('#/app/homepage');
  });
});
