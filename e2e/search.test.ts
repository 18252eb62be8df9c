/*
 * Drives the member search through a browser against the sandbox service: result cards, paging,
 * the criteria panel, failed requests and hostile names. Expected results are computed, not
 * written down: the sandbox's own search runs on the opened app's database, and its ids are
 * compared, in order, with those in the drawn cards' links. The criteria panel is a side menu over
 * the results, so it is closed before anything among them is pressed. Calls are counted from the
 * app's log since its opening, which makes the expected counts running totals.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../sandbox/src/auth';
import { searchPage } from '../sandbox/src/api/search';
import { demo } from '../sandbox/src/testing';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { FAULTS, failNext } from './support/faults';
import { watchHostile } from './support/hostile';
import { clippedLabels, doubleTextSize, settled, smallTargets } from './support/layout';
import { drawEnd } from './support/lists';

let app: OpenApp | undefined;
// Runs after a failed test too. When `openApp` itself threw, `app` is still undefined and the
// optional call does nothing; clearing it keeps a closed app from being closed again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Matches the whole entry, method and path, so page 1 and page 2 of the results are counted apart.
 * The count includes requests that failed.
 */
const calls = (a: OpenApp, call: string) => a.apiCalls.filter((c) => c === call).length;
const cards = (page: Page) => page.locator('.cards-list .member-card');
/**
 * Picked by its menu id because the frame's main menu is an `ion-menu` as well.
 */
const panel = (page: Page) => page.locator('ion-menu[menu-id="panel"]');

/** The profile ids of the cards drawn, in order. */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('href')!.split('/').pop())));

/** The ids of one page of the demo member's search, as the service computes it now. */
function servicePage(a: OpenApp, page: number): number[] {
  // The member's row is read again at each call, so criteria saved meanwhile are taken into
  // account. Call it after the save has reached the service, not before.
  const me = a.sandbox.db.prepare('SELECT * FROM users WHERE id = ?').get(demo.members.demo) as UserRow;
  // A result is either a row or an array whose first item is the row; both come down to the id.
  return searchPage(a.sandbox.db, me, page, Date.now()).map((r) => (Array.isArray(r) ? r[0].id : r.id));
}

/** Enters the search frame afresh (from elsewhere when it is shown already). */
async function openSearch(a: OpenApp): Promise<void> {
  // Asking for the address already shown would change nothing, so a search on screen is left for
  // the home feed first. The next entry then loads its criteria and first page again.
  if (await a.page.evaluate(() => location.hash.startsWith('#/search/'))) {
    await a.goto('#/app/homepage');
    await a.waitForHash('#/app/homepage');
  }
  await a.goto('#/search/mysearch');
  await cards(a.page).first().waitFor();
}

/** While the panel is open the screen under it is hidden from the accessibility tree: close it from the panel's side. */
async function closePanel(page: Page): Promise<void> {
  // `evaluate` waits for the promise of `close()`, and the poll then confirms the state the menu
  // itself reports.
  await panel(page).evaluate((m) => (m as HTMLIonMenuElement).close());
  await expect.poll(() => panel(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
}

async function openPanel(page: Page): Promise<void> {
  // Needs the panel closed: the button belongs to the screen beneath, and a lookup by role cannot
  // find it while that screen is hidden from the accessibility tree.
  await page.getByRole('button', { name: 'Modifier votre recherche' }).click();
  await expect.poll(() => panel(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
}

/** Drags a slider's knob to a fraction of its bar. */
async function drag(page: Page, knob: Locator, range: Locator, fraction: number): Promise<void> {
  // Both boxes are in viewport pixels, and `boundingBox` gives null for an element that is not
  // visible, so the panel must be open.
  const from = (await knob.boundingBox())!;
  const bar = (await range.locator('.range-bar-container').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The height stays that of the knob. With a bar starting at 100 and 300 wide, a fraction of 0.5
  // ends at 250. The eight steps send intermediate moves, as a finger would, instead of one jump.
  await page.mouse.move(bar.x + bar.width * fraction, from.y + from.height / 2, { steps: 8 });
  await page.mouse.up();
}

/**
 * Reads the texts as they are now, without waiting: callers poll when the criteria may still be
 * loading. An absent form gives an empty list.
 */
const dividers = (page: Page) => panel(page).locator('ion-item-divider').allInnerTexts();

describe('member search', () => {
  it('"Recherche" shows the cards; "Charger plus" pages; moved sliders are saved and the cards change; a card opens the profile', async () => {
    app = await openApp({ viewport: { width: 900, height: 1800 } });
    const { page } = app;
    await app.signIn();
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu').getByText('Recherche', { exact: true }).click();
    await app.waitForHash('#/search/mysearch');
    await cards(page).first().waitFor();
    // Kept for later as well: the results found with the new criteria must differ from it.
    const firstPage = servicePage(app, 1);
    await expect.poll(() => cardIds(page)).toEqual(firstPage);
    // Names by sex alone, whatever the rank: the administrator is a girl here.
    const admin = cards(page).filter({ has: page.locator('.member-name', { hasText: 'Chloé' }) }).first();
    expect(await admin.locator('.member-name').getAttribute('class')).toContain('girl');
    // The place needs some text, a space, then something in brackets: "Paris (75)" passes, while
    // "(75)" alone fails for want of the space before the bracket.
    expect((await cards(page).first().locator('.member-place').innerText()).trim()).toMatch(/^\S.* \(.+\)$/);
    // The card shows the thumbnail of the avatar, not the small square stretched.
    expect(await cards(page).first().locator('img').first().getAttribute('src')).toContain('/media/cache/resolve/thumb/');

    await page.locator('.windowed-more').click();
    // Exactly one request for the press. The cards must then be page 1 followed by page 2, with
    // none lost, repeated or moved.
    await expect.poll(() => calls(app!, 'GET /api/get-search/2')).toBe(1);
    await expect.poll(() => cardIds(page)).toEqual([...servicePage(app, 1), ...servicePage(app, 2)]);

    await openPanel(page);
    expect(await dividers(page)).toEqual(['Qui soit', 'De 13 à 25 ans', 'A ∞ Km maximum']);
    // The panel's first slider has two knobs, for the lower and upper ages, and its last has the
    // distance alone. Only the upper age is dragged, so the lower one keeps the value the service
    // sent.
    const ages = panel(page).locator('ion-range').first();
    const distance = panel(page).locator('ion-range').last();
    await drag(page, ages.locator('.range-knob-handle').last(), ages, 0.5);
    await drag(page, distance.locator('.range-knob-handle'), distance, 0.5);
    // The values are read from the labels because the pixel where a drag ends does not give an
    // exact number. The same numbers are then expected in the saved criteria.
    const [, ageText, kmText] = await dividers(page);
    const upper = Number(/^De 13 à (\d+) ans$/.exec(ageText!)?.[1]);
    const km = Number(/^A (\d+) Km maximum$/.exec(kmText!)?.[1]);
    // A label that did not match its pattern gives NaN, which fails these comparisons. The bounds
    // are strict, so a knob that stayed at its end or went to the other one fails too.
    expect(upper).toBeGreaterThan(13);
    expect(upper).toBeLessThan(25);
    expect(km).toBeGreaterThan(5);
    expect(km).toBeLessThan(500);

    // "Je cherche" offers its three choices in their order; boys it is, and not the homosexual ones.
    await panel(page).locator('ion-select').click();
    // The choices open in a popover outside the panel, so they are looked up from the page.
    const options = page.locator('ion-popover ion-radio');
    await options.first().waitFor();
    expect(await options.allInnerTexts()).toEqual(['Peu importe', 'Fille', 'Garçon']);
    await options.filter({ hasText: 'Garçon' }).click();
    // The popover must be gone before the checkbox is pressed, or it could still take the click.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await panel(page).locator('ion-checkbox', { hasText: 'Homo' }).click();

    // The wait starts before the press and is awaited after it; started later, it could miss a
    // request already sent.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/save-search'));
    await panel(page).getByRole('button', { name: 'Rechercher' }).click();
    // The untouched lower age goes back as the text it came in.
    expect((await saved).postDataJSON()).toEqual({ age_from: '13', age_to: upper, seek: '1', distance: km, hetero: true, homo: false, bi: true });
    // The first request came with the entry into the search, the second follows the save. By then
    // the service holds the new criteria, so `servicePage` computes with them.
    await expect.poll(() => calls(app!, 'GET /api/get-search/1')).toBe(2);
    const found = servicePage(app, 1);
    // Keeps the checks below from passing on nothing: `every` is true for an empty list, and a
    // loop over no ages checks none.
    expect(found.length).toBeGreaterThan(1);
    expect(found).not.toEqual(firstPage);
    await expect.poll(() => cardIds(page)).toEqual(found);
    for (const text of await cards(page).locator('.member-age').allInnerTexts()) expect(Number(/(\d+) ans/.exec(text)?.[1])).toBeLessThanOrEqual(upper);
    expect(await cards(page).locator('.member-name').evaluateAll((els) => els.every((e) => e.classList.contains('boy')))).toBe(true);
    // A search leaves the panel open, which is why it is closed before the next press among the
    // results.
    expect(await panel(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);

    await closePanel(page);
    await page.locator('.windowed-more').click();
    // Page 2 was already asked once under the old criteria. A second request shows that paging
    // started over with the new ones.
    await expect.poll(() => calls(app!, 'GET /api/get-search/2')).toBe(2);
    await cards(page).first().click();
    await app.waitForHash(`#/app/profil/${found[0]}`);
  });

  it.each(FAULTS)('%s on the criteria, a page or the save leaves the search usable', async (fault) => {
    app = await openApp({ clock: true });
    const { page } = app;
    await app.signIn();

    // The criteria: the retry line stands for the form, which would save made-up criteria.
    const criteria = await failNext(page, /^get-my-search$/, fault, { ownRetryFails: true });
    await openSearch(app);
    await expect.poll(criteria.hit).toBe(true);
    await criteria.settle();
    await openPanel(page);
    await panel(page).getByRole('alert').filter({ hasText: 'Impossible de charger cette page.' }).waitFor();
    // Neither a divider nor the search button may be there: with no form drawn, nothing can be
    // saved.
    expect([await dividers(page), await panel(page).getByRole('button', { name: 'Rechercher' }).count()]).toEqual([[], 0]);
    await panel(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => dividers(page)).toEqual(['Qui soit', 'De 13 à 25 ans', 'A ∞ Km maximum']);
    await closePanel(page);

    // A page: the spinner comes down, no alert, and "Réessayer" in place of "Charger plus" asks for it again.
    const more = page.locator('.windowed-more');
    await drawEnd(page.locator('.cards-list'), more);
    // Page 1 is already drawn, so the fault can only meet the request that the next press sends.
    const second = await failNext(page, /^get-search\/2$/, fault, { ownRetryFails: true });
    await more.click();
    await expect.poll(second.hit).toBe(true);
    await second.settle();
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await drawEnd(page.locator('.cards-list'), retry);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await more.count()).toBe(0);
    await retry.click();
    // Its own try at the connection's next chance was one more after no answer.
    await expect.poll(() => calls(app!, 'GET /api/get-search/2')).toBe(fault === 'no answer' ? 3 : 2);

    // The save: nothing shown; only an answer, even a refusal, starts the search again.
    await openSearch(app);
    // The criteria must have arrived before the panel is used, since the form and its button exist
    // only then.
    await expect.poll(() => panel(page).locator('ion-item-divider').nth(2).innerText()).toBe('A ∞ Km maximum');
    await openPanel(page);
    const save = await failNext(page, /^save-search$/, fault);
    // Taken after both entries into the search, each of which asked for page 1, so that only
    // requests caused by the save count from here.
    const before = calls(app, 'GET /api/get-search/1');
    await panel(page).getByRole('button', { name: 'Rechercher' }).click();
    await expect.poll(save.hit).toBe(true);
    await save.settle();
    // Leaves time for an unwanted search to start. Without the pause, the poll would accept the
    // unchanged count at once.
    await page.waitForTimeout(200);
    await expect.poll(() => calls(app!, 'GET /api/get-search/1')).toBe(before + (fault === 'a refusal' ? 1 : 0));
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await panel(page).getByRole('button', { name: 'Rechercher' }).click();
    // Two in all, the failed save and this press: the app did not send the failed one again by
    // itself.
    await expect.poll(() => calls(app!, 'POST /api/save-search')).toBe(2);
    await expect.poll(() => calls(app!, 'GET /api/get-search/1')).toBeGreaterThan(before);
  });

  // A stylesheet still loading holds WebKit's layout of whatever is added meanwhile: the results
  // arriving beside the panel's stylesheet were measured 0 px high and never drawn.
  it('the results, their panel and the other frames bring no stylesheet of their own: the page holds one, loaded before the start', async () => {
    app = await openApp();
    const { page } = app;
    await page.addInitScript(() => {
      // Holds addresses rather than a count, so a failing comparison names the stylesheet that
      // came late.
      const added: string[] = [];
      (window as unknown as { sheetsAdded: string[] }).sheetsAdded = added;
      // What the parser meets in the page is loaded before the app starts; only later ones count.
      new MutationObserver((records) => {
        if (document.readyState === 'loading') return;
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLLinkElement && n.rel === 'stylesheet') added.push(n.href);
      }).observe(document, { childList: true, subtree: true });
    });
    await app.signIn();
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu').getByText('Recherche', { exact: true }).click();
    await cards(page).first().waitFor();
    await openPanel(page);
    await panel(page).locator('ion-range').first().waitFor();
    await closePanel(page);
    // These moves change only the hash, so the document and its list of added stylesheets live on
    // through every frame visited.
    for (const hash of ['#/mp/conversation/1', '#/forum/topics', '#/chat/room/1', '#/app/profil/6']) await app.follow(hash);
    expect(await page.evaluate(() => (window as unknown as { sheetsAdded: string[] }).sheetsAdded)).toEqual([]);
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(1);
  });

  it('hostile names show as text on the cards, with nothing run', async () => {
    app = await openApp({ viewport: { width: 900, height: 2400 } });
    const { page } = app;
    const probe = await watchHostile(page);
    await app.signIn();
    // Taken before the renaming, and used afterwards as the expected order of the cards.
    const ids = servicePage(app, 1);
    const rename = app.sandbox.db.prepare('UPDATE users SET name = ?, city = ? WHERE id = ?');
    // The shift by five gives a card different texts as name and city, and the remainder wraps
    // round the list. With ten texts, card 7 is named by text 7 and its city is text 2.
    ids.forEach((id, i) => rename.run(hostileTexts[i % hostileTexts.length], hostileTexts[(i + 5) % hostileTexts.length], id));
    await openSearch(app);
    await expect.poll(() => cards(page).count()).toBe(ids.length);
    expect(await cards(page).locator('.member-name').allInnerTexts()).toEqual(ids.map((_, i) => hostileTexts[i % hostileTexts.length]!.trim()));
    // Gives late effects, such as the error handler of an image that fails to load, time to show
    // before the counts are read.
    await page.waitForTimeout(300);
    expect(await probe.hits()).toBe(0);
    expect(probe.dialogs).toEqual([]);
    // Text that had been taken as markup would leave such elements or attributes in the list even
    // if nothing had run.
    expect(await page.locator('.cards-list script, .cards-list iframe, .cards-list [onerror], .cards-list [onload]').count()).toBe(0);
    // Each card keeps to its column.
    const widths = await cards(page).evaluateAll((els) => els.map((e) => e.scrollWidth <= e.clientWidth + 1));
    expect(widths.every(Boolean)).toBe(true);
  });

  it.each(['light', 'dark'] as const)('results and panel: no serious accessibility fault, and they hold at twice the text size (%s)', async (scheme) => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    await app.signIn();
    await openSearch(app);
    expect(await seriousViolations(page)).toEqual([]);
    await openPanel(page);
    expect(await seriousViolations(page)).toEqual([]);

    await doubleTextSize(page);
    // Sizes are measured only once the layout has come to rest after the change.
    await settled(page);
    expect(await smallTargets(page)).toEqual([]);
    expect(await clippedLabels(page)).toEqual([]);
    await closePanel(page);
    // One card a line, within the screen.
    const boxes = await cards(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.right)]));
    expect(boxes.length).toBeGreaterThan(0);
    // A single distinct left edge means a single column; two cards side by side would give two.
    expect(new Set(boxes.map(([left]) => left)).size).toBe(1);
    expect(boxes.every(([left, right]) => left! >= 0 && right! <= 360)).toBe(true);
    // Measured again with the panel closed, this time for the results themselves.
    expect(await smallTargets(page)).toEqual([]);
  });
});
