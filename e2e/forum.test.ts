/*
 * Drives the forum screens in a browser page against a sandbox service, and judges them by what is
 * drawn, by the API calls logged and, in places, by the rows in the sandbox database. Each test
 * starts with `open`, which puts its app in one shared variable; `calls` reads the log from there
 * and the hook after each test closes it. Threads are windowed lists, so the tests scroll to a
 * post, a notice or the reply form before they read or press it. The failure cases share one
 * signed-in app for a whole series of faults, so each case must end in a state from which the next
 * can start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addForumPosts, addForumTopic, demo } from '../sandbox/src/testing';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import type { Locator } from 'playwright-core';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { failNext, FAULTS, loseAnswer, type Fault } from './support/faults';
import { watchHostile } from './support/hostile';
import { clippedLabels, doubleTextSize, smallTargets } from './support/layout';
import { drawEnd, drawEveryRow, rowTexts, swipeAndPress } from './support/lists';

let app: OpenApp | undefined;
// Runs after a failed test too, so a broken check leaves no app open. The variable is still
// undefined when `openApp` itself failed, hence the `?.`; clearing it keeps a later test from
// closing or reading an app that is already gone.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { forumTopics: T, longTopicReplies } = demo;
/**
 * Counts over the whole log of the current app, not since the last check, so expected numbers add
 * up through a test. It matches by prefix: a path ending in `/2` would also count `/20`, which
 * matters if a thread here ever grows that long. Calling it before `open` throws.
 */
const calls = (prefix: string) => app!.apiCalls.filter((c) => c.startsWith(prefix)).length;

/**
 * The options are spread last, so a caller's `viewport` replaces the 360 by 640 default as a
 * whole; the two are not merged.
 */
async function open(opts: Parameters<typeof openApp>[0] = {}): Promise<OpenApp> {
  app = await openApp({ viewport: { width: 360, height: 640 }, ...opts });
  return app;
}

async function openThread(a: OpenApp, id: number): Promise<void> {
  await a.goto(`#/forum/topic/${id}`);
  await a.page.locator('.thread .post').first().waitFor();
}

/** The pager's buttons above the posts, by their names. */
const pagerButtons = (a: OpenApp) =>
  // Ionic moves a button's name onto the native button inside it.
  a.page.locator('.windowed-head .thread-pager ion-button').evaluateAll((els) => els.map((e) => e.shadowRoot?.querySelector('button')?.getAttribute('aria-label')));

/** Busy signs that must all be down once a failed request is over. */
function busySigns(page: OpenApp['page']): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module. Both kinds of sign
  // may stay in the document while out of sight, which is why presence alone is not counted: a
  // spinner must be visible, and an Ionic overlay must lack its `overlay-hidden` class. Names are
  // returned instead of a number so that a failed comparison with `[]` tells which sign stayed up.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const s of document.querySelectorAll('ion-spinner')) if ((s as HTMLElement).checkVisibility()) out.push('spinner');
    for (const l of document.querySelectorAll('ion-loading')) if (!l.classList.contains('overlay-hidden')) out.push('overlay');
    return out;
  });
}

/** The text of every post of the page shown: the windowed list draws only those near the screen. */
async function pageText(list: Locator): Promise<string> {
  // The rows are gathered while the list is scrolled, so the list is no longer at its top
  // afterwards; a caller that needs the pager has to scroll back first.
  await drawEnd(list, list.locator('.reply-heading'));
  return [...(await rowTexts(list, '.post')).values()].join('\n');
}

/**
 * Finds the alert by part of its title, so a different alert makes the wait time out. It returns
 * only when no alert at all is left, because closing is animated and an alert still up would cover
 * the next thing the test presses.
 */
async function pressAlertOk(a: OpenApp, title: string): Promise<void> {
  const alert = a.page.locator('ion-alert', { has: a.page.locator('.alert-title', { hasText: title }) });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => a.page.locator('ion-alert').count()).toBe(0);
}

describe('forum', () => {
  it('reads a long thread page by page, then a reply lands on the last page with the new post', async () => {
    const a = await open();
    const { page } = a;
    await a.signIn();
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu').getByText('Forum', { exact: true }).click();
    await a.waitForHash('#/forum/topics');
    const row = page.locator('.topic-row', { hasText: 'Le grand topic du bac' });
    await row.waitFor();
    // The count and the age of the last post may stand on separate lines, and `.` does not match a
    // line break, hence `[\s\S]*`. The backslashes are doubled because the pattern is built from a
    // template string.
    expect(await row.locator('.topic-info').innerText()).toMatch(new RegExp(`${longTopicReplies} réponses[\\s\\S]*Dernier post il y a`));
    await row.locator('.topic-title').click();
    await a.waitForHash(`#/forum/topic/${T.long}`);
    await page.locator('.thread .post').first().waitFor();

    // Page 1 of 3: next and last; the opening post, hidden words, the deleted account, marks.
    await expect.poll(() => pagerButtons(a)).toEqual(['Page suivante', 'Dernière page']);
    const thread = page.locator('.thread');
    const firstPage = await pageText(thread);
    expect(firstPage).toContain('Ce post a été modéré.');
    expect(firstPage).toContain('Compte Supprimé');
    expect(firstPage).toContain('(banni(e))');
    expect(firstPage).toContain('édité il y a');

    // Reading the page's text has scrolled the list away from the pager at its head.
    await thread.evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Page suivante' }).first().click();
    await expect.poll(() => calls(`GET /api/forum/get-posts-by-topic/${T.long}/2`)).toBe(1);
    // The pager offers only moves that lead somewhere: the middle page, 2 of 3, has all four
    // buttons, while page 1 lacks the two that go back and page 3 the two that go on.
    await expect.poll(() => pagerButtons(a)).toEqual(['Première page', 'Page précédente', 'Page suivante', 'Dernière page']);
    await page.getByRole('button', { name: 'Dernière page' }).first().click();
    await expect.poll(() => pagerButtons(a)).toEqual(['Première page', 'Page précédente']);

    await drawEnd(thread, page.locator('.composer textarea'));
    const field = page.locator('.composer textarea');
    await field.fill('Merci à tous, **bonne chance** pour le bac :)');
    await page.locator('.composer').getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => calls(`POST /api/forum/post-post/${T.long}`)).toBe(1);
    // The first request for page 3 came from "Dernière page", the second is the reload after the
    // reply. A count of 1 would mean that the new post was never fetched back from the service.
    await expect.poll(() => calls(`GET /api/forum/get-posts-by-topic/${T.long}/3`)).toBe(2);
    await drawEnd(thread, page.locator('.post-text', { hasText: 'bonne chance' }));
    const mine = page.locator('.post', { hasText: 'bonne chance' });
    // The two asterisks on each side are turned into a `strong` element and must not remain in its
    // text.
    expect(await mine.locator('strong').innerText()).toBe('bonne chance');
    expect(await field.inputValue()).toBe('');
    expect(await busySigns(page)).toEqual([]);
  });

  it('a reply the service stored whose answer was lost is found on the last page: one copy, the field emptied', async () => {
    const a = await open();
    const { page } = a;
    await a.signIn();
    await openThread(a, T.girls);
    const thread = page.locator('.thread');
    const field = page.locator('.composer textarea');
    await drawEnd(thread, field);
    // Has to be in place before "Envoyer" is pressed, or the answer would come through and the
    // test would only cover an ordinary reply.
    const lost = await loseAnswer(page, /^forum\/post-post\//);
    await field.fill('Une seule réponse, même sans accusé');
    await page.locator('.composer').getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => busySigns(page)).toEqual([]);
    await drawEnd(thread, page.locator('.post-text', { hasText: 'Une seule réponse' }));
    // `lost.hit()` shows that the answer really was dropped; without it, the missing error message
    // would prove nothing. Both values are compared in one array so that a failure prints them
    // together.
    expect([lost.hit(), await page.getByText("Le message n'a pas pu être envoyé.").count()]).toEqual([true, 0]);
    const copies = a.sandbox.db.prepare('SELECT COUNT(*) AS n FROM forum_posts WHERE topic_id = ? AND text = ?')
      .get(T.girls, 'Une seule réponse, même sans accusé') as { n: number };
    // One row in the database means that the reply was not stored twice, and one POST in the log
    // means that the app looked for its reply on the page and did not send it again.
    expect([copies.n, calls(`POST /api/forum/post-post/${T.girls}`)]).toEqual([1, 1]);
  });

  it('creates a topic from the panel, lands on it, and finds it by search', async () => {
    const a = await open();
    const { page } = a;
    await a.signIn();
    await a.goto('#/forum/topics');
    await page.locator('.topic-row').first().waitFor();
    const panel = page.locator('ion-menu[menu-id="panel"]');
    await page.getByRole('button', { name: 'Catégories' }).click();
    await panel.getByText('Discussions Générales').waitFor();
    // A girl is offered the girls' category, not the boys' nor the staff's.
    const offered = await panel.locator('ion-item').allInnerTexts();
    // On an array, `toContain` compares whole entries. This positive check therefore also shows
    // that an item's text is exactly its category's name, which the two negative checks below
    // depend on.
    expect(offered).toContain('Entre filles');
    expect(offered).not.toContain('Entre mecs');
    expect(offered).not.toContain("L'équipe de modération");
    await panel.getByRole('button', { name: 'Créer un Topic' }).click();
    await a.waitForHash('#/forum/create-topic');

    const title = page.getByPlaceholder('Indiquez un titre décrivant le contenu de votre topic');
    // Five characters, one short of the minimum of 6. The category and the text are still unset
    // here, so the alert that follows also shows that the title is reported first.
    await title.fill('Salut');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await pressAlertOk(a, 'Le titre doit faire au minimum 6 caractères');
    await title.fill('Vos conseils pour le permis de conduire');
    await page.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Discussions Générales' }).click();
    await page.locator('.composer textarea').fill("Je passe le code la semaine prochaine, des astuces ? J'ai trop peur :$");
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => calls('POST /api/forum/create-topic/1')).toBe(1);
    // The service picks the new topic's id, so the test can only wait for an address of the right
    // form.
    await page.waitForFunction(() => /^#\/forum\/topic\/\d+$/.test(location.hash));
    // Ionic can keep earlier screens in the document, so several titles may be present; the last
    // belongs to the screen opened most recently.
    await expect.poll(() => page.locator('.screen-title').last().innerText()).toBe('Vos conseils pour le permis de conduire');
    await page.locator('.post-text', { hasText: 'Je passe le code' }).waitFor();
    // The last part of the hash is the new topic's id. It is kept to check that the search leads
    // to this same topic.
    const created = page.url().split('/').pop();

    await page.getByRole('button', { name: 'Catégories' }).click();
    await panel.getByRole('button', { name: 'Rechercher un Topic' }).click();
    await a.waitForHash('#/forum/search-topic');
    // The title says "permis de conduire", so these two words do not stand side by side in it. The
    // topic is found only if the words are matched separately.
    await page.getByPlaceholder('Tapez un mot ou une partie de phrase que vous souhaitez rechercher').fill('permis conduire');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const found = page.locator('.topic-row', { hasText: 'Vos conseils pour le permis de conduire' });
    await found.waitFor();
    expect(await page.locator('.topic-row').count()).toBe(1);
    await found.locator('.topic-title').click();
    await a.waitForHash(`#/forum/topic/${created}`);
  });

  it("the topic's author reports, bans and locks from the thread; a post of her own opens its editor", async () => {
    const a = await open();
    const { page } = a;
    await a.signIn();
    await openThread(a, T.demoOwn);
    const db = a.sandbox.db;
    // Waits for the exact title, answers "Oui", then waits until that title is gone. `innerText`
    // fails when two alerts are up for a moment, and the `catch` turns that into one more round of
    // the poll. The last wait reads a list of titles instead, so it copes with no alert, one or
    // two.
    const confirmYes = async (title: string) => {
      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.locator('.alert-title').innerText().catch(() => '')).toBe(title);
      await alert.getByRole('button', { name: 'Oui' }).click();
      // The answer's alert may open before the confirm is gone.
      await expect.poll(() => alert.locator('.alert-title').allInnerTexts()).not.toContain(title);
    };
    // The second post on the page: its author is not the demo member and not banned yet.
    const banned = (db.prepare('SELECT user_id FROM forum_bans WHERE topic_id = ?').all(T.demoOwn) as { user_id: number }[]).map((b) => b.user_id);
    // Takes the lowest post id whose author is neither the demo member, nor the deleted account,
    // nor already banned. The excluded ids travel as one JSON parameter that `json_each` unfolds
    // into rows, so the query stays the same however many bans there are.
    const target = (db.prepare(`SELECT p.id, u.name FROM forum_posts p JOIN users u ON u.id = p.user_id
      WHERE p.topic_id = ? AND p.user_id NOT IN (SELECT value FROM json_each(?)) ORDER BY p.id LIMIT 1`)
      .get(T.demoOwn, JSON.stringify([demo.members.demo, demo.members.deleted, ...banned])) as { id: number; name: string });
    // The query gave this author's earliest post in the topic, so the first post on the page under
    // that name should be the same one. The report call checked below carries the id and confirms
    // it.
    const post = page.locator('.post', { has: page.locator('.member-name', { hasText: target.name }) }).first();
    await post.waitFor();

    await swipeAndPress(post, 'Signaler');
    await confirmYes('Signaler ce post');
    await pressAlertOk(a, 'Le post a bien été signalé');
    // The slash after the id ends the match there, so a report on post 12 could not be taken for
    // one on post 123.
    expect(app!.apiCalls.filter((c) => c.startsWith(`GET /api/report-forum/${target.id}/1/`))).toHaveLength(1);

    await swipeAndPress(post, 'Bannir');
    await confirmYes('Bannir ce membre');
    await pressAlertOk(a, 'Ce membre a bien été banni de votre topic.');

    // Locking has to come last: a locked thread draws no row actions, so neither the report nor
    // the ban could be pressed after it.
    await page.getByRole('button', { name: 'Verrouiller' }).click();
    await confirmYes('Verrouiller ce topic');
    await pressAlertOk(a, 'Le topic a bien été vérouillé');
    await expect.poll(() => page.getByRole('button', { name: 'Verrouiller' }).count()).toBe(0);
    // The vanished button only tells what the screen believes; the row tells that the service
    // stored the lock.
    expect((db.prepare('SELECT status FROM topics WHERE id = ?').get(T.demoOwn) as { status: number }).status).toBe(3);

    // Entered again, the thread shows the service's state: locked, no action, no reply form.
    await a.goto('#/forum/topics');
    await page.locator('.topic-row').first().waitFor();
    await openThread(a, T.demoOwn);
    await drawEnd(page.locator('.thread'), page.locator('.notice'));
    expect(await page.locator('.notice').innerText()).toBe('Ce topic a été verrouillé');
    expect(await page.locator('.thread .row-actions').count()).toBe(0);

    // In an open thread, her own reply opens the post editor.
    await openThread(a, T.long);
    // A locator is looked up again at each use. This one is written while page 1 is showing and
    // finds the post once the last page is drawn.
    const own = page.locator('.post', { has: page.locator('.member-name', { hasText: 'Léa' }) }).first();
    await a.page.getByRole('button', { name: 'Dernière page' }).first().click();
    await drawEnd(page.locator('.thread'), own);
    await swipeAndPress(own, 'Editer');
    await page.waitForFunction(() => /^#\/forum\/edit-post\/\d+$/.test(location.hash));
    await expect.poll(() => page.locator('.composer textarea').inputValue()).toContain('fiches');
  });

  it('a banned member and a locked topic get their notice and no reply form', async () => {
    const a = await open();
    const { page } = a;
    await a.signIn();
    for (const [id, notice] of [[T.demoBanned, 'Vous avez été banni de ce topic'], [T.locked, 'Ce topic a été verrouillé'], [T.closed, 'Vous ne pouvez pas répondre à ce topic']] as const) {
      await openThread(a, id);
      await drawEnd(page.locator('.thread'), page.locator('.notice'));
      expect(await page.locator('.notice').innerText()).toBe(notice);
      // Counts only after the notice at the end of the thread has been drawn. Higher up, the
      // windowed list could lack a form simply because that part was not drawn yet.
      expect(await page.locator('.composer').count()).toBe(0);
    }
  });

  // For every request kind of these screens: the screen stays usable with every busy sign down, and
  // only a refusal says anything, as each screen's rules say.
  const faultCases: [string, (a: OpenApp, fault: Fault) => Promise<void>][] = [
    ['a topic page', async (a, fault) => {
      const list = a.page.locator('.topic-list');
      // Fault patterns start at `forum/`, while the prefixes given to `calls` carry the method and
      // `/api/`. The fault is set before the press so that the request cannot get past it.
      // `ownRetryFails` is passed for the requests that read and left out for the two that write,
      // the reply and the new topic.
      const failing = await failNext(a.page, /^forum\/get-topics\/2$/, fault, { ownRetryFails: true });
      await drawEnd(list, a.page.getByRole('button', { name: 'Suivant' }));
      await a.page.getByRole('button', { name: 'Suivant' }).click();
      // Before the request has met the fault there is no busy sign either, so the check below
      // would pass too early. The same order is kept in the other cases: hit, settle, then look
      // for busy signs.
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      await expect.poll(() => busySigns(a.page)).toEqual([]);
      // A refusal is a page with no topic: only "Précédent" is left.
      if (fault !== 'a refusal') {
        await drawEnd(list, a.page.getByRole('button', { name: 'Suivant' }));
        await a.page.getByRole('button', { name: 'Suivant' }).click();
      }
      // Both branches arrive here on page 2: a refusal went there directly, a failure by the
      // second press. Going back to page 1, the only one without "Précédent", matters for the next
      // fault, which again waits for a request for page 2.
      await drawEnd(list, a.page.getByRole('button', { name: 'Précédent' }));
      await a.page.getByRole('button', { name: 'Précédent' }).click();
      await a.page.getByRole('button', { name: 'Précédent' }).waitFor({ state: 'detached' });
    }],
    ['a thread page', async (a, fault) => {
      await openThread(a, T.long);
      await expect.poll(() => pagerButtons(a)).toEqual(['Page suivante', 'Dernière page']);
      const failing = await failNext(a.page, new RegExp(`^forum/get-posts-by-topic/${T.long}/2$`), fault, { ownRetryFails: true });
      await a.page.getByRole('button', { name: 'Page suivante' }).first().click();
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      await expect.poll(() => busySigns(a.page)).toEqual([]);
      // A refused page closes the thread and returns to the topic list, so there is no pager left
      // to check.
      if (fault === 'a refusal') {
        await pressAlertOk(a, 'Refusé par le service');
        await a.waitForHash('#/forum/topics');
        return;
      }
      // Still on page 1: the pager leads on from it.
      await expect.poll(() => pagerButtons(a)).toEqual(['Page suivante', 'Dernière page']);
    }],
    ['a reply', async (a, fault) => {
      await openThread(a, T.girls);
      await drawEnd(a.page.locator('.thread'), a.page.locator('.composer textarea'));
      // The fault's name makes the text differ on each round, so the check at the end cannot be
      // met by text left over from an earlier fault.
      await a.page.locator('.composer textarea').fill(`Une réponse (${fault})`);
      const failing = await failNext(a.page, /^forum\/post-post\//, fault);
      await a.page.locator('.composer').getByRole('button', { name: 'Envoyer' }).click();
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      if (fault === 'a refusal') await pressAlertOk(a, 'Refusé par le service');
      await expect.poll(() => busySigns(a.page)).toEqual([]);
      // The text must survive every kind of failure, a refusal included, so that the member can
      // send it again without retyping it.
      expect(await a.page.locator('.composer textarea').inputValue()).toBe(`Une réponse (${fault})`);
      expect(await a.page.locator('ion-alert').count()).toBe(0);
    }],
    ['a search', async (a, fault) => {
      await a.goto('#/forum/search-topic');
      await a.page.getByRole('button', { name: 'Envoyer' }).waitFor();
      const failing = await failNext(a.page, /^forum\/search-topic$/, fault, { ownRetryFails: true });
      // Pressed with no search words. The same press at the end of the case brings topics, so an
      // empty field is a valid search and the missing result here is due to the fault alone.
      await a.page.getByRole('button', { name: 'Envoyer' }).click();
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      // A refusal holds no topic: "Aucun résultat".
      if (fault === 'a refusal') await pressAlertOk(a, 'Aucun résultat');
      await expect.poll(() => busySigns(a.page)).toEqual([]);
      expect(await a.page.locator('ion-alert').count()).toBe(0);
      await a.page.getByRole('button', { name: 'Envoyer' }).click();
      await a.page.locator('.topic-row').first().waitFor();
    }],
    ['the category panel', async (a, fault) => {
      // A frame built afresh, with the category cache still empty: the panel asks on its first opening.
      await a.goto('#/app/homepage');
      await a.waitForHash('#/app/homepage');
      await a.goto('#/forum/topics');
      await a.page.locator('.topic-row').first().waitFor();
      const panel = a.page.locator('ion-menu[menu-id="panel"]');
      const failing = await failNext(a.page, /^forum\/get-category$/, fault, { ownRetryFails: true });
      await a.page.getByRole('button', { name: 'Catégories' }).click();
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      await expect.poll(() => busySigns(a.page)).toEqual([]);
      // Only the categories are `ion-item` elements; the panel's buttons are not, and the next
      // step presses one of them while this count is 0.
      expect(await panel.locator('ion-item').count()).toBe(0);
      // Still usable; the search asks for the categories itself, leaving the cache empty for the next frame.
      await panel.getByRole('button', { name: 'Rechercher un Topic' }).click();
      await a.waitForHash('#/forum/search-topic');
      await a.page.locator('ion-select').click();
      await a.page.locator('ion-popover ion-item', { hasText: 'Discussions Générales' }).click();
    }],
    ['a new topic', async (a, fault) => {
      await a.goto('#/forum/create-topic');
      await a.page.locator('ion-select').click();
      await a.page.locator('ion-popover ion-item', { hasText: 'Jeux vidéo' }).click();
      const title = a.page.getByPlaceholder('Indiquez un titre décrivant le contenu de votre topic');
      // Title, category and text all have to satisfy the form's own checks, or no request would
      // leave and the fault would never be hit.
      await title.fill(`Un topic qui échoue (${fault})`);
      await a.page.locator('.composer textarea').fill('Un contenu assez long pour passer les règles.');
      const failing = await failNext(a.page, /^forum\/create-topic\//, fault);
      await a.page.getByRole('button', { name: 'Envoyer' }).click();
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      if (fault === 'a refusal') await pressAlertOk(a, 'Refusé par le service');
      await expect.poll(() => busySigns(a.page)).toEqual([]);
      expect(await a.page.locator('ion-alert').count()).toBe(0);
      expect(await title.inputValue()).toBe(`Un topic qui échoue (${fault})`);
      expect(await a.page.evaluate(() => location.hash)).toBe('#/forum/create-topic');
    }],
    ['a post to edit', async (a, fault) => {
      // The demo member's newest post in the long thread. The id is anchored on both sides in the
      // pattern below, so a request for a longer id that starts the same is not caught.
      const own = (a.sandbox.db.prepare('SELECT id FROM forum_posts WHERE topic_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
        .get(T.long, demo.members.demo) as { id: number }).id;
      const failing = await failNext(a.page, new RegExp(`^forum/get-post/${own}$`), fault, { ownRetryFails: true });
      await a.goto(`#/forum/edit-post/${own}`);
      await expect.poll(failing.hit).toBe(true);
      await failing.settle();
      await expect.poll(() => busySigns(a.page)).toEqual([]);
      expect(await a.page.locator('ion-alert').count()).toBe(0);
      // A refusal is the service's line alone; a failure, the retry line in place of the field.
      if (fault === 'a refusal') {
        await a.page.locator('.refused-line', { hasText: 'Refusé par le service' }).waitFor();
        expect(await a.page.locator('.composer textarea').count()).toBe(0);
        return;
      }
      await a.page.getByRole('button', { name: 'Réessayer' }).click();
      // Still usable: the editor checks what is typed.
      await a.page.locator('.composer textarea').fill('ok');
      // "ok" has two characters, one short of the minimum of 3, so the editor answers by itself
      // and the stored post stays as it was for the next fault.
      await a.page.getByRole('button', { name: 'Envoyer' }).click();
      await pressAlertOk(a, 'Un post doit faire au minimum 3 caractères');
    }],
  ];

  // One app serves all faults of a case, so anything that a failure leaves behind shows up in the
  // rounds after it. Each round starts from the topic list.
  it.each(faultCases)('%s that fails in any way leaves the screen usable with nothing busy', async (_what, run) => {
    const a = await open({ clock: true });
    await a.signIn();
    for (const fault of FAULTS) {
      await a.goto('#/forum/topics');
      await a.page.locator('.topic-row').first().waitFor();
      await run(a, fault);
    }
  });

  it('hostile titles and posts run nothing and stay in their boxes; the thread stays usable', async () => {
    const a = await open({ viewport: { width: 390, height: 780 } });
    // Set up before the texts are stored and drawn, so that anything they run on first display is
    // already counted.
    const probe = await watchHostile(a.page);
    const db = a.sandbox.db;
    const topic = addForumTopic(db, 'Le corpus qui pique', hostileTexts[0]!);
    // 29 posts, which with the opening post make 30: two full pages of 15, the number that
    // `checkPage` expects on each.
    addForumPosts(db, topic, hostileTexts.slice(1, 30));
    // Twelve topics, from texts 30 to 41, with titles cut to 100 characters. Text 42 becomes the
    // author's name, so the fixture needs at least 43 entries.
    for (const title of hostileTexts.slice(30, 42)) addForumTopic(db, title.slice(0, 100), hostileTexts[1]!);
    // The author of the posts, and of the topics above, carries a hostile name too.
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run(hostileTexts[42]!, demo.members.verified);
    await a.signIn();
    await a.goto('#/forum/topics');
    await a.page.locator('.topic-row').first().waitFor();
    await openThread(a, topic);
    const checkPage = async (p: number) => {
      await drawEnd(a.page.locator('.thread'), a.page.locator('.reply-heading'));
      const drawn = await drawEveryRow(a.page.locator('.thread'), '.post');
      expect(drawn.size, `page ${p}`).toBe(15);
      // Both widths are rounded to whole pixels, so a difference of 1 is tolerated; from 2 on, the
      // content sticks out of its post.
      const wide = await a.page.locator('.thread .post').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
      expect(wide, `page ${p}`).toBe(0);
    };
    await checkPage(1);
    await a.page.locator('.thread').evaluate((el) => el.scrollTo(0, 0));
    await a.page.getByRole('button', { name: 'Page suivante' }).first().click();
    await expect.poll(() => calls(`GET /api/forum/get-posts-by-topic/${topic}/2`)).toBe(1);
    // The logged call only shows that page 2 was asked for. This button is missing on page 1, so
    // its arrival shows that the new page is drawn.
    await a.page.getByRole('button', { name: 'Page précédente' }).first().waitFor();
    await checkPage(2);
    // Gives late events, such as the error handler of an image that fails to load, time to fire
    // before the hits are read.
    await a.page.waitForTimeout(300);
    expect(await probe.hits()).toBe(0);
    expect(probe.dialogs).toEqual([]);
    // The probe tells that nothing ran; this tells that no such element or handler attribute got
    // into the thread at all, even one that stayed idle.
    expect(await a.page.locator('.thread script, .thread iframe, .thread object, .thread embed, .thread [onerror], .thread [onclick]').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)('the forum screens have no serious accessibility fault and 44 px targets (%s)', async (scheme) => {
    const a = await open();
    const { page } = a;
    // Set before the sign-in so that every forum screen is drawn in the scheme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await a.signIn();
    const serious = () => seriousViolations(page);
    await a.goto('#/forum/topics');
    await page.locator('.topic-row').first().waitFor();
    expect(await serious()).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Catégories' }).click();
    await page.locator('ion-menu[menu-id="panel"] ion-item').first().waitFor();
    expect(await serious()).toEqual([]);
    await page.locator('ion-menu[menu-id="panel"]').getByText('Cours & Orientation').click();
    await a.waitForHash('#/forum/category/');
    await openThread(a, T.demoOwn);
    expect(await serious()).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // The reply form is drawn only near the end of the thread, so the same two checks are made
    // once at the top and again here.
    await drawEnd(page.locator('.thread'), page.locator('.composer'));
    expect(await serious()).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    for (const [hash, ready] of [['#/forum/create-topic', 'ion-select'], ['#/forum/search-topic', 'ion-select']] as const) {
      await a.goto(hash);
      await page.locator(ready).waitFor();
      expect(await serious(), hash).toEqual([]);
      expect(await smallTargets(page), hash).toEqual([]);
    }
  });

  it('at twice the text size on a 360 px phone, the forum screens keep their text inside their boxes', async () => {
    const a = await open();
    const { page } = a;
    await doubleTextSize(page);
    await a.signIn();
    // One helper serves all the screens: a selector with no match on the current one adds nothing.
    // The first check compares the document with the window, so a document of 372 px on a 360 px
    // screen gives 12 and fails, while 0 or less passes. The label names the screen in a failure
    // message.
    const inside = async (where: string) => {
      expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth), where).toBeLessThanOrEqual(0);
      expect(await clippedLabels(page), where).toEqual([]);
      const wide = await page.locator('.thread .post, .thread-pager, .topic-row, .composer').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
      expect(wide, where).toBe(0);
    };
    await a.goto('#/forum/topics');
    await page.locator('.topic-row').first().waitFor();
    await inside('topics');
    await openThread(a, T.long);
    await inside('thread');
    await drawEnd(page.locator('.thread'), page.locator('.composer'));
    await inside('reply form');
    for (const [hash, ready] of [['#/forum/create-topic', 'ion-select'], ['#/forum/search-topic', 'ion-select']] as const) {
      await a.goto(hash);
      await page.locator(ready).waitFor();
      await inside(hash);
    }
  });
});
