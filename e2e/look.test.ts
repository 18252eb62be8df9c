/*
 * Drives the running app in a browser and measures what it draws: column widths, cut or broken
 * words, label gaps, picture boxes, dark colours and overlays. Each test opens its own app into
 * the shared `app` variable, usually signs in, brings up a screen by its hash, waits for it to
 * settle and then reads boxes or computed styles from the page. Some tests first read or change
 * the sandbox database, or hold and fail requests, to put a screen in a given state. The order
 * counts: a measure taken before rows, panels or overlays are at rest reads a passing layout.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { box, brokenWords, clippedLabels, doubleTextSize, settled, smallTargets, widerThanViewport } from './support/layout';
import { swipeOpen } from './support/lists';

const C = demo.conversations;

/**
 * Undefined between tests, so the hook below has nothing to close when `openApp` itself throws.
 */
let app: OpenApp | undefined;
// Runs after a failed test too, so one test's app does not stay open behind the next. Clearing the
// variable keeps a later test that fails before opening its own app from closing this one a second
// time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Waits for the screen at `hash` to draw `ready`, and for its rows to settle. */
async function show(a: OpenApp, hash: string, ready: string): Promise<void> {
  // The three steps go in this order because rows can settle once the screen has drawn them.
  // `first()` is needed as `ready` often matches many elements, and waiting on such a locator is
  // an error in Playwright.
  await a.goto(hash);
  await a.page.locator(ready).first().waitFor();
  await settled(a.page);
}

/** What a 360 px phone at twice the text size must never show, by kind; every list empty when it holds. */
async function layoutFaults(page: Page): Promise<Record<string, string[]>> {
  // The four checks run one after the other on the same drawn screen. The lists are returned
  // rather than asserted here, so that one failed comparison shows the faults of every kind at
  // once.
  return { small: await smallTargets(page), clipped: await clippedLabels(page), wide: await widerThanViewport(page), broken: await brokenWords(page) };
}
/**
 * The keys must match those `layoutFaults` returns: `toEqual` compares the whole object, so a kind
 * added there and not here fails each screen that has such faults, and also those with an empty
 * list.
 */
const NONE = { small: [], clipped: [], wide: [], broken: [] };

/** The screen opened through a frame's panel button, once the panel has slid in. */
async function openPanel(a: OpenApp, label: string, ready: string): Promise<void> {
  // The frame that holds the button must already be on screen, so callers go through a screen of
  // that frame first.
  await a.page.getByRole('button', { name: label }).first().click();
  // Ionic puts `show-menu` on a menu while it is shown. Tying `ready` to it keeps a match in the
  // page behind, or in a closed menu, from ending the wait too early.
  await a.page.locator(`ion-menu.show-menu ${ready}`).first().waitFor();
  await settled(a.page);
}

describe('look and feel', () => {
  it('on a desktop the content stands in a centred column of at most 720 px, bubbles within 80 % of it', async () => {
    app = await openApp({ viewport: { width: 1280, height: 800 } });
    const { page } = app;
    await app.signIn();
    // The app frame: the menu stays open at the left, the column is centred in what it leaves.
    await show(app, '#/app/homepage', '.member-row');
    // Measured once and used again for the settings screen below, which counts on the pinned menu
    // taking the same width on both screens.
    const content = await box(page, '#menu-content');
    const row = await box(page, '.windowed-row');
    // A left edge past 0 shows that something, here the pinned menu, takes room beside the
    // content.
    expect(content.left).toBeGreaterThan(0);
    expect(row.width).toBeLessThanOrEqual(720);
    expect(row.width).toBeGreaterThanOrEqual(640);
    // The left margin less the right margin, with 1 px for rounding. With content from 300 to 1280
    // and a row from 430 to 1150, both margins are 130 and the difference is 0.
    expect(Math.abs(row.left - content.left - (content.right - row.right))).toBeLessThanOrEqual(1);
    // The tabs keep a phone's spacing under the column.
    const tabs = await page.locator('.tab-bar .tab').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    // From the left edge of the first tab to that of the fourth. With fewer than four tabs the
    // difference is NaN, which fails the comparison rather than passing unseen.
    expect(tabs[3]! - tabs[0]!).toBeLessThanOrEqual(720);

    await show(app, '#/app/settings', 'text=Notifications par e-mail');
    const settings = await box(page, '.screen-column');
    expect(settings.width).toBeLessThanOrEqual(720);
    expect(Math.abs(settings.left - content.left - (content.right - settings.right))).toBeLessThanOrEqual(1);

    // The messages frame has no pinned menu: the column is centred on the page.
    await show(app, `#/mp/conversation/${C.latest}`, '.bubble');
    const line = await box(page, '.line');
    expect(line.width).toBeLessThanOrEqual(720);
    // Here the margins are taken against the 1280 px viewport: `line.left` on one side, 1280 less
    // `line.right` on the other.
    expect(Math.abs(line.left - (1280 - line.right))).toBeLessThanOrEqual(1);
    const widest = await page.locator('.bubble').evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().width)));
    // The widest bubble drawn is held to its line, not to the page: for a 720 px line the limit is
    // 576 px, plus 1 for rounding.
    expect(widest).toBeLessThanOrEqual(0.8 * line.width + 1);
    const input = await box(page, '.input-bar');
    expect(input.width).toBeLessThanOrEqual(720);
  });

  it('at twice the text size on a 360 px phone no title or button label is cut and every target is 44 px', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    // Set before the first screen is measured, as every check that follows counts on the doubled
    // size.
    await doubleTextSize(page);
    // The second argument of `expect` names the screen in the failure, which would otherwise not
    // tell which round of the loop it came from.
    const check = async (where: string) => expect(await layoutFaults(page), where).toEqual(NONE);
    await show(app, '#/login', 'form.login input');
    await check('login');
    await app.signIn();
    // The conversation comes last on purpose: the smiley palette and the conversation list after
    // the loop are opened from the screen it leaves.
    const screens: [string, string][] = [
      ['#/app/homepage', '.member-row'],
      [`#/app/newsfeed/${demo.members.demo}`, '.member-tab'],
      ['#/app/notification', '.member-row'],
      ['#/app/visitor', '.member-row'],
      ['#/app/settings', 'text=Notifications par e-mail'],
      [`#/mp/conversation/${C.latest}`, '.bubble'],
    ];
    for (const [hash, ready] of screens) {
      await show(app, hash, ready);
      await check(hash);
    }
    await page.getByRole('button', { name: 'Smileys' }).click();
    await page.locator('.smiley-choice').first().waitFor();
    await check('smiley palette');
    await page.keyboard.press('Escape');
    // A popover can stay in the page, marked `overlay-hidden`, after it closes, so the open ones
    // are counted. Until that count is 0 the overlay could take the click meant for
    // "Conversations".
    await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
    await page.getByRole('button', { name: 'Conversations' }).click();
    await page.locator('ion-menu[menu-id="panel"] .member-row').first().waitFor();
    await check('conversation list');
    // Back to a screen of the app frame, whose menu button opens the side menu. At this width that
    // menu has to be opened, where the desktop test finds it pinned.
    await show(app, '#/app/homepage', '.member-row');
    await page.locator('ion-menu-button').first().click();
    await page.locator('.me-name').waitFor();
    await settled(page);
    await check('side menu');
  });

  // Every other screen of the README's table, a frame's panels included; the test above holds the rest.
  const post = (a: OpenApp) => (a.sandbox.db.prepare('SELECT id FROM forum_posts WHERE user_id = ? ORDER BY id LIMIT 1').get(demo.members.demo) as { id: number }).id;
  // The ids of seeded rows are looked up in the running app's own database. `ORDER BY id LIMIT 1`
  // makes the choice the same on each run: the member's lowest id.
  const photo = (a: OpenApp) => (a.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? ORDER BY id LIMIT 1').get(demo.members.demo) as { id: number }).id;
  // Descending order, so this takes the article with the highest id.
  const article = (a: OpenApp) => (a.sandbox.db.prepare('SELECT id FROM articles ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
  // A hash may be a function because the table below is built when the tests are collected, before
  // any app or database is open. The function is called inside the test, with the app it needs.
  // `panel` gives the button's label and what to wait for in the panel it opens.
  type Screen = [hash: string | ((a: OpenApp) => string), ready: string, panel?: [label: string, ready: string]];
  // Each row is a title for the `%s` in the test's name, whether to sign in first, and the screens
  // to visit in order within a single app.
  it.each<[string, boolean, Screen[]]>([
    // The page opens at the login whatever its address; the other screens are reached from there.
    ['before the sign-in', false, [['#/login', 'form.login input'], ['#/signup', 'ion-input'], ['#/reset', 'ion-input']]],
    ['profiles and photos', true, [
      [`#/app/profil/${demo.members.verified}`, '.actions'],
      [`#/app/profil/${demo.members.demo}`, '.avatar img'],
      [`#/app/album/${demo.members.demo}`, '.grid li'],
      [(a) => `#/app/photo/${photo(a)}`, '.picture img'],
      ['#/app/edit-profil', 'select'],
      ['#/app/add-photo', '.take'],
    ]],
    ['contacts, chat rooms, articles and information pages', true, [
      // A contact list's head fills the screen at this size: its rows are drawn below it.
      ['#/app/friend', '.contacts'],
      ['#/app/ask', '.contacts'],
      ['#/app/refuse-ask', '.contacts'],
      ['#/app/blacklist', '.contacts'],
      ['#/app/chats', 'a.room'],
      [`#/chat/room/${demo.rooms.general}`, '.lines .line', ['Ados en ligne', '.member-row']],
      ['#/app/articles', '.article-box'],
      [(a) => `#/app/article/${article(a)}`, '.article-page .body'],
      ['#/app/rules', '.info-page'],
      ['#/app/markdown', '.info-page'],
      ['#/app/ado-verify', '.info-page'],
    ]],
    ['the forum and the member search', true, [
      ['#/forum/topics', '.topic-row', ['Catégories', 'ion-item']],
      [`#/forum/category/${demo.forumCategories.general}`, '.topic-row'],
      [`#/forum/topic/${demo.forumTopics.long}`, '.thread .post'],
      ['#/forum/create-topic', 'ion-select'],
      [`#/forum/edit-topic/${demo.forumTopics.demoOwn}`, 'ion-textarea'],
      [(a) => `#/forum/edit-post/${post(a)}`, 'ion-textarea'],
      ['#/forum/search-topic', 'ion-select'],
      ['#/search/mysearch', '.member-card', ['Modifier votre recherche', '.criteria']],
    ]],
  ])('at twice the text size on a 360 px phone nothing is cut, wider than the screen or broken inside a word: %s', async (_, signIn, screens) => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    // A constant keeps its type inside the callbacks below, where TypeScript would take the outer
    // `app` as possibly undefined again.
    const a = app;
    await doubleTextSize(a.page);
    // The first group stays signed out, since login, sign-up and reset are the screens seen before
    // an account is opened.
    if (signIn) await a.signIn();
    for (const [hash, ready, panel] of screens) {
      // A function is resolved here, once the database it reads exists. The result also labels the
      // failures of this screen.
      const at = typeof hash === 'string' ? hash : hash(a);
      // `show` is not used here: it waits for the first match in document order, which could
      // belong to a hidden screen.
      await a.goto(at);
      // The screen left may linger hidden a moment: wait for this one's.
      await a.page.locator(ready).filter({ visible: true }).first().waitFor();
      // Content that arrives late would change the layout after it was measured, so visible
      // spinners must be gone first. Hidden ones are left out, as they would keep the count above
      // 0 for nothing.
      await expect.poll(() => a.page.locator('ion-spinner').filter({ visible: true }).count(), { message: at }).toBe(0);
      await settled(a.page);
      expect(await layoutFaults(a.page), at).toEqual(NONE);
      if (!panel) continue;
      // The frame's screen was measured first; the panel is now measured open over it, under a
      // message that carries both the hash and the button's label.
      await openPanel(a, panel[0], panel[1]);
      expect(await layoutFaults(a.page), `${at} ${panel[0]}`).toEqual(NONE);
      // The shell outlives its frame: a panel left open would cover the next screen.
      await a.page.keyboard.press('Escape');
      // Waits for the class to go, not just for the key press, as the panel takes time to slide
      // out.
      await expect.poll(() => a.page.locator('ion-menu.show-menu').count()).toBe(0);
    }
  });

  /**
   * A stacked label and its value, by the label's words: the gap between the label's drawn text and
   * the value's first line, and both heights (the label's as drawn, after any transform).
   */
  const stacked = (page: Page, label: string) =>
    page.evaluate((words) => {
      // Some Ionic fields draw inside a shadow root and others in the plain page, so each host is
      // searched in whichever it has.
      const host = [...document.querySelectorAll('ion-input, ion-textarea, ion-select')].find((h) => {
        const l = (h.shadowRoot ?? h).querySelector('.label-text-wrapper');
        // The exact words after trimming, on a field that is visible: a screen left behind in the
        // page may hold a field with the same label. If none matches, the evaluation throws and
        // the test fails there.
        return l?.textContent?.trim() === words && (h as HTMLElement).checkVisibility();
      })!;
      const root = host.shadowRoot ?? host;
      const drawn = root.querySelector('.label-text')!.getBoundingClientRect();
      // An input or textarea holds its own value, while a select shows it in an element marked by
      // a `part`. Its placeholder serves when nothing is chosen yet.
      const value = (root.querySelector('textarea, input, [part~="text"], [part~="placeholder"]') as HTMLElement);
      const style = getComputedStyle(value);
      // The first line of text starts inside the field's border and padding. A field at 100 with a
      // 1 px border and 8 px of padding has its text from 109; a label that ends at 105 then
      // leaves a gap of 4.
      const top = value.getBoundingClientRect().top + parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth);
      // The label's height comes from its box, which counts a scaling transform that its computed
      // font size would not show. The value's comes from its font size, as its box holds padding
      // too.
      return { gap: top - drawn.bottom, label: drawn.height, value: parseFloat(style.fontSize) };
    }, label);

  /** Whether a field's placeholder is shown whole: nothing of it overflows the field. */
  const wholePlaceholder = (page: Page, placeholder: string) =>
    page.locator(`:is(input, textarea)[placeholder="${placeholder}"]`).evaluate((t: HTMLInputElement | HTMLTextAreaElement) => {
      // A textarea wraps its placeholder, so both directions are compared. One pixel of height is
      // allowed for rounding; the width gets none.
      if (t instanceof HTMLTextAreaElement) return t.scrollHeight <= t.clientHeight + 1 && t.scrollWidth <= t.clientWidth;
      // A one-line field does not scroll to its placeholder: its words are measured against its room.
      const style = getComputedStyle(t);
      // A span in the field's own font and letter spacing gives the width of the words on one
      // line: `pre` keeps them from wrapping, and the absolute position keeps the page from moving
      // around it.
      const words = document.createElement('span');
      words.style.cssText = `position: absolute; white-space: pre; font: ${style.font}; letter-spacing: ${style.letterSpacing}`;
      words.textContent = t.placeholder;
      document.body.append(words);
      const width = words.getBoundingClientRect().width;
      // Taken out at once, so that no later measure of the page meets it.
      words.remove();
      // `clientWidth` includes the padding, which the words cannot use. A field of 300 px with 16
      // px on each side has room for 268.
      return width <= t.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    });

  it.each([false, true])('stacked labels keep a gap that grows with the text, long placeholders are read whole, the member tabs keep one row (twice the text size: %s)', async (big) => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    if (big) await doubleTextSize(page);
    await app.signIn();
    // The least gap asked for follows the text: 2 px at the normal size, 4 px at twice that size.
    const scale = big ? 2 : 1;
    // Filled on two different screens and checked together at the end, because each label must be
    // measured while its own screen is drawn.
    const labels: Record<string, Awaited<ReturnType<typeof stacked>>> = {};
    await show(app, '#/forum/create-topic', 'ion-select');
    labels.Titre = await stacked(page, 'Titre');
    labels['Catégorie'] = await stacked(page, 'Catégorie');
    expect(await wholePlaceholder(page, 'Indiquez un titre décrivant le contenu de votre topic')).toBe(true);
    await show(app, '#/forum/search-topic', 'ion-select');
    expect(await wholePlaceholder(page, 'Tapez un mot ou une partie de phrase que vous souhaitez rechercher')).toBe(true);
    await show(app, '#/search/mysearch', '.member-card');
    await openPanel(app, 'Modifier votre recherche', '.criteria');
    labels['Je cherche'] = await stacked(page, 'Je cherche');
    for (const [words, m] of Object.entries(labels)) {
      // Three quarters of the value's size, and a gap of a few pixels per 16 of text, at any size.
      expect(m.label / m.value, words).toBeGreaterThan(0.6);
      expect(m.label / m.value, words).toBeLessThan(1);
      expect(m.gap, words).toBeGreaterThanOrEqual(2 * scale);
    }
    await page.keyboard.press('Escape');
    await show(app, `#/app/newsfeed/${demo.members.verified}`, '.member-tab');
    const tabs = await page.locator('.member-tab').evaluateAll((els) => els.map((e) => {
      const r = e.getBoundingClientRect();
      // Tops are rounded so that fractions of a pixel do not split one row in two; the right edge
      // gets half a pixel for the same reason.
      return { top: Math.round(r.top), inside: r.left >= 0 && r.right <= innerWidth + 0.5 };
    }));
    expect(tabs).toHaveLength(3);
    // Three equal tops mean one row: a tab that wrapped would have a larger one. The check on
    // `inside` then rules out a row kept whole by running off the screen.
    expect(tabs.map((t) => t.top)).toEqual([tabs[0]!.top, tabs[0]!.top, tabs[0]!.top]);
    expect(tabs.every((t) => t.inside)).toBe(true);
  });

  it('in the dark the menu and the forum panel are one ground; swipe actions read as written; the folded description\'s marker stands under its lines; the sign-up alert keeps the address whole', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    // Set before the first screen is opened, so that everything below is drawn in the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });

    await app.goto('#/login');
    await page.getByText("Je n'ai pas encore de compte").click();
    await app.waitForHash('#/signup');
    await page.getByPlaceholder('Prénom').fill('Camille');
    await page.getByPlaceholder('E-mail').fill('camille.sombre@exemple.fr');
    await page.getByPlaceholder('Mot de passe', { exact: true }).fill('mon-secret');
    await page.getByPlaceholder('Retapez votre mot de passe').fill('mon-secret');
    await page.locator('select[name=sex]').selectOption('1');
    await page.locator('select[name=bDay]').selectOption('7');
    await page.locator('select[name=bMonth]').selectOption('3');
    // Counted from the current year, so the age given stays 15 or 16 whenever the test runs, where
    // a fixed year would drift.
    await page.locator('select[name=bYear]').selectOption(String(new Date().getFullYear() - 16));
    await page.getByRole('button', { name: "S'inscrire" }).click();
    // The alert is recognised by the address it must hold, so the check for broken words cannot
    // run on another alert or an empty page.
    await page.locator('ion-alert .alert-message', { hasText: '/contact' }).waitFor();
    await settled(page);
    expect(await brokenWords(page)).toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await app.signIn();
    /** What the open menu or panel paints under its last entry, and what its entries paint. */
    const grounds = () => page.locator('ion-menu.show-menu').evaluate((menu) => {
      // The ground and the entries are painted by elements inside Ionic's shadow roots; the hosts'
      // own background would not tell what is seen. The last entry is taken because it borders the
      // ground below the list.
      const content = menu.querySelector('ion-content')!;
      const item = [...menu.querySelectorAll('ion-item')].at(-1)!;
      const paint = (el: Element) => getComputedStyle(el).backgroundColor;
      return { under: paint(content.shadowRoot!.querySelector('#background-content')!), entries: paint(item.shadowRoot!.querySelector('.item-native')!) };
    });
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu.show-menu .me-name').waitFor();
    await settled(page);
    const menu = await grounds();
    expect(menu.under).toBe(menu.entries);
    await page.keyboard.press('Escape');
    // `grounds` reads one open menu, and Playwright refuses a locator that matches two, so the
    // side menu must be gone before the forum panel opens.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    await show(app, '#/forum/topics', '.topic-row');
    await openPanel(app, 'Catégories', 'ion-item');
    const panel = await grounds();
    expect(panel.under).toBe(panel.entries);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);

    // As the buttons beside them: capitals where the words have them.
    const swipeLabels = () => page.locator('.swipe-option').evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLElement).innerText.trim()))]);
    await show(app, `#/forum/topic/${demo.forumTopics.long}`, '.thread .post');
    // Not every post need have actions to swipe to, so the first one that holds `.row-actions` is
    // taken.
    await swipeOpen(page.locator('.thread .post', { has: page.locator('.row-actions') }).first());
    // `innerText` gives words as drawn, after any `text-transform`. A style that put the label in
    // capitals would read "SIGNALER" and fail here, where `textContent` would hide it.
    expect(await swipeLabels()).toContain('Signaler');
    await show(app, '#/app/ask', '.contacts');
    await swipeOpen(page.locator('.contacts .contact-row').first());
    // `arrayContaining` asks for both labels in whatever order and lets others stand beside them.
    expect(await swipeLabels()).toEqual(expect.arrayContaining(['Accepter', 'Refuser']));

    // Written straight to the database before the profile is opened. The line breaks give four
    // lines whatever the width, enough for the fold to have something to hide.
    app.sandbox.db.prepare('UPDATE profiles SET about = ? WHERE user_id = ?')
      .run('Première ligne de ma description\nDeuxième ligne\nTroisième ligne\nQuatrième ligne', demo.members.verified);
    await show(app, `#/app/profil/${demo.members.verified}`, '.about');
    const folded = await page.locator('.about').evaluate((about) => {
      // `.more` must be there: had the description not been folded, this would throw instead of
      // passing without a marker to compare.
      const marker = about.querySelector('.more')!.getBoundingClientRect();
      const text = about.querySelector('.rich-text')!;
      const shown = text.getBoundingClientRect();
      // Every line of text that is drawn above the marker's top, none under it.
      const range = document.createRange();
      // A range gives a rectangle for each drawn piece of text, lines cut off by the fold
      // included. Those that start below the visible box are dropped; of the rest, one that ends
      // more than half a pixel past the marker's top counts as under it.
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()].filter((r) => r.top < shown.bottom && r.height > 0);
      return { lines: lines.length, under: lines.filter((r) => r.bottom > marker.top + 0.5).length };
    });
    expect(folded).toEqual({ lines: expect.any(Number), under: 0 });
    // Without this, a description that showed no line at all would pass with 0 lines under the
    // marker.
    expect(folded.lines).toBeGreaterThanOrEqual(2);
  });

  it('a message\'s picture and a feed thumbnail hold their box while loading, then are seen whole in their own ratio, their row measured again', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    // A tall picture: cropped into a 4:3 box or a square, most of it was lost.
    const tall = await sharp({ create: { width: 300, height: 600, channels: 3, background: '#c04' } }).png().toBuffer();
    // A promise runs its function at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Every matching picture waits on the same promise. Once released, those held and those asked
    // for later are answered at once with the same tall picture.
    await page.route(/\/(up\/photo|media\/cache\/resolve\/thumb)\//, async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'image/png', body: tall });
    });
    const ratio = (selector: string) => page.locator(selector).first().evaluate((img: HTMLImageElement) => {
      // The ratio is rounded to two decimals, so a 4:3 box reads 1.33 and a 300 by 600 picture
      // 0.5. Outside a bubble `inBubble` is true, as there is nothing to overflow, and a picture
      // one pixel wide does not count as loaded.
      const r = img.getBoundingClientRect();
      const bubble = img.closest('.bubble')?.getBoundingClientRect();
      return { width: Math.round(r.width), ratio: Math.round((r.width / r.height) * 100) / 100, inBubble: !bubble || r.right <= bubble.right + 0.5, loaded: img.complete && img.naturalWidth > 1 };
    });
    /** Rows of the list that overlap the next one: a row that grew and was not measured again. */
    const overlaps = (list: string) => page.locator(`${list} .windowed-row`).evaluateAll((rows) => rows
      .map((r) => r.getBoundingClientRect())
      .sort((a, b) => a.top - b.top)
      .filter((r, i, all) => i > 0 && r.top < all[i - 1]!.bottom - 1).length);

    await app.signIn();
    await show(app, `#/mp/conversation/${C.image}`, '.bubble');
    // Still held: the box must have its shape before a single pixel has come.
    expect(await ratio('.image-pm')).toMatchObject({ ratio: 1.33, loaded: false });
    await show(app, '#/app/homepage', '.member-row');
    expect(await ratio('.feed-sentence .photo')).toMatchObject({ width: 150, ratio: 1, loaded: false });
    // Called while the feed is on screen, so that its rows grow in place and have to be measured
    // again.
    release();
    await expect.poll(async () => (await ratio('.feed-sentence .photo')).loaded).toBe(true);
    await settled(page);
    // The width stays 150 and the height goes from 150 to 300, which halves the ratio.
    expect(await ratio('.feed-sentence .photo')).toMatchObject({ width: 150, ratio: 0.5 });
    // Rows are compared in order of their tops, since a windowed list need not keep them in that
    // order in the page. One pixel of overlap is let pass.
    expect(await overlaps('.windowed-list')).toBe(0);

    await show(app, `#/mp/conversation/${C.image}`, '.bubble');
    await expect.poll(async () => (await ratio('.image-pm')).loaded).toBe(true);
    await settled(page);
    expect(await ratio('.image-pm')).toMatchObject({ ratio: 0.5, inBubble: true });
    expect(await overlaps('.thread')).toBe(0);
  });

  it.each(['an error status', 'a cut connection'])('pictures that meet %s keep their box and show the placeholder, never a broken mark or alt text: album, feed, articles, article text', async (fault) => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    // The first fault answers with a status and an empty body, the second gives no answer at all.
    await page.route(/\/(media|up|src\/img)\//, (route) => (fault === 'an error status' ? route.fulfill({ status: 404, body: '' }) : route.abort('connectionfailed')));
    /** The pictures in view once they have all settled, by their box: "150×150 ×2". */
    const settled = async (where: string) => {
      const inView = () => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img:not(.emojione)')].filter((i) => {
        const r = i.getBoundingClientRect();
        // Pictures above or below the screen are left out, as they may not have been asked for
        // yet. One partly in view counts.
        return i.checkVisibility() && r.bottom > 0 && r.top < innerHeight;
      }).map((i) => {
        const r = i.getBoundingClientRect();
        // A broken picture is complete with no pixels: Chromium draws its mark and its alt text.
        return { done: i.complete, broken: i.complete && i.naturalWidth === 0, box: `${Math.round(r.width)}×${Math.round(r.height)}` };
      }));
      await expect.poll(async () => (await inView()).every((i) => i.done), { message: where }).toBe(true);
      // Read again after the wait, so that the boxes are those of pictures that are done. `every`
      // is true of an empty list, so a screen without pictures gets past the wait and is caught by
      // the boxes expected below.
      const pictures = await inView();
      expect(pictures.filter((i) => i.broken), where).toEqual([]);
      const boxes = new Map<string, number>();
      for (const { box: b } of pictures) boxes.set(b, (boxes.get(b) ?? 0) + 1);
      return Object.fromEntries(boxes);
    };
    // Two columns of 168 px squares: (360 - 2 × 8 padding - 8 gap) / 2.
    await show(app, `#/app/album/${demo.members.demo}`, '.grid li');
    expect(await settled('album')).toEqual({ '168×168': 5 });
    await show(app, '#/app/homepage', '.member-row');
    // Thumbnails 150 wide: square when they never loaded, in their own ratio once seen (the sign-in
    // landed on this feed before the pictures were cut).
    const feed = await settled('home feed');
    expect(feed).toMatchObject({ '48×48': expect.any(Number) });
    // Besides the 48 px boxes there must be at least one other kind, and each of those must be 150
    // wide whatever its height.
    expect(Object.keys(feed).filter((b) => b !== '48×48').every((b) => b.startsWith('150×')) && Object.keys(feed).length > 1).toBe(true);
    // Covers at 16:9 of the card, the author's avatar in its ring.
    await show(app, '#/app/articles', '.article-box');
    expect(Object.keys(await settled('articles')).sort()).toEqual(['334×188', '44×44']);
    // A picture of an article's text has no size of its own: a photo's box, not a dot.
    const article = Number(app.sandbox.db.prepare('INSERT INTO articles (title, description, cover, article, source, user_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('Une photo', 'Court.', null, '<p><img src="/up/article-photo.jpg" alt="Une photo"></p>', '', demo.members.demo, Date.now()).lastInsertRowid);
    await show(app, `#/app/article/${article}`, '.article-page');
    // The article was stored without a cover, so the one picture is that of its text. Its `/up/`
    // address falls under the route above and fails like the others, leaving a box of 4:3.
    expect(await settled('article')).toEqual({ '320×240': 1 });
  });

  it.each([false, true])('the photo comment field shows its whole placeholder on a 360 px phone (twice the text size: %s)', async (big) => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    if (big) await doubleTextSize(page);
    await app.signIn();
    const photo = app.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? LIMIT 1').get(demo.members.verified) as { id: number };
    await show(app, `#/app/photo/${photo.id}`, '.comment-form textarea');
    const field = page.locator('.comment-form textarea');
    const placeholder = await field.getAttribute('placeholder');
    // The exact words are fixed first, because they are typed into the field below to stand for
    // what the placeholder needs.
    expect(placeholder).toBe('Ecrivez-lui un chouette commentaire...');
    const room = () => field.evaluate((t) => ({ height: t.clientHeight, fits: t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight + 1 }));
    const empty = await room();
    // The same words typed take the room the placeholder was given, and fit it.
    await field.fill(placeholder!);
    // `fits` is set to true over what the empty field gave, so the typed text must fit in any
    // case, at the height the field had when empty.
    expect(await room()).toEqual({ ...empty, fits: true });
    expect(await smallTargets(page)).toEqual([]);
  });

  it('in the 1,000-message conversation the other member stays in view at the newest message and after a scroll up', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await show(app, `#/mp/conversation/${C.long}`, '.bubble');
    const name = page.locator('.card .member-name');
    const inView = () =>
      name.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // A box inside the window can still be covered. The element found at the centre of the
        // name must be the name or something within it; another one there means that it is hidden.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= innerHeight && !!hit && el.contains(hit) && el.textContent!.trim() !== '';
      });
    await expect.poll(inView).toBe(true);
    // A negative distance scrolls up, towards older messages.
    await page.locator('.thread').evaluate((el) => el.scrollBy(0, -5000));
    await settled(page);
    expect(await inView()).toBe(true);
    expect(await page.getByRole('button', { name: 'Signaler cette conversation' }).isVisible()).toBe(true);
  });

  it('a conversation whose first page is pending shows a spinner and an inert input, then the messages', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/api\/get-messages\//, async (route) => {
      // The first page is held here, then let through to the sandbox unchanged, so the messages
      // that appear are its real ones.
      await held;
      await route.continue();
    });
    // Opened without `show`, which would wait for a bubble that cannot come before the release.
    await app.goto(`#/mp/conversation/${C.latest}`);
    await page.locator('.thread ion-spinner').waitFor();
    expect(await page.locator('.input-bar').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    expect(await page.locator('.bubble').count()).toBe(0);
    release();
    await page.locator('.bubble').first().waitFor();
    expect(await page.locator('.thread ion-spinner').count()).toBe(0);
    expect(await page.locator('.input-bar').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  });

  it('empty notifications say so above "Charger plus"', async () => {
    app = await openApp();
    const { page } = app;
    // Emptied before the sign-in, so that no notification can have been loaded earlier in the
    // session.
    app.sandbox.db.prepare('DELETE FROM notifications WHERE user_id = ?').run(demo.members.demo);
    await app.signIn();
    await app.goto('#/app/notification');
    await page.getByText('Aucune notification pour le moment').waitFor();
    // The list draws its foot once it has measured the line above it.
    await page.getByRole('button', { name: 'Charger plus' }).waitFor();
    expect(await page.locator('.member-row').count()).toBe(0);
  });

  it('in a dark system the grounds are dark and the product colours stay', async () => {
    app = await openApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.signIn();
    await show(app, `#/mp/conversation/${C.latest}`, '.bubble');
    // What ion-content paints: its shadow ground.
    const ground = await page.locator('ion-content').first().evaluate((el) => {
      // Falls back to the element itself when it has no such part in a shadow root.
      const painted = el.shadowRoot?.querySelector('#background-content') ?? el;
      // Takes the numbers out of the colour and keeps the first three: "rgb(18, 18, 18)" gives 18,
      // 18 and 18, and a fourth for opacity would be dropped.
      return getComputedStyle(painted).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number);
    });
    const [r, g, b] = ground;
    // The brightest channel is tested, so a strong single colour fails as surely as a light grey.
    expect(Math.max(r!, g!, b!)).toBeLessThan(60);
    const colours = await page.locator('.line.own .bubble').first().evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    expect(colours).toEqual(['rgb(21, 143, 254)', 'rgb(255, 255, 255)']);
    const theirs = await page.locator('.line.theirs .bubble').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // The light ground of the other member's bubble, which must not survive in the dark; what
    // replaces it is left open.
    expect(theirs).not.toBe('rgb(230, 229, 235)');
  });

  it('a smiley palette left open closes with its conversation', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await show(app, `#/mp/conversation/${C.latest}`, '.bubble');
    await page.getByRole('button', { name: 'Smileys' }).click();
    await page.locator('.smiley-choice').first().waitFor();
    // Goes straight to another conversation with the palette still open: nothing here closes it by
    // hand.
    await show(app, `#/mp/conversation/${C.long}`, '.bubble');
    await expect.poll(() => page.locator('.smiley-choice').count()).toBe(0);
    expect(await page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
  });
});
