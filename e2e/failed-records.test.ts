/*
 * Checks what a screen shows when its main request fails or is refused. In the failure tests
 * `unavailableOnce` is armed for one request path, the screen is opened, and the retry line is
 * awaited; `hit()` then confirms that the failure came from the armed fault. Pressing "Réessayer"
 * sends the request again, which now succeeds because the fault works once. The refusal tests arm
 * no fault: the sandbox itself says no, and no retry may be offered.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FORUM_TOPICS } from '../sandbox/src/seed/forum';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { unavailableOnce } from './support/faults';
import { focusedName } from './support/keys';

// A record that failed is its retry line alone; one the service refused is its one line, with no
// retry; a page that failed is told where its pager was pressed.

const FAILED = 'Impossible de charger cette page.';
const { members: M } = demo;

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});


/**
 * Filtered by its text, since other elements with the alert role can be on the page, such as the
 * "Ce profil n'est pas disponible." line.
 */
const retryLine = (page: Page) => page.getByRole('alert').filter({ hasText: FAILED });
const retry = (page: Page) => page.getByRole('button', { name: 'Réessayer' });
/**
 * Takes the last title because the document can hold more than one screen at a time.
 */
const titleText = (page: Page) => page.locator('.screen-title').last().innerText();

describe('a forum form whose load failed shows the retry line, never an empty form', () => {
  // A row gives the test name, the address, the request to fail and a placeholder found only once
  // the form is drawn.
  it.each([
    ['topic editing', `#/forum/edit-topic/${FORUM_TOPICS.demoOwn}`, /^forum\/get-topic-to-edit\//, 'Indiquez un titre décrivant le contenu de votre topic'],
    ['topic search', '#/forum/search-topic', /^forum\/get-category$/, 'Tapez un mot ou une partie de phrase que vous souhaitez rechercher'],
  ])('%s', async (_, hash, path, placeholder) => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Must be armed before `follow`, which sets off the request; armed later, the load could
    // already have succeeded and no retry line would appear.
    const hit = await unavailableOnce(page, path);
    await app.follow(hash);
    await retryLine(page).waitFor();
    expect(hit()).toBe(true);
    // `count()` does not wait. The zeros mean something only because the retry line has already
    // been awaited, so the screen has settled on its failed state.
    expect(await page.getByPlaceholder(placeholder).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Envoyer' }).count()).toBe(0);
    await retry(page).click();
    await page.getByPlaceholder(placeholder).waitFor();
    // Editing must bring back the topic's present title, which may arrive after the field is
    // drawn, hence the poll. A search form is rightly empty and is left out.
    if (hash.includes('edit-topic')) await expect.poll(() => page.getByPlaceholder(placeholder).inputValue()).not.toBe('');
  });

  it('post editing', async () => {
    app = await openApp();
    const { page, sandbox } = app;
    // Takes the member's own newest post from the database, so the test depends on no fixed id and
    // edits a post she wrote.
    const post = (sandbox.db.prepare('SELECT id FROM forum_posts WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(M.demo) as { id: number }).id;
    await app.signIn();
    const hit = await unavailableOnce(page, /^forum\/get-post\//);
    await app.follow(`#/forum/edit-post/${post}`);
    await retryLine(page).waitFor();
    expect(hit()).toBe(true);
    expect(await page.getByRole('button', { name: 'Envoyer' }).count()).toBe(0);
    await retry(page).click();
    await page.getByRole('button', { name: 'Envoyer' }).waitFor();
  });
});

describe('a record the service refused or does not have says so, with no retry', () => {
  it.each([
    ['the profile of a member who blocked you', `#/app/profil/${M.blocker}`],
    ['the profile of an id that does not exist', '#/app/profil/987654'],
  ])('%s', async (_, hash) => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.follow(hash);
    await page.getByRole('alert').filter({ hasText: "Ce profil n'est pas disponible." }).waitFor();
    // Trying again could not change the answer, so the line stands without a button; the tab strip
    // must be missing too, as there is no member to show.
    expect(await retry(page).count()).toBe(0);
    expect(await page.locator('.member-tabs').count()).toBe(0);
  });

  it('a topic the member may not read: the service\'s line alone, then its alert and the topics', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.follow(`#/forum/topic/${FORUM_TOPICS.boys}`);
    const alert = page.locator('ion-alert');
    // The alert is awaited first, because the reads of the page behind it that follow include
    // counts, which do not wait.
    await alert.waitFor();
    expect(await page.locator('.refused-line').innerText()).toBe("Vous n'avez pas accès à ce topic.");
    expect(await page.getByText('RÉPONDRE :').count()).toBe(0);
    expect(await retry(page).count()).toBe(0);
    // The title stays the general one, so the name of a topic she may not read is not shown.
    expect(await titleText(page)).toBe('Forum');
    await alert.getByRole('button', { name: 'OK' }).click();
    await app.waitForHash('#/forum/topics');
  });
});

describe('a failed main record shows the retry line alone', () => {
  it('a topic whose record failed: no heading, pager nor form; "Réessayer" brings the thread', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Anchored at both ends, so the fault cannot be spent on a longer id beginning with the same
    // digits, or on the posts request, which has its own path.
    const hit = await unavailableOnce(page, new RegExp(`^forum/get-topic/${FORUM_TOPICS.long}$`));
    await app.follow(`#/forum/topic/${FORUM_TOPICS.long}`);
    await retryLine(page).waitFor();
    expect(hit()).toBe(true);
    expect(await titleText(page)).toBe('Forum');
    expect(await page.getByText('RÉPONDRE :').count()).toBe(0);
    expect(await page.locator('.thread-pager').count()).toBe(0);
    await retry(page).click();
    // The topic's title is known only from the record, so its appearance shows that the retry
    // loaded it.
    await page.locator('.screen-title', { hasText: 'Le grand topic du bac' }).waitFor();
  });

  it.each([
    ['the topic list', '#/forum/topics', /^forum\/get-topics\/1$/],
    ['the articles', '#/app/articles', /^articles\/1$/],
  ])('%s: no "Suivant" under the line', async (_, hash, path) => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    const hit = await unavailableOnce(page, path);
    await app.follow(hash);
    await retryLine(page).waitFor();
    expect(hit()).toBe(true);
    // A pager under a failed first page would lead on from a page that was never shown.
    expect(await page.getByRole('button', { name: 'Suivant' }).count()).toBe(0);
    await retry(page).click();
    // Any number above zero will do, as a list may carry a pager at both ends.
    await expect.poll(() => page.getByRole('button', { name: 'Suivant' }).count()).toBeGreaterThan(0);
  });
});

describe("a thread's page that failed", () => {
  it('pressed from the top pager, its retry line stands at the top with the focus on it', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await app.follow(`#/forum/topic/${FORUM_TOPICS.long}`);
    const next = page.locator('.windowed-head').getByRole('button', { name: 'Page suivante' });
    await next.waitFor();
    // Armed after the first page is drawn and limited to page 2, so the thread opens normally and
    // only the move to the next page fails.
    const hit = await unavailableOnce(page, new RegExp(`^forum/get-posts-by-topic/${FORUM_TOPICS.long}/2$`));
    // Focus and Enter stand in for a keyboard user. The button pressed may vanish with the
    // failure, so the test then checks that the focus has moved to the retry button.
    await next.focus();
    await page.keyboard.press('Enter');
    await page.locator('.windowed-head').getByRole('alert').filter({ hasText: FAILED }).waitFor();
    expect(hit()).toBe(true);
    await expect.poll(() => focusedName(page)).toBe('Réessayer');
    // Pressed without moving the focus again: it works only if the focus really is on "Réessayer".
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.windowed-head').getByRole('alert').count()).toBe(0);
  });
});
