/*
 * Checks the activity lists (home feed, notifications, visits, a member's own activity) by
 * comparing drawn rows with the sandbox database and with the API calls recorded in `apiCalls`.
 * The lists are windowed, so a row exists in the document only near the visible part; `drawDown`
 * and `drawEnd` scroll until the wanted element is drawn. Links are tested by their address and,
 * through `tapTo`, by where a tap leads. The tests share `app`, which is opened anew in each and
 * closed after it.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventVisible } from '../sandbox/src/blocks';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { pauseClock } from './support/clock';
import { drawDown, drawEnd } from './support/lists';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});


/** Presses "Charger plus" at the end of the windowed list: one press asks for the page after `lastId`. */
async function loadMore(a: OpenApp, lastId: number): Promise<void> {
  const more = a.page.getByRole('button', { name: 'Charger plus' });
  await drawEnd(a.page.locator('.windowed-list'), more);
  const before = a.apiCalls.length;
  await more.click();
  await expect.poll(() => a.apiCalls.slice(before).filter((c) => c.startsWith('GET /api/newsfeed/'))).toEqual([`GET /api/newsfeed/${lastId}`]);
}

/** A tap on a link drawn in the list leads to its address. */
async function tapTo(target: Locator, a: OpenApp, hash: string): Promise<void> {
  await target.click();
  await a.waitForHash(hash);
  expect(await a.page.evaluate(() => location.hash)).toBe(hash);
}

describe('activity feeds', () => {
  it('the home feed shows the seeded sentences, and their links lead to the profile, the photo and the topic', async () => {
    app = await openApp();
    const { page, sandbox } = app;
    await app.signIn();
    await expect.poll(() => page.locator('ion-title').innerText()).toBe('Quoi de neuf sur Vellaro ?');
    const rows = page.locator('.member-row');
    // The `s` flag lets `.` cross line breaks, so the age of the event may stand on any line after
    // the sentence.
    await expect.poll(() => rows.first().innerText()).toMatch(/^Hugo est ami avec Léa\n.*il y a/s);

    // A title holding a comma still links to its own topic; markup in a title is shown as text.
    const salut = sandbox.db.prepare("SELECT id FROM topics WHERE title LIKE 'Salut, ça va%'").get() as { id: number };
    // The same topic can appear in several events, so the first link is taken.
    const topic = page.getByRole('link', { name: 'Salut, ça va ? Présentez-vous ici' }).first();
    expect(await topic.getAttribute('href')).toBe(`#/forum/topic/${salut.id}`);
    expect(await page.getByRole('link', { name: 'Les <balises> & le code HTML' }).count()).toBeGreaterThan(0);
    // "Anne, Marie" is one member whose name holds a comma. The exact link name shows that the
    // sentence was not split into two people at the comma.
    const friend = page.locator('.member-row', { hasText: 'Léa est ami avec Anne, Marie' }).getByRole('link', { name: 'Anne, Marie', exact: true });
    await drawDown(page.locator('.windowed-list'), friend);
    expect(await friend.last().getAttribute('href')).toBe(`#/app/profil/${demo.members.commaName}`);
    expect(await friend.last().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(251, 69, 112)');

    const thumb = page.locator('.member-row a[href^="#/app/photo/"] img.photo').first();
    // The rendered width in CSS pixels, whatever the size of the picture file.
    expect(await thumb.evaluate((el) => (el as HTMLImageElement).getBoundingClientRect().width)).toBe(150);
    const photoHref = (await thumb.evaluate((el) => el.closest('a')!.getAttribute('href')))!;
    // The first thumbnail drawn changes as the list scrolls: follow this one by its address.
    await tapTo(page.locator(`.member-row a[href="${photoHref}"] img.photo`).first(), app, photoHref);
    await page.goBack();
    await app.waitForHash('#/app/homepage');
    // Coming back may draw the list afresh and at another position, so the link is scrolled into
    // being again before the tap.
    const again = page.getByRole('link', { name: 'Salut, ça va ? Présentez-vous ici' }).first();
    await drawDown(page.locator('.windowed-list'), again);
    await tapTo(again, app, `#/forum/topic/${salut.id}`);
  });

  it('a tap just after the list moved reaches the row, however late the phone runs its timers', async () => {
    // The test clock has to be installed when the app opens; `pauseClock` and `resume` below rely
    // on it.
    app = await openApp({ clock: true });
    const { page } = app;
    await app.signIn();
    const thumb = page.locator('.member-row a[href^="#/app/photo/"]').first();
    await thumb.waitFor();
    // Read before the scroll, so that the tap and the final check concern the same photo even if
    // the first drawn row changes.
    const href = (await thumb.getAttribute('href'))!;
    // From here no timer runs: the list's end of scroll never comes before the tap.
    await pauseClock(page);
    await page.locator('.windowed-list').evaluate((el) => el.scrollBy(0, 40));
    await page.locator(`.member-row a[href="${href}"]`).first().click();
    // Timers run again before the wait, so a navigation that depends on one can finish.
    await page.clock.resume();
    await app.waitForHash(href);
  });

  it('"Charger plus" asks for the page after the last row held and appends it', async () => {
    app = await openApp();
    const { page, sandbox } = app;
    await app.signIn();
    await expect.poll(() => page.locator('.member-row').count()).toBeGreaterThan(0);
    // The rows she reads: none sent by or about a member across a block.
    const ids = (sandbox.db.prepare(`SELECT id FROM events e WHERE ${eventVisible('@me', 'e')} ORDER BY id DESC`).all({ me: demo.members.demo }) as { id: number }[])
      .map((r) => r.id);
    // With pages of 20, index 19 is the last row of the first page and index 39 the last of the
    // second. The seed must therefore hold at least 40 visible events.
    await loadMore(app, ids[19]);
    // The next press pages from the last appended row, so the second page did land in the list.
    await loadMore(app, ids[39]);
    // One call for the first page and one for each of the two presses; scrolling the list must not
    // have asked for more.
    expect(app.apiCalls.filter((c) => c.startsWith('GET /api/newsfeed/'))).toHaveLength(3);
  });

  it('the bell and the eye lose their flags on entry and list the notifications and the visits', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    const bell = page.locator('[data-tab="notification"]');
    const eye = page.locator('[data-tab="visitor"]');
    // The flags must be seen first, or their absence after the click would prove nothing.
    await expect.poll(() => bell.locator('.dot').count()).toBe(1);
    await expect.poll(() => eye.locator('.dot').count()).toBe(1);

    await bell.click();
    await app.waitForHash('#/app/notification');
    await expect.poll(() => bell.locator('.dot').count()).toBe(0);
    await expect.poll(() => page.locator('ion-title').innerText()).toBe('Notification');
    expect(app.apiCalls).toContain(`GET /api/notifications/${demo.members.demo}/0`);
    const request = page.getByRole('link', { name: 'Cliquez-ici' }).first();
    await expect.poll(() => request.count()).toBe(1);
    expect(await page.locator('.member-row').first().innerText()).toContain("vous a envoyé une demande d'amitié. Cliquez-ici pour accepter ou refuser");
    // Leaves the notifications screen, so the visits below are opened from another page, with the
    // tab bar still in reach.
    await tapTo(request, app, '#/app/ask');

    await eye.click();
    await app.waitForHash('#/app/visitor');
    await expect.poll(() => eye.locator('.dot').count()).toBe(0);
    await expect.poll(() => page.locator('ion-title').innerText()).toBe('Qui a visité votre profil ?');
    // Accepts both wordings, because how the age of a visit reads depends on the time of the run.
    await expect.poll(() => page.locator('.member-row').first().innerText()).toMatch(/A visité votre profil (il y a|hier)/);
    expect(app.apiCalls).toContain(`GET /api/visitors/${demo.members.demo}/0`);
  });

  it("a member's activity shows the name and age, the tab strip and the heading; no Photos tab for a default picture", async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.follow(`#/app/newsfeed/${demo.members.verified}`);
    // The age is matched as digits because it changes with the date of the run.
    await expect.poll(() => page.locator('ion-title').innerText()).toMatch(/^Hugo \d+ ans$/);
    const strip = page.getByRole('navigation', { name: 'Pages du membre' });
    await expect.poll(() => strip.getByRole('button').allInnerTexts()).toEqual(['Profil', 'Activités', 'Photos']);
    expect(await strip.getByRole('button', { name: 'Activités' }).getAttribute('aria-current')).toBe('page');
    expect(await page.getByRole('heading', { name: "FIL D'ACTUALITÉ" }).count()).toBe(1);
    await expect.poll(() => page.locator('.member-row').count()).toBeGreaterThan(0);
    expect(await page.locator('.member-row').first().innerText()).toMatch(/^Hugo /);

    // This member has a default picture. The title is awaited before the strip is read, since
    // until then the buttons could still be those of the previous member.
    await app.follow('#/app/newsfeed/8');
    await expect.poll(() => page.locator('ion-title').innerText()).toMatch(/^Nathan \d+ ans$/);
    expect(await strip.getByRole('button').allInnerTexts()).toEqual(['Profil', 'Activités']);
    await strip.getByRole('button', { name: 'Profil' }).click();
    await app.waitForHash('#/app/profil/8');
  });
});
