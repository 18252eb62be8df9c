/*
 * Drives the app through a browser page by keyboard and checks where the focus lands, how its ring
 * stands out and which API requests follow. Each test opens its own app into the shared `app`
 * variable, brings the focus to a control, presses a key, then mostly polls the focused name or
 * `document.activeElement`, since pop-ups, menus and lists move the focus some time after the key.
 * The helpers lean on that order: `calls` reads the requests recorded by the current app, so it
 * needs `app` assigned first. Controls are found by their French accessible names, and rows by ids
 * and names taken from the demo data.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addChatLine, demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { violations } from './support/axe';
import { failNext } from './support/faults';
import { contrast, focusedName, focusRing, ringTrouble, tabTo, type FocusRing } from './support/keys';
import { drawEnd } from './support/lists';

/**
 * Kept outside the tests so that `afterEach` can close it when a test stops halfway, and so that
 * `calls` can read it without a parameter.
 */
let app: OpenApp | undefined;
// Emptied after closing: if the next test fails before `openApp` returns, the old app is not
// closed a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { members: M, forumTopics: T, rooms: R } = demo;
/**
 * Rows are looked for by the name they show, while the demo data gives ids; the database links the
 * two. An id with no user throws here, on `.name`, before a test goes looking for a row that
 * cannot exist.
 */
const nameOf = (a: OpenApp, id: number) => (a.sandbox.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string }).name;
/**
 * A recorded call reads as method, space, path, and is matched by its start, so what follows the
 * prefix need not be known. Where an id is part of the prefix, the slash after it matters:
 * `/report-forum/1/` does not match a call for post 12.
 */
const calls = (prefix: string) => app!.apiCalls.filter((c) => c.startsWith(prefix));
/** Rings too thin, or under 3:1 against a colour of their ground. */
const weakRings = (rings: FocusRing[]) => rings.filter((r) => r.width < 2 || r.ground.length === 0 || r.ground.some((g) => contrast(r.color, g) < 3));

/**
 * Opens at 1280 by 800, a width at which the tests below find the side menu pinned, and signs in.
 * It also sets the shared `app`, which is why its callers may go on with `app!`.
 */
async function desktop(): Promise<OpenApp> {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
  await app.signIn();
  return app;
}

/**
 * A pop-up is ready for the keys once it holds the focus; Tabs pressed before are kept for it, and
 * the focus they lead to is known only once it is shown.
 */
async function holdsFocus(page: Page, popup: 'ion-alert' | 'ion-action-sheet'): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the tag is handed
  // over as an argument. `closest` starts from the element itself, so the focus counts whether it
  // is on the pop-up or on something inside it.
  await expect.poll(() => page.evaluate((tag) => !!document.activeElement?.closest(tag), popup)).toBe(true);
}

/** From a row's actions button: the sheet opens on Enter, and an action is chosen with Tab and Enter. */
async function pick(page: Page, who: string, action: string): Promise<void> {
  // The row's button may already hold the focus, as when a closed confirm has just given it back;
  // moving on with Tab would then leave it for nothing.
  if ((await focusedName(page)) !== `Actions pour ${who}`) await tabTo(page, `Actions pour ${who}`);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await holdsFocus(page, 'ion-action-sheet');
  await tabTo(page, action, { max: 6 });
  await page.keyboard.press('Enter');
  // Callers go on to another pop-up or read the focus, so the sheet must be out of the document
  // first.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The answer's alert closed with Enter, once it holds the focus: pressed while the alert still opens,
 * the key goes to whatever the page had focused and the alert stays.
 */
async function closeAlertByKeys(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'OK' }).waitFor();
  await expect.poll(() => focusedName(page)).toBe('OK');
  await page.keyboard.press('Enter');
  // Callers check next where the focus went, which means nothing while the alert is still there to
  // hold it.
  await alert.waitFor({ state: 'detached' });
}

/** The confirm open: its title, then "Oui" reached and pressed with keys once it holds the focus. */
async function confirmByKeys(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert');
  // A title that cannot be read yet counts as '' and the poll tries again instead of throwing. The
  // whole title is compared, so "Oui" is not pressed on a different question.
  await expect.poll(() => alert.locator('.alert-title').innerText().catch(() => '')).toBe(title);
  await holdsFocus(page, 'ion-alert');
  await tabTo(page, 'Oui', { max: 4 });
  // The confirm's closing is not awaited here: callers wait for the request it sends, then for the
  // alert that brings the answer.
  await page.keyboard.press('Enter');
}

describe('row actions with keys only', () => {
  it('a friend request is accepted and a friend removed from their rows, in the swipe\'s order and colours', async () => {
    const { page } = await desktop();
    const requester = nameOf(app!, M.requester);
    await app!.goto('#/app/ask');
    await page.locator('.contacts .member-row').first().waitFor();
    await tabTo(page, `Actions pour ${requester}`);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    // Each button becomes its text plus its colour class, for example "Accepter sheet-success".
    // One without such a class is left with its text alone, as "Annuler", the outer trim taking
    // off the space. Comparing the whole array then checks order, labels and colours together.
    const buttons = await sheet.locator('button.action-sheet-button').evaluateAll((els) => els.map((e) => `${e.textContent?.trim()} ${e.className.match(/\bsheet-(primary|success|warning|danger)\b/)?.[0] ?? ''}`.trim()));
    expect(buttons).toEqual(['Accepter sheet-success', 'Refuser sheet-danger', 'Annuler']);
    // Read while the request is still unanswered: once accepted, its row goes and `indexOf` would
    // give -1.
    const names = await page.locator('.contacts .member-name').allInnerTexts();
    // The neighbour that should take the focus: with rows A, B, C, accepting B gives C, and
    // accepting C, which has nothing after it, falls back to B.
    const next = names[names.indexOf(requester) + 1] ?? names[names.indexOf(requester) - 1];
    // The sheet is already open for the check of its buttons, so the action is chosen here
    // directly; `pick` would open it again.
    await tabTo(page, 'Accepter', { max: 6 });
    await page.keyboard.press('Enter');
    // The request is waited for before the focus is judged, since the row goes only as a result of
    // it.
    await expect.poll(() => calls('GET /api/accept-ask/')).toHaveLength(1);
    // The row is gone: the focus stays in the list, on the next row's button.
    await expect.poll(() => focusedName(page)).toBe(`Actions pour ${next}`);

    await app!.goto('#/app/friend');
    // The request screen may linger for a moment: the name is read from the friends' own rows.
    const friend = page.locator('.screen', { has: page.locator('ion-title', { hasText: 'Vos amis' }) }).locator('.contacts .member-name').first();
    await friend.waitFor();
    // The name shown is used twice, in the name of the row's button and in the confirm's title, so
    // both must speak of the same friend.
    const name = await friend.innerText();
    await pick(page, name, 'Supprimer');
    await confirmByKeys(page, `Supprimer ${name} de vos amis`);
    await expect.poll(() => calls('GET /api/del-friend/')).toHaveLength(1);
    await closeAlertByKeys(page);
    // Not dropped on the page: still among the rows.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.contacts'))).toBe(true);
  });

  it('Enter pressed twice on a button that opens a sheet opens one sheet, and Escape leaves none behind', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.follow(`#/app/profil/${M.stranger}`);
    const more = page.getByRole('button', { name: 'Signaler ou bloquer' });
    await more.focus();
    await page.keyboard.press('Enter');
    // Sent with no wait in between, so the second press can arrive before the first sheet has
    // taken the focus.
    await page.keyboard.press('Enter');
    const sheets = page.locator('ion-action-sheet');
    await sheets.first().waitFor();
    await expect.poll(() => focusedName(page)).not.toBe('Signaler ou bloquer');
    // Counted once, after the focus has left the button. A poll would also accept two sheets of
    // which one closes a moment later.
    expect(await sheets.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheets.count()).toBe(0);
  });

  it("a comment of the member's photo opens its delete confirm; Escape, pressed once it shows or before, gives the focus back to the row's button", async () => {
    const { page } = await desktop();
    // Finds an unlocked photo of the signed-in member with a comment by someone else, the latest
    // such comment first. `id` is the photo's and `name` the comment author's, which is also in
    // the name of the row's actions button.
    const photo = app!.sandbox.db.prepare(`SELECT p.id, u.name FROM photos p JOIN photo_comments c ON c.photo_id = p.id JOIN users u ON u.id = c.user_id
      WHERE p.user_id = ? AND p.lock = 0 AND c.user_id != p.user_id ORDER BY c.date DESC LIMIT 1`).get(M.demo) as { id: number; name: string };
    await app!.goto(`#/app/photo/${photo.id}`);
    await page.locator('.comment').first().waitFor();
    const alert = page.locator('ion-alert');
    // The first round waits for "Oui" before Escape, the second presses it as soon as the sheet is
    // gone. The second needs the comment still there, so it also depends on the first having
    // deleted nothing, and it starts with the focus already on the row's button.
    for (const early of [false, true]) {
      await pick(page, photo.name, 'Supprimer');
      // A quick member presses Escape while the confirm is still on its way: it is for the confirm.
      if (!early) await alert.locator('.alert-button', { hasText: 'Oui' }).waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => alert.count()).toBe(0);
      // Escape must count as a refusal: the list of delete requests has to stay empty in both
      // rounds.
      expect(calls('GET /api/delete-comment/')).toEqual([]);
      await expect.poll(() => focusedName(page)).toBe(`Actions pour ${photo.name}`);
    }
  });

  it("a forum post is reported from its row, and the member's own post opens its editor", async () => {
    const { page } = await desktop();
    const db = app!.sandbox.db;
    // The oldest post of the topic written by neither the signed-in member nor the deleted one.
    // The member's own post is left for the second half of the test, where the sheet offers
    // "Editer".
    const target = db.prepare(`SELECT p.id, u.name FROM forum_posts p JOIN users u ON u.id = p.user_id
      WHERE p.topic_id = ? AND p.user_id NOT IN (?, ?) ORDER BY p.id LIMIT 1`).get(T.demoOwn, M.demo, M.deleted) as { id: number; name: string };
    await app!.goto(`#/forum/topic/${T.demoOwn}`);
    await page.locator('.thread .post').first().waitFor();
    await pick(page, target.name, 'Signaler');
    await confirmByKeys(page, 'Signaler ce post');
    await expect.poll(() => calls(`GET /api/report-forum/${target.id}/`)).toHaveLength(1);
    await closeAlertByKeys(page);

    await pick(page, nameOf(app!, M.demo), 'Editer');
    // The post's id is not known here, so any number is accepted, but the whole hash must be that
    // of the editor.
    await page.waitForFunction(() => /^#\/forum\/edit-post\/\d+$/.test(location.hash));
  });
});

it('a chat line takes the focus, and Enter or Space mentions its author as a tap does', async () => {
  const { page } = await desktop();
  // Put in the database before the room opens, so the line does not depend on the room's later
  // requests for new ones.
  addChatLine(app!.sandbox.db, R.general, 'qui vient au ciné ?', M.verified);
  const author = nameOf(app!, M.verified);
  await app!.goto(`#/chat/room/${R.general}`);
  await page.locator('.lines .line', { hasText: 'qui vient au ciné ?' }).waitFor();
  // The line's accessible name starts with its author, so only its end is matched; the question
  // mark is escaped to be taken as a character.
  await tabTo(page, /qui vient au ciné \?$/);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect.poll(() => page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe(`@${author} @${author} `);
});

it('a chat line focused from the keyboard stays in view as new lines arrive; once the focus leaves it, the room follows its newest line again', async () => {
  const { page } = await desktop();
  const db = app!.sandbox.db;
  addChatLine(db, R.general, 'je lis celle-ci', M.verified);
  await app!.goto(`#/chat/room/${R.general}`);
  const mine = page.locator('.lines .line', { hasText: 'je lis celle-ci' });
  await mine.waitFor();
  // Back from the field: the newest line is the last before it.
  await page.getByRole('textbox', { name: 'Message' }).focus();
  // Going backwards from the field reaches the newest line within a few presses, without passing
  // through the rest of the room, and it gives the line a focus that comes from the keyboard.
  await tabTo(page, /je lis celle-ci$/, { back: true, max: 4 });
  const view = page.viewportSize()!;
  // In the list's box, whole: older lines put in above as the room opens may nudge it a little.
  const inView = () => page.evaluate(() => {
    const line = [...document.querySelectorAll('.lines .line')].find((l) => l.textContent?.includes('je lis celle-ci'));
    const box = document.querySelector('.lines')!.getBoundingClientRect();
    const r = line?.getBoundingClientRect();
    // One pixel of slack on each side allows for fractional positions. In a box from 100 to 500, a
    // line from 99.4 to 130 is in view and one from 480 to 502 is not. A line no longer in the
    // document gives false.
    return !!r && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  });
  expect(await inView()).toBe(true);
  // The wait starts before the lines are written, or the answer could pass unseen. It looks for
  // the last line, because the twelve may be spread over several answers and an earlier one would
  // end the wait too soon.
  const arrived = page.waitForResponse(async (r) => r.url().includes('/api/get-more-chats/') && (await r.text()).includes('ligne 12'));
  for (let i = 1; i <= 12; i++) addChatLine(db, R.general, `ligne ${i}`, M.verified);
  await arrived;
  // Drawn (the list's own frames), beneath the line read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Read at once, without polling: the focus must have stayed on the line all along, not come back
  // to it later.
  expect(await focusedName(page)).toMatch(/je lis celle-ci$/);
  expect(await inView()).toBe(true);

  // In the field, the member is brought back to the newest line as before.
  await page.getByRole('textbox', { name: 'Message' }).focus();
  addChatLine(db, R.general, 'la plus récente', M.verified);
  const newest = page.locator('.lines .line', { hasText: 'la plus récente' });
  // The line's top must lie within the window's height, between 0 and 800. `boundingBox` is null
  // while the line is not drawn, which counts as not there yet.
  await expect.poll(async () => { const b = await newest.boundingBox(); return !!b && b.y > 0 && b.y < view.height; }).toBe(true);
});

// The first column only names the test. The second is the screen to open, the third the container
// whose first `a.member-name` link is examined.
it.each([
  ["a friend's name", '#/app/friend', '.contacts .member-row'],
  ['the conversation header', `#/mp/conversation/${demo.conversations.latest}`, '.card .member-row'],
  ["a forum post's author", `#/forum/topic/${T.demoOwn}`, '.thread .post'],
])('the ring of %s is whole and crosses no text', async (_, hash, row) => {
  const { page } = await desktop();
  await app!.goto(hash);
  const name = page.locator(row).first().locator('a.member-name');
  await name.waitFor();
  // Taken from the page, since which member comes first depends on the order of the list; the same
  // text is then the accessible name to reach with Tab.
  const text = (await name.innerText()).trim();
  // Reached with Tab and not with `focus()`, because browsers may show a focus ring only when the
  // focus comes from the keyboard.
  await tabTo(page, text);
  expect((await focusRing(page)).width).toBeGreaterThanOrEqual(2);
  expect(await ringTrouble(page)).toEqual([]);
});

describe.each(['light', 'dark'] as const)('focus marks on the sign-in gradient (%s)', (scheme) => {
  // Each row gives the hash, the link that leads there from the sign-in screen, and the button
  // that shows the form is drawn. The sign-in screen has no link, being where the test starts.
  it.each([
    ['#/login', undefined, 'Connexion'],
    ['#/signup', "Je n'ai pas encore de compte", "S'inscrire"],
    ['#/reset', 'Mot de passe oublié ?', 'Envoyer'],
  ])('every Tab stop of %s has a ring that stands out 3:1 from every colour of the ground', async (hash, link, ready) => {
    app = await openApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    await app.goto('#/login');
    if (link) {
      await page.getByText(link).click();
      await app.waitForHash(hash);
    }
    await page.getByRole('button', { name: ready }).waitFor();
    // Arriving on the screen may have focused something. With that taken off, every ring collected
    // below belongs to an element reached by Tab.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const rings: FocusRing[] = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const ring = await focusRing(page);
      // The walk ends when nothing named holds the focus or when a name comes back, which means a
      // second round has begun. The limit of 20 presses ends it in any case.
      if (ring.name === '' || rings.some((r) => r.name === ring.name)) break;
      rings.push(ring);
    }
    // Guards the two checks below: an empty list of rings would pass both. Each form must at least
    // have had one of its fields reached.
    expect(rings.map((r) => r.name)).toContain(hash === '#/login' ? 'Mot de passe' : 'E-mail');
    // Fields, links and buttons alike are ringed on the gradient itself, every colour of it.
    expect(rings.every((r) => r.ground.length >= 2)).toBe(true);
    expect(weakRings(rings)).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('focus marks in the app (%s)', (scheme) => {
  it('every Tab stop of the friend requests, from the pinned menu to the rows, has a ring 3:1 against its ground', async () => {
    const { page } = await desktop();
    await page.emulateMedia({ colorScheme: scheme });
    await app!.goto('#/app/ask');
    await page.locator('.contacts .member-row').first().waitFor();
    // Goes back to the link that comes before the pinned menu, so that the walk forward passes
    // through the menu and then the screen.
    await tabTo(page, 'Aller au contenu', { back: true, max: 30 });
    const rings: FocusRing[] = [];
    // The ring is read before Tab is pressed, as the focus already stands on the first stop.
    // "Charger plus" marks the end of the rows and is not itself measured.
    for (let i = 0; i < 40; i++) {
      const ring = await focusRing(page);
      if (ring.name === 'Charger plus') break;
      rings.push(ring);
      await page.keyboard.press('Tab');
    }
    // Order and further stops are not checked here. These names show that the walk went through
    // the menu, the screen's own controls and at least one row, so the check of the rings below
    // covers them all.
    expect(rings.map((r) => r.name)).toEqual(expect.arrayContaining(['Fil d\'actualité', 'Amis', 'Rechercher', expect.stringMatching(/^Actions pour /)]));
    expect(weakRings(rings)).toEqual([]);
  });
});

describe('focus after menus, panels and navigations', () => {
  it('Tab goes round inside the open side menu or panel; Escape gives the focus back to its button; an entry chosen puts it on the new title', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.goto(`#/forum/topic/${T.long}`);
    await page.locator('.thread .post').first().waitFor();
    const panel = page.locator('ion-menu[menu-id="panel"]');
    // For each menu: the button that opens it, its element, then the names of its first and last
    // controls, between which Tab must go round.
    const menus = [
      ['Catégories', panel, 'Créer un Topic', 'Plaintes'],
      ['Menu', page.locator('ion-menu[menu-id="menu"]'), 'Mon profil', 'Déconnexion'],
    ] as const;
    for (const [button, menu, first, last] of menus) {
      await tabTo(page, button);
      await page.keyboard.press('Enter');
      await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
      // The panel's last entry is a category from the service: the round is its once it is drawn.
      await menu.getByText(last, { exact: true }).waitFor();
      // The menu opens with the focus on itself: back from there is its last control, then round.
      for (const [key, name] of [['Shift+Tab', last], ['Tab', first], ['Shift+Tab', last]] as const) {
        await page.keyboard.press(key);
        expect(await focusedName(page)).toBe(name);
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
      await expect.poll(() => focusedName(page)).toBe(button);
    }

    // The last round of the loop left the focus on the "Menu" button, so Enter opens that menu
    // again with no Tab before it.
    await page.keyboard.press('Enter');
    await tabTo(page, 'Articles', { max: 20 });
    await page.keyboard.press('Enter');
    await app.waitForHash('#/app/articles');
    await expect.poll(() => focusedName(page)).toBe('Articles');
    // The menu entry and the screen's title are both named "Articles", so the name alone cannot
    // tell whether the focus has moved; the class can.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('screen-title'))).toBe(true);
  });

  it('"Charger plus" pressed from the keyboard leaves the focus on the first new row, or on "Réessayer" when its page failed', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.follow('#/app/notification');
    const list = page.locator('.windowed-list');
    const more = page.getByRole('button', { name: 'Charger plus' });
    // A function, so that each poll counts the requests anew.
    const pages = () => calls('GET /api/notifications/').length;
    const focusedRow = () => page.evaluate(() => document.activeElement?.closest('.windowed-row')?.getAttribute('data-row') ?? null);
    for (const fault of [undefined, 'an error status'] as const) {
      await drawEnd(list, more);
      // Rows are numbered from 0, so the highest number drawn plus one is the number the first new
      // row will have: 19 gives 20. The end of the list must be drawn first, or the highest row
      // present would not be the last one held.
      const held = await list.locator('.windowed-row').evaluateAll((rows) => Math.max(...rows.map((r) => Number(r.getAttribute('data-row')))) + 1);
      if (fault) await failNext(page, /^notifications\//, fault);
      // Opening the screen and the earlier round have already made such requests, so the press is
      // judged by one more than before.
      const before = pages();
      await more.focus();
      await page.keyboard.press('Enter');
      await expect.poll(pages).toBe(before + 1);
      if (fault) await expect.poll(() => focusedName(page)).toBe('Réessayer');
      else await expect.poll(focusedRow).toBe(String(held));
    }
  });

  it("a photo's comments: \"Charger plus\" leaves the focus on the first new comment, on itself after an empty page, on \"Réessayer\" after a failed one", async () => {
    app = await openApp();
    const { page } = app;
    const db = app.sandbox.db;
    const photo = db.prepare('SELECT id, date FROM photos WHERE user_id = ? AND lock = 0 LIMIT 1').get(M.demo) as { id: number; date: number };
    // A page and a quarter: the second press gets an empty page.
    db.prepare('DELETE FROM photo_comments WHERE photo_id = ?').run(photo.id);
    const add = db.prepare('INSERT INTO photo_comments (photo_id, user_id, comment, date) VALUES (?, ?, ?, ?)');
    // Each comment gets its own date, one unit after the one before, so their order is fixed and
    // none is as old as the photo.
    for (let i = 0; i < 25; i++) add.run(photo.id, M.verified, `Commentaire ${i}`, photo.date + i + 1);
    await app.signIn();
    await app.follow(`#/app/photo/${photo.id}`);
    const list = page.locator('.windowed-list');
    const more = page.getByRole('button', { name: 'Charger plus' });
    const pages = () => calls('GET /api/photo-comments/').length;
    const focused = async () => {
      const row = await page.evaluate(() => document.activeElement?.closest('.windowed-row')?.getAttribute('data-row'));
      return row ? `row ${row}` : focusedName(page);
    };
    // The first page holds rows 0 to 19. The first press brings the other five and focuses row 20;
    // the second finds nothing more and leaves the focus on the button; the third is made to fail
    // and ends on "Réessayer".
    const presses = [[undefined, 'row 20'], [undefined, 'Charger plus'], ['an error status', 'Réessayer']] as const;
    for (const [fault, focus] of presses) {
      if (fault) await failNext(page, /^photo-comments\//, fault);
      // The list may still be settling the rows it just measured and draw its foot out again: it is
      // brought back until the button takes the focus.
      await expect
        .poll(async () => {
          await drawEnd(list, more);
          // A button that cannot be focused within two seconds gives false instead of an
          // exception, and the poll then draws the end of the list again.
          return more.focus({ timeout: 2000 }).then(() => true, () => false);
        })
        .toBe(true);
      const before = pages();
      await page.keyboard.press('Enter');
      await expect.poll(pages).toBe(before + 1);
      await expect.poll(focused).toBe(focus);
    }
  });

  /** The focused element's row in its windowed list (`data-row`), or its name when it is in none. */
  const focusedRowOr = (page: Page) => page.evaluate(() => {
    const row = document.activeElement?.closest('.windowed-row')?.getAttribute('data-row');
    // The attribute is text, so the first row gives "0", which is truthy, and is not mistaken for
    // no row at all.
    return row ? `row ${row}` : null;
  }).then(async (row) => row ?? focusedName(page));

  // Each row gives the request to fail, the screen that makes it and the name or row expected to
  // hold the focus after the retry. Where a page number is part of the path, the closing `$` keeps
  // page 1 from matching page 10 as well.
  it.each([
    ['the notifications', /^notifications\//, '#/app/notification', /^row 0$/],
    ['the forum', /^forum\/get-topics\/1$/, '#/forum/topics', /^row 0$/],
    ['a thread', new RegExp(`^forum/get-posts-by-topic/${T.long}/1$`), `#/forum/topic/${T.long}`, /^row 0$/],
    // Its lines hold no control: the other member's card, above them, is the first.
    ['a conversation', new RegExp(`^get-messages/${demo.conversations.latest}/0$`), `#/mp/conversation/${demo.conversations.latest}`, /^Profil de /],
  ])('a "Réessayer" that brings %s leaves the focus on its first control', async (_, path, hash, focus) => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Set up before the screen is opened, since its very first request is the one that must fail.
    const failing = await failNext(page, path, 'an error status');
    await app.follow(hash);
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await failing.settle();
    await tabTo(page, 'Réessayer');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedRowOr(page)).toMatch(focus);
  });

  it('the conversations panel: "Réessayer" leaves the focus on the first conversation, Tab stays inside and Escape closes it', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Every try fails until the service is back: the line waits for the member.
    let down = true;
    // `down` is read at each request, not when the route is set, so changing it is enough to let
    // the next one through to the handlers behind.
    await page.route('**/api/get-conversations/**', (route) => (down ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.fallback()));
    await app.follow(`#/mp/conversation/${demo.conversations.latest}`);
    await tabTo(page, 'Conversations');
    await page.keyboard.press('Enter');
    const panel = page.locator('ion-menu[menu-id="panel"]');
    await expect.poll(() => panel.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await panel.getByRole('button', { name: 'Réessayer' }).waitFor();
    await tabTo(page, 'Réessayer', { max: 6 });
    // Changed before Enter, or the retry itself would still be answered with the error.
    down = false;
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu[menu-id="panel"] .windowed-row'))).toBe(true);
    // Eight presses, each checked on its own: a single step out of the panel fails the test, even
    // if the next one came back in.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-menu[menu-id="panel"]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    await expect.poll(() => focusedName(page)).toBe('Conversations');
  });

  it('a "Réessayer" that fails again on "Vos amis" gives the focus back to the new "Réessayer"', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    let failing = await failNext(page, /^get-friend\//, 'an error status');
    await app.follow('#/app/friend');
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await failing.settle();
    // The second failure has to be in place before the retry is pressed, or that request would
    // succeed.
    failing = await failNext(page, /^get-friend\//, 'an error status');
    await tabTo(page, 'Réessayer');
    await page.keyboard.press('Enter');
    // The old button has the same name as the new one. Without waiting for the second request to
    // be caught, the check below could be met by the button just pressed.
    await expect.poll(() => failing.hit()).toBe(true);
    await expect.poll(() => focusedName(page)).toBe('Réessayer');
    await failing.settle();
    // Pressed with no Tab before it: this shows that the focus is on a "Réessayer" that works, as
    // the request now goes through and the first friend takes the focus.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedRowOr(page)).toBe('row 0');
  });

  // The last column is the request for page 2 in full, so the requests made on arrival are not
  // counted.
  it.each([
    ['the forum', '#/forum/topics', '.topic-list', /^GET \/api\/forum\/get-topics\/2$/],
    ['the articles', '#/app/articles', '.articles', /^GET \/api\/articles\/2$/],
  ])('"Suivant" pressed on %s leaves the focus on the new page\'s first row', async (_, hash, list, asked) => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.follow(hash);
    const next = page.getByRole('button', { name: 'Suivant' });
    await drawEnd(page.locator(list), next);
    await next.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => app!.apiCalls.filter((c) => asked.test(c)).length).toBe(1);
    // Until the new page is drawn the focus is on "Suivant" or elsewhere, so it is polled. Rows
    // are numbered from 0 again on the new page.
    await expect.poll(() => focusedRowOr(page)).toBe('row 0');
  });

  it('a forum reply sent leaves the focus on the sent reply, on the last page', async () => {
    const { page } = await desktop();
    await app!.goto(`#/forum/topic/${T.long}`);
    const thread = page.locator('.thread');
    await thread.locator('.post').first().waitFor();
    const field = page.locator('.composer textarea');
    await drawEnd(thread, field);
    // `fill` also focuses the field, which is where the Tabs towards "Envoyer" start from.
    await field.fill('Le focus suit ma réponse.');
    await tabTo(page, 'Envoyer', { max: 12 });
    await page.keyboard.press('Enter');
    await expect.poll(() => calls(`POST /api/forum/post-post/${T.long}`)).toHaveLength(1);
    // The text is looked for in the post that contains the focus, so the reply merely being shown
    // somewhere in the thread is not enough.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.post')?.textContent?.includes('Le focus suit ma réponse.') ?? false)).toBe(true);
  });

  it('"Charger plus" on the search results leaves the focus on the first new card, and Tab goes on through the new cards', async () => {
    const { page } = await desktop();
    await app!.goto('#/search/mysearch');
    const list = page.locator('.cards-list');
    const more = page.getByRole('button', { name: 'Charger plus' });
    await drawEnd(list, more);
    // The cards drawn, line by line: the list draws only the lines near the screen.
    const cards = () => page.evaluate(() => [...document.querySelectorAll('.cards-list .windowed-row')]
      .sort((a, b) => Number(a.getAttribute('data-row')) - Number(b.getAttribute('data-row')))
      .flatMap((line) => [...line.querySelectorAll('.member-card')].map((c) => c.getAttribute('href')!)));
    // Cards are told apart by their link. Those drawn before the press are remembered, and what is
    // drawn later without being among them counts as new.
    const held = new Set(await cards());
    await more.focus();
    await page.keyboard.press('Enter');
    const fresh = async () => (await cards()).filter((href) => !held.has(href));
    // At least two new cards are needed: one for where the focus lands, one for where the next Tab
    // leads.
    await expect.poll(async () => (await fresh()).length).toBeGreaterThan(1);
    const [first, second] = await fresh();
    const focusedCard = () => page.evaluate(() => document.activeElement?.closest('.member-card')?.getAttribute('href') ?? '');
    await expect.poll(focusedCard).toBe(first);
    await page.keyboard.press('Tab');
    expect(await focusedCard()).toBe(second);
  });

  it('where the menu is pinned, "Aller au contenu" comes first and leads past it to the screen', async () => {
    const { page } = await desktop();
    await app!.goto('#/app/friend');
    await page.locator('.contacts .member-row').first().waitFor();
    // The screen arrived with the focus on its title; before it come the pinned menu, then the link, first of all.
    await expect.poll(() => focusedName(page)).toBe('Vos amis');
    await tabTo(page, 'Aller au contenu', { back: true, max: 30 });
    expect((await focusRing(page)).width).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Shift+Tab');
    // Nothing comes before the link: one more step back leaves the page's controls, which reads as
    // an empty name. The Tab that follows enters the page again at the link.
    expect(await focusedName(page)).toBe('');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Aller au contenu');
    await page.keyboard.press('Enter');
    // The title comes after the whole pinned menu, so a single Enter has passed all of its
    // entries.
    expect(await focusedName(page)).toBe('Vos amis');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Amis');
    // Pinned, the menu keeps nothing: Tab from its last entry goes on to the screen.
    await tabTo(page, 'Déconnexion', { back: true, max: 30 });
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#menu-content'))).toBe(true);
  });
});

it('the search criteria with keys: Tab and Shift+Tab go round every control, sliders are ringed and move by a tenth or to their ends', async () => {
  app = await openApp();
  const { page } = app;
  await app.signIn();
  await app.follow('#/search/mysearch');
  await page.locator('.cards-list .member-card').first().waitFor();
  await tabTo(page, 'Modifier votre recherche');
  await page.keyboard.press('Enter');
  const panel = page.locator('ion-menu[menu-id="panel"]');
  await expect.poll(() => panel.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await panel.getByRole('button', { name: 'Rechercher' }).waitFor();
  // The controls in Tab order. "Âge" is there twice because its slider has two knobs under one
  // name.
  const round = ['Je cherche, Peu importe', 'Hétéro', 'Homo', 'Bi', 'Âge', 'Âge', 'Distance', 'Rechercher'];
  const names = async (key: string, n: number) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      await page.keyboard.press(key);
      out.push(await focusedName(page));
    }
    return out;
  };
  // Sixteen presses for eight controls: the second half shows that Tab goes from the last one back
  // to the first without leaving the panel.
  expect(await names('Tab', round.length * 2)).toEqual([...round, ...round]);
  // The rounds above ended on "Rechercher", so going back starts at "Distance", runs to the first
  // control and only then comes round to "Rechercher".
  expect(await names('Shift+Tab', round.length)).toEqual([...round.slice(0, -1).reverse(), round.at(-1)]);

  const distance = panel.locator('.range-title').last();
  await tabTo(page, 'Distance', { max: 8 });
  expect(weakRings([await focusRing(page)])).toEqual([]);
  // Each key starts from the value the one before left. End reads ∞, and two jumps of 50 down give
  // 450 and 400; Home goes to 5, a jump up makes it 55 and an arrow adds one. Changing the order
  // changes the expected values.
  for (const [key, shown] of [['End', '∞'], ['PageDown', '450'], ['PageDown', '400'], ['Home', '5'], ['PageUp', '55'], ['ArrowRight', '56']] as const) {
    await page.keyboard.press(key);
    // The message puts the key in the failure, as the steps share this one line.
    await expect.poll(() => distance.innerText(), { message: key }).toBe(`A ${shown} Km maximum`);
  }
  // The lower age knob goes to the floor, the upper to the ceiling; each leaves the other where it is.
  const ages = panel.locator('.range-title').first();
  await tabTo(page, 'Âge', { back: true, max: 3 });
  await page.keyboard.press('Home');
  await tabTo(page, 'Âge', { back: true, max: 1 });
  await page.keyboard.press('End');
  await expect.poll(() => ages.innerText()).toBe('De 13 à 25 ans');
});

describe.each(['light', 'dark'] as const)('the pieces added for keys pass axe (%s)', (scheme) => {
  it('a row\'s actions sheet, the chat lines and the skip link shown', async () => {
    const { page } = await desktop();
    await page.emulateMedia({ colorScheme: scheme });
    await app!.goto('#/app/ask');
    await page.locator('.contacts .member-row').first().waitFor();
    await tabTo(page, /^Actions pour /);
    await page.keyboard.press('Enter');
    // Waits for a coloured button, so that the sheet's colours are there when axe measures them.
    await page.locator('ion-action-sheet button.sheet-success').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await tabTo(page, 'Aller au contenu', { back: true, max: 30 });
    // Checked while the link holds the focus, the state in which it is shown.
    expect(await violations(page)).toEqual([]);

    await app!.goto(`#/chat/room/${R.general}`);
    await page.locator('.lines .line').first().waitFor();
    // A line's name is its author, then its text.
    await tabTo(page, / : /);
    // The focus is on a line at this moment, so the line is checked together with its focus mark.
    expect(await violations(page)).toEqual([]);
  });
});
