/*
 * Walks the first steps of a visit in each engine: signing in to the feed, searching members from
 * the menu, and pressing an untouched registration form. What the page draws is compared with the
 * seeded data or, for the search, with the result of the server's own function run on the same
 * database.
 */
import { afterEach, expect, it } from 'vitest';
import type { UserRow } from '../../sandbox/src/auth';
import { searchPage } from '../../sandbox/src/api/search';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { closeAlert, inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The ids of the first page of the demo member's search, as the service computes it now. */
function firstSearchPage(a: EngineApp): number[] {
  const me = a.sandbox.db.prepare('SELECT * FROM users WHERE id = ?').get(demo.members.demo) as UserRow;
  // An entry of the result is either a row or an array whose first element is the row: [{ id: 7 },
  // …] and { id: 9 } give 7 and 9.
  return searchPage(a.sandbox.db, me, 1, Date.now()).map((r) => (Array.isArray(r) ? r[0].id : r.id));
}

inEngines(ALL_ENGINES, (engine) => {
  it('signs in to the home feed, its seeded sentences drawn', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    // The menu's header is a member row too, drawn hidden while the menu is closed.
    const rows = await app.waitForTexts('.windowed-row .member-row');
    expect(rows[0]).toMatch(/^Hugo est ami avec Léa il y a /);
    expect(await app.page.evaluate(() => document.querySelector('ion-title')?.textContent?.trim())).toBe('Quoi de neuf sur Vellaro ?');
    expect(await app.apiCalls()).toContain('POST /api/login_check');
    // Once the feed is drawn the other screens' code comes at idle moments, the last one included:
    // WebKit has no requestIdleCallback, and the fallback runs here.
    const idle = await app.page.evaluate(() => typeof requestIdleCallback === 'function');
    expect(idle).toBe(engine !== 'webkit');
    // A resource entry is proof enough that the file was fetched, and the hash in its name may
    // vary between builds.
    await app.page.waitFor(() => performance.getEntriesByType('resource').some((e) => /\/assets\/ado-verify-[^/]+\.js$/.test(e.name)), [], { what: 'the last screen fetched ahead' });
  });

  it('the member search from the menu shows the cards of its first page, each with name, age and place', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.page.click('ion-menu-button');
    await app.page.click({ css: 'ion-menu ion-item', name: 'Recherche' });
    await app.waitForHash('#/search/mysearch');
    await app.waitForTexts('.cards-list .member-card');
    const expected = firstSearchPage(app);
    // The function gives undefined until enough cards are drawn, which keeps the wait going, and
    // then hands back what it read from them.
    const cards = await app.page.waitFor((n: number) => {
      const all = [...document.querySelectorAll<HTMLElement>('.cards-list .member-card')];
      return all.length >= n ? all.map((c) => ({
        id: Number(c.getAttribute('href')!.split('/').pop()),
        name: c.querySelector('.member-name')?.textContent?.trim() ?? '',
        age: c.querySelector('.member-age')?.textContent?.trim() ?? '',
        place: c.querySelector('.member-place')?.textContent?.trim() ?? '',
        shown: c.checkVisibility() && c.getBoundingClientRect().height > 0,
      })) : undefined;
    }, [Math.min(expected.length, 4)], { what: 'the first cards' });
    // Compared over as many cards as were drawn, since the list may not yet hold the whole page;
    // the order must still match the server's.
    expect(cards.map((c) => c.id)).toEqual(expected.slice(0, cards.length));
    for (const c of cards.slice(0, 4)) {
      expect(c.name).not.toBe('');
      // The age follows the name on the same line, so its text begins with the comma, as in ", 15
      // ans".
      expect(c.age).toMatch(/^, \d+ ans$/);
      // A place needs a name and something in brackets after it, as in "Lyon (Rhône)"; empty
      // brackets or a leading space would fail.
      expect(c.place).toMatch(/^\S.* \(.+\)$/);
      expect(c.shown).toBe(true);
    }
  });

  it('registration pressed untouched is refused at the first name', async () => {
    app = await openEngineApp(engine);
    await app.goto('#/login');
    await app.page.click({ css: 'a, ion-button, button, [role=button]', text: "Je n'ai pas encore de compte" });
    await app.waitForHash('#/signup');
    await app.page.click({ css: 'ion-button, button', name: "S'inscrire" });
    expect(await closeAlert(app)).toContain('Votre prénom doit être entre 3 et 16 caractères');
    // The refusal comes from the form itself: no call to register was sent.
    expect(await app.apiCalls()).not.toContainEqual(expect.stringMatching(/register|signup/));
  });
});
