/*
 * Checks what screens, menu and side panels show when one of their loads fails, and how they
 * recover. The usual path is to arm a failure for one API path, open the screen, wait for the
 * retry line, check that no spinner or empty-list text stands beside it, then press "Réessayer" or
 * bring the connection back and wait for the content. The failure has to be armed before the step
 * that sends the request, or that request would simply succeed. Each test keeps its app in the
 * shared `app` variable for the hook to close.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FORUM_TOPICS } from '../sandbox/src/seed/forum';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { failNext, unavailableOnce, type Fault } from './support/faults';
import { focusedName, focusRing, tabTo } from './support/keys';
import { clippedLabels, doubleTextSize, smallTargets } from './support/layout';
import { drawEnd } from './support/lists';

const FAILED = 'Impossible de charger cette page.';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});



/**
 * Found by its alert role as well as its text, so a line that is drawn but not announced to screen
 * readers does not count.
 */
const retryLine = (page: Page) => page.getByRole('alert').filter({ hasText: FAILED });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Réessayer' });

describe('a load answered 503 shows the retry line, never the empty line, and "Réessayer" loads it', () => {
  it('notifications: the first page, then a later page under the rows held', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // The final `/0` limits the failure to the first page; requests for later pages do not match.
    const first = await unavailableOnce(page, /^notifications\/\d+\/0$/);
    await app.follow('#/app/notification');
    await expect.poll(() => retryLine(page).count()).toBe(1);
    expect(first.hit()).toBe(true);
    // These absences are read once, without polling, which is sound only because the retry line is
    // already on screen.
    expect(await page.getByText('Aucune notification pour le moment').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Charger plus' }).count()).toBe(0);
    expect(await page.locator('.member-row').count()).toBe(0);
    expect(await page.locator('ion-spinner').count()).toBe(0);

    await retryButton(page).click();
    await expect.poll(() => page.locator('.member-row').count()).toBeGreaterThan(0);
    expect(await retryLine(page).count()).toBe(0);

    // Matches a last number above 0: 'notifications/5/1' fails, 'notifications/5/0' does not.
    const later = await unavailableOnce(page, /^notifications\/\d+\/[1-9]\d*$/);
    const list = page.locator('.windowed-list');
    await drawEnd(list, page.getByRole('button', { name: 'Charger plus' }));
    const held = await page.locator('.member-row').count();
    await page.getByRole('button', { name: 'Charger plus' }).click();
    await drawEnd(list, retryLine(page));
    expect(later.hit()).toBe(true);
    // The line stands at the foot of the list, in the place of "Charger plus", and not over the
    // rows already loaded.
    expect(await page.locator('.windowed-foot .load-failed').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Charger plus' }).count()).toBe(0);
    // The list draws only a window of its rows, so the number in the DOM changes with the scroll
    // position and cannot be compared directly. With 12 rows held the bound is min(12, 1) = 1:
    // some row must still be there.
    expect(await page.locator('.member-row').count()).toBeGreaterThanOrEqual(Math.min(held, 1));
    await retryButton(page).click();
    await drawEnd(list, page.getByRole('button', { name: 'Charger plus' }));
    expect(await retryLine(page).count()).toBe(0);
  });

  it('a topic thread: its first page of posts', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Posts are paged from 1, not 0, and the `$` keeps page 10 and beyond out of the match.
    const posts = await unavailableOnce(page, new RegExp(`^forum/get-posts-by-topic/${FORUM_TOPICS.long}/1$`));
    await app.follow(`#/forum/topic/${FORUM_TOPICS.long}`);
    await expect.poll(() => retryLine(page).count()).toBe(1);
    expect(posts.hit()).toBe(true);
    expect(await page.locator('.post').count()).toBe(0);
    // The topic's title must appear although its posts failed, so a failed page of posts does not
    // blank the whole screen.
    await expect.poll(() => page.locator('.screen-title', { hasText: 'Le grand topic du bac' }).count()).toBe(1);

    await retryButton(page).click();
    await expect.poll(() => page.locator('.post').count()).toBeGreaterThan(0);
    expect(await retryLine(page).count()).toBe(0);
    expect(await page.locator('.post').first().innerText()).toContain("On ouvre un topic pour s'entraider");
  });

  it('a conversation: its first messages, with the field kept inert until someone is there to write to', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    const id = demo.conversations.latest;
    const messages = await unavailableOnce(page, new RegExp(`^get-messages/${id}/0$`));
    await app.follow(`#/mp/conversation/${id}`);
    await expect.poll(() => retryLine(page).count()).toBe(1);
    expect(messages.hit()).toBe(true);
    expect(await page.getByText('Aucun message pour le moment').count()).toBe(0);
    expect(await page.locator('.thread ion-spinner').count()).toBe(0);
    // The bar stays in the page but `inert` keeps it from being focused or clicked while the
    // conversation is not loaded.
    expect(await page.locator('.input-bar[inert]').count()).toBe(1);

    await retryButton(page).click();
    await expect.poll(() => page.locator('.thread .line').count()).toBeGreaterThan(0);
    expect(await retryLine(page).count()).toBe(0);
    // The member's card and the usable field come with the messages, so both are checked once the
    // lines are there.
    expect(await page.locator('.card .member-row').count()).toBe(1);
    expect(await page.locator('.input-bar[inert]').count()).toBe(0);
  });
});

describe('the retry line holds on a small phone at twice the text size, in dark mode, with keys only', () => {
  it('the album: its line announced, its button a full target, reached and pressed from the keyboard', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await doubleTextSize(page);
    await app.signIn();
    const photos = await unavailableOnce(page, new RegExp(`^user-photos/${demo.members.verified}$`));
    await app.follow(`#/app/album/${demo.members.verified}`);
    await expect.poll(() => retryLine(page).count()).toBe(1);
    expect(photos.hit()).toBe(true);
    // Measured while the retry line is showing, since its label and button are what must hold at
    // this width and text size.
    expect(await smallTargets(page)).toEqual([]);
    expect(await clippedLabels(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);

    // Focus is put on the button directly here; this test is about the key press, and the next one
    // gets there with Tab.
    await retryButton(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.grid li').count()).toBeGreaterThan(0);
    expect(await retryLine(page).count()).toBe(0);
  });

  it("a member feed whose member got no answer: the line under the feed's head, above the rows it holds, and pressed from the keyboard", async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await doubleTextSize(page);
    await app.signIn();
    const id = demo.members.verified;
    const member = await unavailableOnce(page, new RegExp(`^get-user/${id}$`));
    await app.follow(`#/app/newsfeed/${id}`);
    // The rows come from another request than the member's, so they must arrive even though
    // `get-user` fails.
    await page.locator('.windowed-row .member-row').first().waitFor();
    await expect.poll(() => page.locator('.windowed-head .load-failed').count()).toBe(1);
    expect(member.hit()).toBe(true);
    // One line on the whole page: together with the check on the head, this rules out a second one
    // at the foot.
    expect(await retryLine(page).count()).toBe(1);
    // Asking the next page would not bring the member: "Réessayer" alone stands for it.
    expect(await page.getByRole('button', { name: 'Charger plus' }).count()).toBe(0);
    expect(await smallTargets(page)).toEqual([]);
    expect(await clippedLabels(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    await tabTo(page, 'Réessayer', { max: 10 });
    expect((await focusRing(page)).width).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.member-tab', { hasText: 'Photos' }).count()).toBe(1);
    // Read from the database so that the test does not depend on the name the sandbox gives this
    // member.
    const name = (app.sandbox.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string }).name;
    expect(await page.locator('.screen-title').last().innerText()).toContain(name);
    expect(await retryLine(page).count()).toBe(0);
    // "Charger plus" was held back while the member was missing, and has to return at the end of
    // the list.
    await drawEnd(page.locator('.windowed-list'), page.getByRole('button', { name: 'Charger plus' }));
  });
});

describe('the menu header and the panels: every way a load fails, then offline, ends on the retry line, pressed from the keyboard', () => {
  const menu = (page: Page) => page.locator('ion-menu[menu-id="menu"]');
  const panel = (page: Page) => page.locator('ion-menu[menu-id="panel"]');
  // `isOpen` is a method of the Ionic menu element and returns a promise, which `evaluate` waits
  // for. Callers poll it because a menu opens and closes with an animation.
  const isOpen = (m: Locator) => m.evaluate((el) => (el as HTMLIonMenuElement).isOpen());
  async function openPanel(a: OpenApp, label: string): Promise<void> {
    await a.page.getByRole('button', { name: label }).click();
    await expect.poll(() => isOpen(panel(a.page))).toBe(true);
  }

  // What fails, how the member gets there (signed out, the request armed), where the line stands,
  // and what shows once it loads.
  const PANELS: [string, RegExp, (a: OpenApp) => Promise<void>, (page: Page) => Locator, string][] = [
    ['the menu header', /^me$/, async (a) => {
      // Each entry signs in by itself, after the failure is armed, because a request like this one
      // can leave as soon as the member is in.
      await a.signIn();
      await a.page.locator('ion-menu-button').first().click();
      await expect.poll(() => isOpen(menu(a.page))).toBe(true);
    }, menu, '.me-name'],
    ['the search criteria', /^get-my-search$/, async (a) => {
      await a.signIn();
      await a.follow('#/search/mysearch');
      // The screen behind must be loaded first, so that what fails afterwards is the panel's own
      // request.
      await a.page.locator('.cards-list .member-card').first().waitFor();
      await openPanel(a, 'Modifier votre recherche');
    }, panel, 'ion-range'],
    ['the forum categories', /^forum\/get-category$/, async (a) => {
      await a.signIn();
      await a.follow('#/forum/topics');
      await a.page.locator('.topic-row').first().waitFor();
      await openPanel(a, 'Catégories');
    }, panel, 'ion-item'],
    ['the members present in a room', /^get-chat-online\//, async (a) => {
      await a.signIn();
      await a.follow(`#/chat/room/${demo.rooms.general}`);
      await a.page.locator('.lines .line').first().waitFor();
      await openPanel(a, 'Ados en ligne');
    }, panel, '.member-row'],
  ];
  // "no answer" has to stay last: it takes the browser offline, and the part after the loop relies
  // on it still being offline. The remaining kind, "an error status", is used for the first
  // failure.
  const AGAIN: Fault[] = ['a body that is not JSON', 'a refusal', 'no answer'];

  it.each(PANELS)('%s', async (_, path, reach, where, loaded) => {
    app = await openApp({ clock: true, viewport: { width: 360, height: 640 } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await doubleTextSize(page);
    const first = await failNext(page, path, 'an error status');
    await reach(app);
    // Searched inside the menu only, so a retry line on the screen behind it cannot satisfy the
    // test.
    const line = where(page).getByRole('alert').filter({ hasText: FAILED });
    await expect.poll(() => line.count()).toBe(1);
    expect(first.hit()).toBe(true);
    await first.settle();
    expect(await where(page).locator('ion-spinner').count()).toBe(0);
    expect(await where(page).locator(loaded).count()).toBe(0);
    expect(await smallTargets(page)).toEqual([]);
    expect(await clippedLabels(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // Reached with Tab inside the open menu, its focus ring drawn; Enter asks again, and a try that
    // fails too gives the focus back to the new line's button.
    await tabTo(page, 'Réessayer', { max: 30 });
    // Checks the focus before pressing Enter, so a failed try that loses the focus is reported
    // here under the name of the fault.
    const press = async (fault: string) => {
      expect(await focusedName(page), fault).toBe('Réessayer');
      expect((await focusRing(page)).width, fault).toBeGreaterThan(0);
      await page.keyboard.press('Enter');
    };
    for (const fault of AGAIN) {
      // Armed anew on each turn, before the press, as each fault is meant for the one request that
      // the press sends.
      const next = await failNext(page, path, fault);
      await press(fault);
      await expect.poll(() => next.hit(), { message: fault }).toBe(true);
      // A load that got no answer asks again by itself at the connection's next chance: offline,
      // those tries fail too and the line stays.
      if (fault === 'no answer') await app.context.setOffline(true);
      await next.settle();
      await expect.poll(() => line.count(), { message: fault }).toBe(1);
      expect(await where(page).locator('ion-spinner').count(), fault).toBe(0);
      await expect.poll(() => focusedName(page), { message: fault }).toBe('Réessayer');
    }

    // Recorded calls look like 'GET /api/me'; the method and '/api/' are cut off so that 'me' can
    // be tested against the same pattern that armed the failure.
    const asked = () => app!.apiCalls.filter((c) => path.test(c.replace(/^\w+ \/api\//, ''))).length;
    const before = asked();
    await expect.poll(() => focusedName(page)).toBe('Réessayer');
    await press('offline');
    // The line looks the same before and after a try that fails, so the growing count is what
    // shows that another request went out.
    await expect.poll(asked).toBeGreaterThan(before);
    await expect.poll(() => line.count()).toBe(1);
    await expect.poll(() => focusedName(page)).toBe('Réessayer');
    // Back online, it loads with no press.
    await app.context.setOffline(false);
    await where(page).locator(loaded).first().waitFor();
    expect(await line.count()).toBe(0);
    // The focus is on the first control of what came, still inside: Tab stays there, Escape closes it.
    const inside = () => where(page).evaluate((m) => {
      // `document.activeElement` stops at the outermost shadow host, so the loop goes down through
      // the shadow roots to the element that really has the focus.
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // `contains` does not see into shadow trees. For a native button inside an `ion-item`, the
      // test is therefore made on the `ion-item` itself.
      const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
      return !!host && host !== document.body && m.contains(host);
    });
    await expect.poll(inside).toBe(true);
    // Enough presses to go past the last control of a short panel, where the focus would leave if
    // it were not held inside.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(where(page))).toBe(false);
  });
});

describe('a photo that could not be loaded', () => {
  it('offers nothing to do with it but "Réessayer", which brings the photo, its actions and its comment form', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    const photo = app.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? LIMIT 1').get(demo.members.verified) as { id: number };
    // Anchored at both ends: for photo 1, neither 'photo/12' nor 'photo-like/1' is caught.
    const failing = await unavailableOnce(page, new RegExp(`^photo/${photo.id}$`));
    await app.follow(`#/app/photo/${photo.id}`);
    await expect.poll(() => retryLine(page).count()).toBe(1);
    expect(failing.hit()).toBe(true);
    // Without the photo there is nothing to like or comment on, so these controls must be absent,
    // not just disabled.
    expect(await page.getByRole('button', { name: "J'aime" }).count()).toBe(0);
    expect(await page.locator('.comment-form').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Charger plus' }).count()).toBe(0);

    await retryButton(page).click();
    await expect.poll(() => page.getByRole('button', { name: "J'aime" }).count()).toBe(1);
    expect(await page.locator('.comment-form').count()).toBe(1);
    expect(await retryLine(page).count()).toBe(0);
  });
});

describe('a load that goes wrong in any way leaves no screen stuck and no busy sign up', () => {
  const LOAD_FAULTS: Fault[] = ['an error status', 'a body that is not JSON', 'no answer'];

  it.each(LOAD_FAULTS)('%s on the chat room list', async (fault) => {
    app = await openApp({ clock: true });
    const { page } = app;
    await app.signIn();
    const rooms = await failNext(page, /^get-rooms$/, fault);
    await app.follow('#/app/chats');
    await expect.poll(() => rooms.hit()).toBe(true);
    // No answer is asked again by itself at the connection's next chance: offline, that fails too.
    const noAnswer = fault === 'no answer';
    if (noAnswer) await app.context.setOffline(true);
    await rooms.settle();
    await expect.poll(() => retryLine(page).count()).toBe(1);
    expect(await page.locator('ion-spinner').count()).toBe(0);
    // After a missing answer the return of the connection alone must bring the list; the other
    // faults need the button.
    if (noAnswer) await app.context.setOffline(false);
    else await retryButton(page).click();
    await expect.poll(() => page.locator('.rooms .room').count()).toBeGreaterThan(0);
    expect(await retryLine(page).count()).toBe(0);
  });
});

describe('a profile shows what is known of the member, nothing made up', () => {
  it('while the record loads, the spinner alone; a member without a profile, no invented details', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // A promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    // Holds the member's record back until `release` is called, which keeps the loading state on
    // screen as long as the checks need. The 8 has to be the id in `demo.members.noProfile`, or
    // nothing is held.
    await page.route('**/api/get-user/8', async (route) => {
      await answered;
      // Passes the request on instead of answering it, so the page gets the sandbox's real record,
      // only later.
      await route.fallback();
    });
    await app.follow(`#/app/profil/${demo.members.noProfile}`);
    await expect.poll(() => page.getByLabel('Chargement du profil').count()).toBe(1);
    expect(await page.getByText('INFORMATIONS PERSONNELLES').count()).toBe(0);
    expect(await page.locator('.infos li').count()).toBe(0);

    release();
    await expect.poll(() => page.locator('ion-title').innerText()).toMatch(/^Nathan \d+ ans$/);
    const rows = await page.locator('.infos li').allInnerTexts();
    expect(rows.length).toBeLessThanOrEqual(2);
    // These are words that a default height, build, status or habit would put on the screen for a
    // member who gave none.
    expect(rows.join('\n')).not.toMatch(/cm|Célibataire|En Couple|Mince|Normale|Sportive|Surpoids|Cheveux|Yeux|enfant|[Ff]ume|[Bb]ois|Athée|Autre|garde pour moi/);
    expect(await page.getByLabel('Chargement du profil').count()).toBe(0);
  });
});

describe('a first load that got no answer while the browser said online', () => {
  it.each([
    ['a conversation', (id: number) => `#/mp/conversation/${id}`, (id: number) => new RegExp(`^get-messages/${id}/0$`), '.thread .line'],
    ['the notifications', () => '#/app/notification', () => /^notifications\//, '.event-row, .member-row'],
  ])('%s: aborted until the service is back, it loads by itself, with no online event and no press', async (_, hash, path, loaded) => {
    app = await openApp();
    const { page } = app;
    // The browser never says it is online again, as after a reload served by the worker.
    await page.addInitScript(() => window.addEventListener('online', (e) => e.stopImmediatePropagation(), { capture: true }));
    await app.signIn();
    const id = demo.conversations.latest;
    let down = true;
    let aborted = 0;
    await page.route('**/api/**', async (route) => {
      // With '/api/' cut off, '/api/notifications/3/0' becomes 'notifications/3/0' and fits the
      // pattern; other requests go through, as does everything once `down` is false.
      if (!down || !path(id).test(new URL(route.request().url()).pathname.slice('/api/'.length))) return route.fallback();
      aborted++;
      // Ends the request as a network failure, with no HTTP status, while the browser itself still
      // counts as online.
      await route.abort('internetdisconnected');
    });
    await app.follow(hash(id));
    await retryLine(page).waitFor();
    // While it stays down the line asks again by itself, and each try fails.
    await expect.poll(() => aborted, { timeout: 20000 }).toBeGreaterThan(1);
    await retryLine(page).waitFor();
    // The route handler reads this flag at each request, so the next try gets through without the
    // route being removed.
    down = false;
    // The wait is long because only the app's own next try can bring the rows, and the test does
    // nothing to hurry it.
    await page.locator(loaded).first().waitFor({ timeout: 60000 });
    expect(await retryLine(page).count()).toBe(0);
  });
});
