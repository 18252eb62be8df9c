/*
 * Checks, in each engine, what a member reads when the service says no: a like that fails for the
 * moment, and a profile closed to them. The failure is made inside the page by replacing its
 * fetch, and `shown` then tells which buttons are visible.
 */
import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** In the page: the next request whose path (after "/api/") matches is answered 503. */
function unavailableOnce(path: string): void {
  // Kept so that requests other than the chosen one still go out unchanged.
  const send = window.fetch.bind(window);
  const pattern = new RegExp(path);
  let hit = false;
  window.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    // With the pattern ^photo-like/, the path /api/photo-like/12 is tested as photo-like/12 and
    // matches. Once `hit` is set requests pass through, so a second like would reach the server.
    if (hit || !url.pathname.startsWith('/api/') || !pattern.test(url.pathname.slice('/api/'.length))) return send(input, init);
    hit = true;
    return Promise.resolve(new Response('{"error":"indisponible"}', { status: 503, headers: { 'Content-Type': 'application/json' } }));
  };
}

/** In the page: whether a shown element of `css` has this name (Ionic moves a host's label into its own button). */
function shown(css: string, name: string): boolean {
  // Takes the host's label, then that of its inner button, then its text; an empty label counts as
  // a label and stops the search.
  const nameOf = (el: Element) => el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.textContent?.trim();
  return [...document.querySelectorAll(css)].some((el) => (el as HTMLElement).checkVisibility() && nameOf(el) === name);
}

inEngines(ALL_ENGINES, (engine) => {
  it('a like answered 503 says so in its line, and "J\'aime" is back', async () => {
    app = await openEngineApp(engine);
    const photo = (app.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? AND lock = 0 ORDER BY id LIMIT 1').get(demo.members.verified) as { id: number }).id;
    await app.signIn();
    await app.follow(`#/app/photo/${photo}`);
    await app.page.waitFor(shown, ['ion-button', "J'aime"], { what: "the J'aime button" });
    // The replaced fetch lives in the loaded page, so it is put in place once the photo is open
    // and just before the press.
    await app.page.evaluate(unavailableOnce, '^photo-like/');
    await app.page.click({ css: 'ion-button', name: "J'aime" });
    await app.waitForText("L'action n'a pas pu aboutir. Réessayez.");
    expect(await app.page.evaluate(shown, 'ion-button', "J'aime")).toBe(true);
  });

  it('the profile of a member who blocked you says it is not available, with no retry', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.follow(`#/app/profil/${demo.members.blocker}`);
    await app.waitForText("Ce profil n'est pas disponible.");
    // Checked after the message is on screen; earlier, a missing button could just mean that the
    // page was still loading.
    expect(await app.page.evaluate(shown, 'ion-button', 'Réessayer')).toBe(false);
    expect(await app.page.evaluate(() => document.querySelectorAll('.member-tabs').length)).toBe(0);
  });
});
