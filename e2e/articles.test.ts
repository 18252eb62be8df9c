/*
 * Drives the app in a browser page against a sandbox service and checks the article list, the page
 * of a single article, and what a link or pasted markup inside one may do. A test opens its own
 * app and keeps it in the shared `app`, which the hook closes afterwards; the helpers take the
 * opened app as an argument. Articles the seed lacks are inserted straight into the sandbox
 * database, before the screen that reads them is opened. Results are read from the drawn screen
 * and from the recorded `apiCalls`, so a request can be counted even when it changes nothing
 * visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ARTICLE_COUNT, ARTICLES, MEMBERS } from '../sandbox/src/seed';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { FAULTS, failNext } from './support/faults';
import { watchHostile } from './support/hostile';
import { clippedLabels, doubleTextSize, smallTargets } from './support/layout';
import { drawEnd, drawEveryRow } from './support/lists';

/**
 * Stays undefined until `openApp` resolves. The hook clears it again, so a test that fails while
 * opening does not make the hook close the previous test's app a second time.
 */
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const boxes = (a: OpenApp) => a.page.locator('.articles .article-box');
/**
 * Compares the whole entry, method included: 'GET /api/articles/1' does not count a request for
 * page 10.
 */
const calls = (a: OpenApp, path: string) => a.apiCalls.filter((c) => c === path).length;

/**
 * The articles of the page shown, told apart by their address. The list draws only the boxes near
 * the screen (two tall ones fill a phone), so it is walked from its end, where the pager is, to its top.
 */
async function pageArticles(a: OpenApp, pager: string): Promise<Set<string>> {
  await drawEnd(a.page.locator('.articles'), a.page.getByRole('button', { name: pager }));
  // A box met twice on the walk adds the same href once, so the size of the set is the number of
  // articles on the page.
  return drawEveryRow(a.page.locator('.articles'), '.article-box .title a', 'href');
}

/** A new page slides the list to its top: wait until it has come to rest there, so taps land. */
async function atTop(a: OpenApp): Promise<void> {
  await expect.poll(() => a.page.locator('.articles').evaluate((el) => el.scrollTop)).toBe(0);
}

async function openList(a: OpenApp): Promise<void> {
  await a.goto('#/app/articles');
  // Waits for the first box and no more, because the boxes further down may not be drawn yet.
  await boxes(a).first().waitFor();
}

async function openArticle(a: OpenApp, id: number): Promise<void> {
  await a.goto(`#/app/article/${id}`);
  await a.page.locator('.article-page .body').waitFor();
}

describe('articles', () => {
  it('the list pages by 12 from the menu; an article shows its cover, a body without what could run, the author line and sources', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    // Set up before signing in, so that it is already watching when the first article texts reach
    // the page.
    const probe = await watchHostile(page);
    await app.signIn();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Articles', { exact: true }).click();
    await app.waitForHash('#/app/articles');
    await boxes(app).first().waitFor();
    await drawEnd(page.locator('.articles'), page.getByRole('button', { name: 'Suivant' }));
    // Read after the end of the list is drawn: before that the pager is not there, and a count of
    // 0 would prove nothing.
    expect(await page.getByRole('button', { name: 'Précédent' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Suivant' }).click();
    // The page comes up from its top.
    await atTop(app);
    // The second page holds what the first 12 leave: a seed of 20 articles would give 8 here. The
    // missing "Suivant" below also needs the seed to fit in two pages, so 24 articles at most.
    expect((await pageArticles(app, 'Précédent')).size).toBe(ARTICLE_COUNT - 12);
    await drawEnd(page.locator('.articles'), page.getByRole('button', { name: 'Précédent' }));
    expect(await page.getByRole('button', { name: 'Suivant' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Précédent' }).click();
    // One request came from the menu and one from "Précédent": going back asks for page 1 again.
    await expect.poll(() => calls(app!, 'GET /api/articles/1')).toBe(2);
    // The request being sent does not mean its answer is drawn. Waiting for the first title of
    // page 1 keeps the tap below from landing on an article of page 2.
    await expect.poll(() => boxes(app!).first().locator('.title').innerText()).toBe('Nouveautés de l’application');
    await atTop(app);

    // The latest article, by the moderator: its pasted script and event attribute are gone.
    await boxes(app).first().locator('.title a').click();
    await app.waitForHash(`#/app/article/${ARTICLES.hostile}`);
    await page.locator('.article-page .body').waitFor();
    expect(await page.locator('ion-title').innerText()).toBe('Nouveautés de l’application');
    expect(await page.locator('.article-page .cover img').getAttribute('src')).toMatch(/\/up\/article\/article\/article-15\.jpg$/);
    expect(await page.locator('.article-page script, .article-page [onerror], .article-page [onclick]').count()).toBe(0);
    expect(await page.locator('.article-page .body').innerText()).toContain('Bonne lecture');
    expect(await page.locator('.article-page .body a').getAttribute('href')).toBe('https://www.vellaro.fr/articles/15');
    const by = page.locator('.article-page .by');
    expect(await by.innerText()).toBe('Article écrit par Maire tolvik');
    expect(await by.locator('a').getAttribute('class')).toContain('boy');
    await by.locator('a').click();
    await app.waitForHash(`#/app/profil/${MEMBERS.moderator}`);
    expect(await page.evaluate(() => document.title)).not.toBe('piraté');
    // Read last, once the list, the article and the profile have all been shown. Comparing the
    // pair in one go shows both values when either is wrong.
    expect([await probe.hits(), probe.dialogs]).toEqual([0, []]);
  });

  it('the deleted account shows no avatar in the list and no author line; Markdown links in the sources are hidden', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await openList(app);
    const deletedBox = boxes(app).filter({ hasText: 'Le règlement du site expliqué' });
    expect(await deletedBox.locator('.author').count()).toBe(0);
    // The counterpart of the line above: a box whose author still exists does match `.author`, so
    // the 0 comes from the deleted account and not from a selector that finds nothing.
    expect(await boxes(app).filter({ hasText: 'Nouveautés' }).locator('.author').count()).toBe(1);
    await openArticle(app, ARTICLES.byDeleted);
    expect(await page.locator('.article-page .by').count()).toBe(0);
    await openArticle(app, ARTICLES.withSources);
    const sources = page.locator('.article-page .sources');
    expect(await sources.innerText()).toContain('Le service civique');
    expect(await sources.locator('a[href^="http"]').count()).toBe(0);
    // The emoji images are still there, so the sources are still drawn as rich content with just
    // their links taken out.
    expect(await sources.locator('img.emoji, img[alt]').count()).toBeGreaterThan(0);
    expect(await page.locator('.article-page .by a').getAttribute('class')).toContain('girl');
  });

  it.each(FAULTS)('%s on either request leaves the screen usable with its spinner down', async (fault) => {
    app = await openApp({ clock: true });
    const { page } = app;
    await app.signIn();
    await openList(app);
    await drawEnd(page.locator('.articles'), page.getByRole('button', { name: 'Suivant' }));
    // Armed before the tap, and for page 2 alone. The pattern is matched against the path without
    // its `/api/` prefix, unlike the entries of `apiCalls`.
    const next = await failNext(page, /^articles\/2$/, fault, { ownRetryFails: true });
    await page.getByRole('button', { name: 'Suivant' }).click();
    // Proves that the fault really met the request; otherwise the checks below could pass with
    // nothing having failed.
    await expect.poll(() => next.hit()).toBe(true);
    await next.settle();
    // Page 1 stays with its button, which still works.
    await drawEnd(page.locator('.articles'), page.getByRole('button', { name: 'Suivant' }));
    await page.getByRole('button', { name: 'Suivant' }).click();
    await atTop(app);
    expect((await pageArticles(app, 'Précédent')).size).toBe(ARTICLE_COUNT - 12);
    await drawEnd(page.locator('.articles'), page.getByRole('button', { name: 'Précédent' }));
    expect(await page.locator('.articles ion-spinner').count()).toBe(0);

    const one = await failNext(page, /^article\/\d+$/, fault, { ownRetryFails: true });
    await boxes(app).first().locator('.title a').click();
    await expect.poll(() => one.hit()).toBe(true);
    await one.settle();
    // A count of 0 is true at once, so polling for it would prove nothing. The pause gives an
    // article page that opens late the time to show up.
    await page.waitForTimeout(300);
    expect(await page.locator('.article-page').count()).toBe(0);
    await openArticle(app, ARTICLES.withSources);
    expect(calls(app, `GET /api/article/${ARTICLES.withSources}`)).toBeGreaterThan(0);
  });

  it('hostile titles, descriptions and bodies run nothing and stay in their boxes', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    const probe = await watchHostile(page);
    const db = app.sandbox.db;
    const insert = db.prepare('INSERT INTO articles (title, description, cover, article, source, user_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const texts = hostileTexts.slice(0, 12);
    // Article i takes texts i, i + 12, i + 24 and i + 36 as title, description, body and sources,
    // falling back to its title text where the list is too short. For i = 3 that is 3, 15, 27 and
    // 39. Odd ones have no author, and the growing `created` makes the last one inserted the
    // latest.
    texts.forEach((t, i) => insert.run(t, hostileTexts[i + 12] ?? t, null, hostileTexts[i + 24] ?? t, hostileTexts[i + 36] ?? t, i % 2 ? null : MEMBERS.admin, Date.now() + i));
    await app.signIn();
    await openList(app);
    // Counts the boxes whose content is wider than they are, with one pixel allowed for rounding:
    // 341 in a box of 340 passes, 342 is counted.
    const wide = () => page.locator('.articles .article-box, .article-page').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
    expect(await wide()).toBe(0);
    const newest = (db.prepare('SELECT MAX(id) AS id FROM articles').get() as { id: number }).id;
    // The last two inserted are i = 11, without an author, and i = 10, by the admin, so both kinds
    // of article page are opened.
    for (const id of [newest, newest - 1]) {
      await openArticle(app, id);
      expect(await wide()).toBe(0);
    }
    // Leaves time for handlers that fire late, such as the error event of an image that fails to
    // load.
    await page.waitForTimeout(300);
    expect([await probe.hits(), probe.dialogs]).toEqual([0, []]);
  });

  it('a link inside an article opens only what any link may open: its sign-out link does nothing, its profile link opens the profile', async () => {
    app = await openApp();
    const { page, sandbox } = app;
    // `lastInsertRowid` may be typed as a number or a bigint, hence the conversion before it goes
    // into the route.
    const id = Number(sandbox.db.prepare('INSERT INTO articles (title, description, cover, article, source, user_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('Un article piégé', 'Lien de sortie', null, '<p><a href="#/app/logout">Lire la suite</a> ou <a href="#/app/profil/'
        + `${MEMBERS.moderator}">voir l'auteur</a></p>`, '', MEMBERS.admin, Date.now()).lastInsertRowid);
    await app.signIn();
    await openArticle(app, id);
    const body = page.locator('.article-page .body');
    await body.getByText('Lire la suite').click();
    // Tapped, it was taken as any link: the profile link next to it still opens, from the same screen.
    await body.getByText("voir l'auteur").click();
    await app.waitForHash(`#/app/profil/${MEMBERS.moderator}`);
    // Still signed in: the profile is read with the session's token, and nobody signed in again.
    await expect.poll(() => app!.apiCalls.includes(`GET /api/get-user/${MEMBERS.moderator}`)).toBe(true);
    // Comparing the whole list checks the count as well: a second sign-in would add a second
    // entry.
    expect(app.apiCalls.filter((c) => c.includes('login_check'))).toEqual(['POST /api/login_check']);
  });

  it('on a 360 px phone at twice the text size, nothing is clipped and every target is 44 px', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await doubleTextSize(page);
    await openList(app);
    // Both helpers answer with a list of offenders, so a failure names the elements instead of
    // giving a bare count.
    expect([await smallTargets(page), await clippedLabels(page)]).toEqual([[], []]);
    await openArticle(app, ARTICLES.withSources);
    expect([await smallTargets(page), await clippedLabels(page)]).toEqual([[], []]);
  });

  it.each(['light', 'dark'] as const)('the list and an article have no serious accessibility fault (%s)', async (scheme) => {
    app = await openApp();
    const { page } = app;
    // Set before signing in, so the screens are drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await app.signIn();
    await openList(app);
    expect(await seriousViolations(page)).toEqual([]);
    await openArticle(app, ARTICLES.hostile);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
