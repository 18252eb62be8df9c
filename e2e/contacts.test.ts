
/*
 * Drives the friend, request, refused and blocked lists in a real browser against a sandbox
 * server, each test with an app of its own. Tests act as a member would, by sliding rows, pressing
 * buttons and searching, then check both the screen and the API calls the app recorded. The shared
 * `app` is set at the start of each test and closed after it; `calls` reads from it, so it works
 * only once the app is open. Names come from the sandbox database, and some tests write to that
 * database directly to set up their case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addConversation, demo } from '../sandbox/src/testing';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { FAULTS, failNext } from './support/faults';
import { watchHostile } from './support/hostile';
import { clippedLabels, doubleTextSize, settled, smallTargets } from './support/layout';
import { drawEveryRow, swipeAndPress, swipeOpen } from './support/lists';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { members: M } = demo;
const SEARCH = 'Rechercher un ado. Exemple : Thomas, Léa, ...';
/**
 * Counts by prefix, so a call with a longer path is counted too: "GET /api/accept-ask/" takes in
 * an acceptance of whichever member. Several tests compare the count before and after a press.
 */
const calls = (prefix: string) => app!.apiCalls.filter((c) => c.startsWith(prefix)).length;
const nameOf = (a: OpenApp, id: number) => (a.sandbox.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string }).name;

/**
 * hasText matches part of a name and ignores case, so a name contained in another member's name
 * would find both rows.
 */
const row = (a: OpenApp, name: string) => a.page.locator('.contact-row', { has: a.page.locator('.member-name', { hasText: name }) });


/**
 * Returns the alert's text, read before OK is pressed. Waiting until the alert is detached
 * matters: a later count of alerts, or a press on the list behind it, would otherwise meet the one
 * still closing.
 */
async function closeAlert(a: OpenApp): Promise<string> {
  const alert = a.page.locator('ion-alert');
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/**
 * The title each address must show. openList looks its hash up here, so a new list screen needs an
 * entry before it can be opened that way.
 */
const TITLES: Record<string, string> = {
  '#/app/friend': 'Vos amis', '#/app/ask': "Demandes d'amitié", '#/app/refuse-ask': 'Demandes refusées', '#/app/blacklist': 'Liste noire',
};

/**
 * Resolves once the first row is drawn, so it suits lists that hold at least one member; on an
 * empty list it would wait until the timeout.
 */
async function openList(a: OpenApp, hash: string): Promise<void> {
  await a.goto(hash);
  // The screen left may linger for a moment: wait for this one's title over its rows.
  await a.page.locator('.screen', { has: a.page.locator('ion-title', { hasText: TITLES[hash]! }) }).locator('.contacts .member-row').first().waitFor();
}

describe('contacts', () => {
  it('a pending request accepted makes a friend found in "Vos amis", who can then be messaged', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    const name = nameOf(app, M.requester);
    await app.signIn();
    await page.locator('[data-tab="friend"]').click();
    await app.waitForHash('#/app/friend');
    await page.locator('.contacts .member-row').first().waitFor();
    expect(await page.locator('ion-title').innerText()).toBe('Vos amis');
    // The path carries the page number, then the filter: with nothing searched the filter is
    // "modo", and a search puts the typed name in its place.
    expect(calls('GET /api/get-friend/1/modo')).toBe(1);
    expect(await page.locator('.ask-badge').innerText()).toBe('3');

    await page.getByRole('button', { name: /^Demandes/ }).click();
    await app.waitForHash('#/app/ask');
    // Opening the requests is enough to clear the count of 3 seen on the friends screen, before
    // any of them is answered.
    expect(await page.locator('.ask-badge').count()).toBe(0);
    await swipeAndPress(row(app, name), 'Accepter');
    // The row leaves after the answer, hence the poll; the call count and the absence of an alert
    // then show that one request was sent and went through.
    await expect.poll(() => row(app!, name).count()).toBe(0);
    expect(calls('GET /api/accept-ask/')).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.locator('.contact-bar').getByRole('button', { name: 'Amis', exact: true }).click();
    await app.waitForHash('#/app/friend');
    await page.getByPlaceholder(SEARCH).fill(name);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    // The friends list is filtered by the server, so finding the name here shows that the
    // acceptance was stored and not just drawn.
    await expect.poll(() => row(app!, name).count()).toBe(1);
    expect(calls(`GET /api/get-friend/1/${encodeURIComponent(name)}`)).toBe(1);

    // The conversation is put straight into the database, so this step tests sending a message to
    // the new friend, not how a conversation is started.
    const conversation = addConversation(app.sandbox.db, M.demo, M.requester);
    await app.goto(`#/mp/conversation/${conversation}`);
    const field = page.getByPlaceholder("Pas d'insultes, de compte skype, snap, facebook, ...");
    await field.fill('Merci pour la demande :)');
    await field.press('Enter');
    await expect.poll(() => page.locator('.line.own').count()).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('rows are plain until slid: the slide uncovers the actions of the row\'s button, in its order and colours, one row at a time', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await openList(app, '#/app/ask');
    // Guards the light form of the rows: neither the Ionic sliding elements nor the options may
    // exist before a slide.
    expect(await page.locator('.contacts :is(ion-item-sliding, ion-item, ion-item-option, ion-button.row-actions)').count()).toBe(0);
    expect(await page.locator('.contacts .swipe-option').count()).toBe(0);
    const [first, second] = [page.locator('.contacts .contact-row').nth(0), page.locator('.contacts .contact-row').nth(1)];
    // The row's button offers its actions in a sheet...
    await first.getByRole('button', { name: /^Actions pour / }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button').first().waitFor();
    expect(await sheet.locator('button.action-sheet-button').allInnerTexts()).toEqual(['Accepter', 'Refuser', 'Annuler']);
    // The sheet has to be gone before the slide, as it lies over the rows while it closes.
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await sheet.waitFor({ state: 'detached' });
    // ...and the slide uncovers the same, in the same order and the sheet's colours.
    await swipeOpen(first);
    // Turns each option into its label and colour, so one comparison covers text, order and
    // colour: "Accepter" with the classes "ion-color ion-color-success" becomes "Accepter
    // success".
    const uncovered = await first.locator('.swipe-option').evaluateAll((els) => els.map((e) => `${e.textContent?.trim()} ${e.className.match(/\bion-color-(\w+)/)?.[1]}`));
    expect(uncovered).toEqual(['Accepter success', 'Refuser danger']);
    // Opening another row closes the first.
    await swipeOpen(second);
    // Closed options may stay in the page but carry `inert`, so the ones without it are counted.
    await expect.poll(() => first.locator('.swipe-options:not([inert])').count()).toBe(0);
  });

  it('at twice the text size on a 360 px phone the search field shows its whole placeholder and still searches on typing and Enter', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    // Set before the sign-in, so the screens are laid out at the doubled size from the start.
    await doubleTextSize(page);
    await app.signIn();
    await app.goto('#/app/friend');
    // The head fills the screen at this size: the field is brought into sight, as a member scrolls to it.
    await page.locator('.contact-search').scrollIntoViewIfNeeded();
    await settled(page);
    // Whatever draws the placeholder, the field's own line or a text over the field, it fits whole.
    const placeholderFits = () => page.locator('.contact-search').evaluate((form) => {
      const input = form.querySelector('input')!;
      const hint = [...form.querySelectorAll<HTMLElement>(':not(input)')].find((el) => el.childElementCount === 0 && el.textContent?.trim() === input.placeholder);
      if (!hint || !hint.checkVisibility({ visibilityProperty: true })) {
        const cs = getComputedStyle(input, '::placeholder');
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = cs.font;
        // clientWidth includes the padding, which the text cannot use: a field 300 wide with 16 on
        // each side leaves 268 for the placeholder.
        const inner = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight);
        return pen.measureText(input.placeholder).width <= inner;
      }
      const r = hint.getBoundingClientRect();
      const field = input.getBoundingClientRect();
      // Half a pixel of slack on each side absorbs fractional layout positions, while scrollWidth
      // catches text cut off inside a box that itself fits.
      return r.top >= field.top - 0.5 && r.bottom <= field.bottom + 0.5 && r.left >= field.left - 0.5 && r.right <= field.right + 0.5 && hint.scrollWidth <= hint.clientWidth;
    });
    expect(await placeholderFits()).toBe(true);
    expect(await clippedLabels(page)).toEqual([]);
    // Narrowed to the search controls; other small targets on the screen do not fail this test.
    expect((await smallTargets(page)).filter((t) => /search|Rechercher/.test(t))).toEqual([]);

    const field = page.getByPlaceholder(SEARCH);
    await field.fill('Zzz');
    expect(await page.locator('.search-hint').isVisible()).toBe(false);
    // Typing hides the hint but must send nothing; the count goes from 0 here to 1 after Enter, so
    // the search is tied to that key.
    expect(calls('GET /api/get-friend/1/Zzz')).toBe(0);
    await field.press('Enter');
    expect(await closeAlert(app)).toContain('"Zzz"');
    expect(calls('GET /api/get-friend/1/Zzz')).toBe(1);
  });

  it('a refusal is explained once a visit; refused requests can be accepted, blocked members unblocked, friends paged and searched', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await openList(app, '#/app/ask');
    const first = page.locator('.contacts .contact-row').first();
    const firstName = await first.locator('.member-name').innerText();
    await swipeAndPress(first, 'Refuser');
    expect(await closeAlert(app)).toContain('Si vous changez d\'avis, allez sur la page "demandes refusées".');
    await expect.poll(() => row(app!, firstName).count()).toBe(0);
    await swipeAndPress(page.locator('.contacts .contact-row').first(), 'Refuser');
    // The second refusal is known to have been sent by its request, since no alert is expected to
    // mark it.
    await expect.poll(() => calls('GET /api/decline-ask/')).toBe(2);
    // An alert that should stay away cannot be awaited, so it gets 300 ms to appear before the
    // count is taken.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.getByRole('button', { name: 'Autres listes' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Demandes refusées' }).click();
    await app.waitForHash('#/app/refuse-ask');
    // The first member refused must now be listed here, which shows that the refusal reached the
    // server. Accepting from this list then takes the row away again.
    await expect.poll(() => row(app!, firstName).count()).toBe(1);
    await swipeAndPress(row(app, firstName), 'Accepter');
    await expect.poll(() => row(app!, firstName).count()).toBe(0);

    await page.getByRole('button', { name: 'Autres listes' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Liste noire' }).click();
    await app.waitForHash('#/app/blacklist');
    const blocked = nameOf(app, M.blockedByDemo);
    await expect.poll(() => row(app!, blocked).count()).toBe(1);
    await swipeAndPress(row(app, blocked), 'Débloquer');
    await expect.poll(() => row(app!, blocked).count()).toBe(0);
    expect(calls('GET /api/blacklist-deblock/')).toBe(1);

    await openList(app, '#/app/friend');
    // The button for the next page stands at the end of the list, so the list is scrolled down
    // before the press.
    await page.locator('.contacts').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('.windowed-more').click();
    await expect.poll(() => calls('GET /api/get-friend/2/modo')).toBe(1);
    // The search row rides at the head of the list.
    await page.locator('.contacts').evaluate((el) => el.scrollTo(0, 0));
    await page.getByPlaceholder(SEARCH).fill('ab');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    // Two letters are one short of the minimum, and the message says so.
    expect(await closeAlert(app)).toContain('Tapez au minimum 3 caractères');
    await page.getByPlaceholder(SEARCH).fill('<b>Zz</b>');
    await page.getByPlaceholder(SEARCH).press('Enter');
    expect(await closeAlert(app)).toContain('Vous n\'avez aucun ami au nom de "<b>Zz</b>"');
    // The name travels as one encoded path segment: < becomes %3C, > becomes %3E and the slash
    // %2F, so the slash does not split the path. The alert above shows the same text with its tags
    // as plain characters.
    expect(calls('GET /api/get-friend/1/%3Cb%3EZz%3C%2Fb%3E')).toBe(1);
    // The next press asks for page 3 of the filtered list.
    await page.locator('.contacts').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('.windowed-more').click();
    await expect.poll(() => calls('GET /api/get-friend/3/%3Cb%3EZz%3C%2Fb%3E')).toBe(1);
  });

  // Runs once for each kind of fault, and goes through four cases in the same app: the next page
  // of friends, then three actions on a row. In each, the first press meets the fault and the
  // second must succeed.
  it.each(FAULTS)('%s on a list page or an action leaves the screen usable', async (fault) => {
    app = await openApp({ clock: true });
    const { page } = app;
    await app.signIn();
    const firstRow = () => page.locator('.contacts .contact-row').first();
    const toEnd = () => page.locator('.contacts').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A list page that got no answer is asked again by "Réessayer", which stands in place of "Charger plus".
    const retry = async () => (await toEnd(), page.getByRole('button', { name: 'Réessayer' }).click());
    const more = async () => (await toEnd(), page.locator('.windowed-more').click());
    // Cuts "/api/" off before matching, so the patterns start at the call's name:
    // /api/get-friend/2/modo is tested as get-friend/2/modo.
    const answered = (path: RegExp) => page.waitForResponse((r) => path.test(new URL(r.url()).pathname.slice('/api/'.length)));
    // The fourth entry says how to try again and falls back to the same press. Only the friends
    // page gives one: after a refusal "Charger plus" is pressed again, after the other faults
    // "Réessayer".
    for (const [hash, path, press, again = press] of [
      ['#/app/friend', /^get-friend\/2\//, more, fault === 'a refusal' ? more : retry],
      ['#/app/blacklist', /^blacklist-deblock\//, () => swipeAndPress(firstRow(), 'Débloquer')],
      ['#/app/ask', /^accept-ask\//, () => swipeAndPress(firstRow(), 'Accepter')],
      ['#/app/ask', /^decline-ask\//, () => swipeAndPress(firstRow(), 'Refuser')],
    ] as const) {
      // True for the three cases that change something, whose row must go once they succeed; the
      // page of friends merely reads.
      const action = !path.source.startsWith('^get-');
      await openList(app, hash);
      const name = await firstRow().locator('.member-name').innerText();
      const failing = await failNext(page, path, fault, { ownRetryFails: !action });
      await press();
      // Makes sure the request really met the fault. Without this the checks below could pass
      // because nothing had been sent yet.
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      await page.waitForTimeout(200);
      const where = `${hash} ${path}`;
      expect(await page.locator('ion-alert').count(), where).toBe(0);
      // Back to the top, since loading a page scrolled to the end and firstRow reads the first row
      // drawn. The same name there shows that a failed action did not take its row away.
      await page.locator('.contacts').evaluate((el) => el.scrollTo(0, 0));
      await expect.poll(() => firstRow().locator('.member-name').innerText(), { message: where }).toBe(name);
      // Still usable: the same press (or "Réessayer") goes through now. Its answer is waited for, and
      // an action's row is gone, before the next step reads the list: a row removed under the next
      // press would turn it to another row.
      const answer = answered(action ? path : /^get-friend\//);
      await again();
      await answer;
      if (action) await expect.poll(() => page.locator('.contacts .member-name', { hasText: name }).count(), { message: where, timeout: 5000 }).toBe(0);
      // A refusal that goes through opens the alert with its explanation, which would cover the
      // list.
      if (path.source.startsWith('^decline')) await closeAlert(app);
    }
  });

  it('hostile names are shown as text in the rows and the confirm, with nothing run', async () => {
    app = await openApp({ viewport: { width: 1280, height: 2400 } });
    const { page } = app;
    const probe = await watchHostile(page);
    // Four named members and ids 15 to 32 make 22 friends to rename. The slice below caps the
    // texts at that number, so no text is left without an id.
    const friendIds = [M.verified, M.commaName, M.moderator, M.admin, ...Array.from({ length: 18 }, (_, i) => 15 + i)];
    const rename = app.sandbox.db.prepare('UPDATE users SET name = ? WHERE id = ?');
    // Done before the sign-in, so the first answer of the list already carries the hostile names.
    hostileTexts.slice(0, friendIds.length).forEach((text, i) => rename.run(text, friendIds[i]));
    await app.signIn();
    await openList(app, '#/app/friend');
    const drawn = await drawEveryRow(page.locator('.contacts'), '.contact-row');
    // Guards against a hollow pass: with few or no rows drawn, "nothing ran" would prove little.
    expect(drawn.size).toBeGreaterThan(10);
    const first = page.locator('.contacts .contact-row').first();
    const shown = await first.locator('.member-name').innerText();
    await swipeAndPress(first, 'Supprimer');
    const confirm = page.locator('ion-alert');
    await confirm.waitFor();
    // `shown` is the text as drawn in the row. Finding the same characters in the confirm shows
    // that the name was not read as markup there either.
    expect(await confirm.innerText()).toContain(`Supprimer ${shown} de vos amis`);
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    // Leaves time for a handler that fires late, such as the error of a picture that fails to
    // load, before the hits are counted.
    await page.waitForTimeout(300);
    expect(await probe.hits()).toBe(0);
    expect(probe.dialogs).toEqual([]);
    expect(await page.locator('.contacts script, .contacts iframe, .contacts [onerror], ion-alert img').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)('the four contact screens have no serious accessibility fault (%s)', async (scheme) => {
    app = await openApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    await app.signIn();
    // The screens are checked in turn in one session, and the hash is given as the message so a
    // failure names its screen.
    for (const hash of ['#/app/friend', '#/app/ask', '#/app/refuse-ask', '#/app/blacklist']) {
      await openList(app, hash);
      expect(await seriousViolations(app.page), hash).toEqual([]);
    }
    // The menu of other lists is drawn on demand, so it is opened and checked on its own after the
    // four screens.
    await page.getByRole('button', { name: 'Autres listes' }).click();
    await page.locator('ion-popover ion-item').first().waitFor();
    expect(await seriousViolations(app.page)).toEqual([]);
  });
});
