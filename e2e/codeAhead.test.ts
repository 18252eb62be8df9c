/*
 * Records which script files the browser asks for around sign-in, to show when the code of screens
 * not yet opened is fetched. The helper listens from before the sign-in and holds the feed's
 * answers on a promise; the test checks the requests made so far, then calls release and polls for
 * the rest.
 */
import { afterEach, expect, it } from 'vitest';
import { openApp, type OpenApp } from './support/app';

// Chromium only: the feed is held back with page.route.
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Eight characters and the anchors pin the whole file name: /assets/search-Ab3_x-9Q.js matches
 * "search", while a longer name such as search-criteria-Ab3_x-9Q.js does not.
 */
const chunk = (layout: string) => new RegExp(`^/assets/${layout}-[\\w-]{8}\\.js$`);
/**
 * The second callback is queued from inside the first, so work already waiting for an idle moment
 * gets its turn before this resolves.
 */
const idle = (page: OpenApp['page']) =>
  page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done()))));

async function signInWithFeedHeld(saveData: boolean) {
  app = await openApp();
  const scripts: string[] = [];
  app.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  if (saveData) {
    await app.page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
  }
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await app.page.route('**/api/newsfeed/**', async (route) => {
    await released;
    await route.continue();
  });
  await app.signIn();
  const asked = (layout: string) => scripts.some((path) => chunk(layout).test(path));
  return { page: app.page, asked, release };
}

it('fetches the menu screens\' code only once the home feed is drawn, and the five most used on Save-Data', async () => {
  const { page, asked, release } = await signInWithFeedHeld(false);
  // The home feed's own code came with the login, before its answer.
  expect(asked('homepage')).toBe(true);
  await page.getByText('Quoi de neuf sur Vellaro ?').first().waitFor();
  await idle(page);
  expect(asked('chats') || asked('topics') || asked('notification')).toBe(false);
  release();
  await expect.poll(() => ['search', 'chats', 'topics', 'notification', 'friend', 'visitor', 'articles', 'rules'].every(asked)).toBe(true);
  // The second sign-in overwrites `app`, and afterEach closes just the app held there, so the
  // first is closed here.
  await app!.close();

  const thrifty = await signInWithFeedHeld(true);
  thrifty.release();
  await expect.poll(() => ['search', 'chats', 'topics', 'notification', 'friend'].every(thrifty.asked)).toBe(true);
  // A fetch that should not happen cannot be awaited: five idle rounds give it the chance to show
  // up.
  for (let i = 0; i < 5; i++) await idle(thrifty.page);
  expect(['visitor', 'articles', 'rules', 'ado-verify'].filter(thrifty.asked)).toEqual([]);
});
