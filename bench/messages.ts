// Private messages under a slowed CPU: entering a 1,000-message conversation, appending one poll's
// worth of messages, the heap held, and the requests the message frame makes in 10 simulated minutes.
// Timers run on `page.clock`; figures are wall-clock times measured from Node.
import type { Page } from 'playwright-core';
import { openApp, type OpenApp } from '../e2e/support/app';
import { addMessage, demo } from '../sandbox/src/testing';
import { heapBytes, ms } from './support/measure';

const THROTTLE = 4;
const POLL_MS = 66000;
const PER_POLL = 5;

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

function newestId(app: OpenApp, conversation: number): number {
  return (app.sandbox.db.prepare('SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?').get(conversation) as { id: number }).id;
}

/** Resolves once the message is drawn and lies wholly inside the message area. */
function waitShown(page: Page, id: number, fully = true): Promise<unknown> {
  return page.waitForFunction(
    ([key, whole]) => {
      const line = document.querySelector(`.line[data-key="${key}"]`);
      const thread = document.querySelector('.thread');
      if (!line || !thread) return false;
      if (!whole) return true;
      const r = line.getBoundingClientRect();
      const b = thread.getBoundingClientRect();
      return r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
    },
    [String(id), fully] as const,
    { polling: 5, timeout: 60000 },
  );
}

async function settlePolls(app: OpenApp, before: number): Promise<void> {
  const count = () => app.apiCalls.filter((c) => c.startsWith('GET /api/get-messages/')).length;
  const deadline = Date.now() + 20000;
  while (count() <= before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  await app.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

async function frameRequests(app: OpenApp, panelOpen: boolean): Promise<{ messages: number; list: number }> {
  const { page } = app;
  await app.goto('#/app/homepage');
  await app.waitForHash('#/app/homepage');
  await app.goto(`#/mp/conversation/${demo.conversations.latest}`);
  await page.locator('.line').first().waitFor();
  if (panelOpen) {
    await page.getByRole('button', { name: 'Conversations' }).click();
    await page.locator('ion-menu .row').first().waitFor();
  }
  const start = app.apiCalls.length;
  // One tick period at a time, so every answer arrives before the next tick.
  for (let t = 0; t < 600000; t += 15000) {
    await page.clock.runFor(15000);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  }
  await page.waitForTimeout(200);
  const calls = app.apiCalls.slice(start);
  // The entry fetch and the opening fetch happened before the count started.
  return {
    messages: calls.filter((c) => c.startsWith('GET /api/get-messages/')).length,
    list: calls.filter((c) => c.startsWith('GET /api/get-conversations/')).length,
  };
}

export async function run(): Promise<void> {
  const app = await openApp({ clock: true, viewport: { width: 360, height: 640 } });
  try {
    const { page } = app;
    await app.signIn();
    const cdp = await page.context().newCDPSession(page);
    // Code of the message frame loaded once, as on a phone where the app is installed.
    await app.goto(`#/mp/conversation/${demo.conversations.latest}`);
    await page.locator('.line').first().waitFor();
    await app.goto('#/app/homepage');
    await app.waitForHash('#/app/homepage');
    const heapBefore = await heapBytes(cdp);

    const long = demo.conversations.long;
    const newest = newestId(app, long);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const t0 = performance.now();
    await page.evaluate((h) => void (location.hash = h), `#/mp/conversation/${long}`);
    await waitShown(page, newest);
    const shown = performance.now() - t0;
    const field = page.getByPlaceholder("Pas d'insultes, de compte skype, snap, facebook, ...");
    await field.fill('x');
    const usable = performance.now() - t0;
    await field.fill('');
    const drawnRows = await page.locator('.line').count();
    const heapHeld = await heapBytes(cdp);

    // One poll's worth of new messages from the other member.
    for (let i = 0; i < PER_POLL; i++) addMessage(app.sandbox.db, long, `Nouveau message ${i + 1} :)`);
    const last = newestId(app, long);
    const polled = app.apiCalls.filter((c) => c.startsWith('GET /api/get-messages/')).length;
    const t1 = performance.now();
    await page.clock.runFor(POLL_MS);
    await waitShown(page, last, false);
    const appended = performance.now() - t1;
    await waitShown(page, last);
    const scrolled = performance.now() - t1;
    await settlePolls(app, polled);

    // The heap follows the messages held, not the polls: 20 empty polls, then 20 polls of 5, after a
    // few polls that warm up the code paths of appending and scrolling (their first run compiles code).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const polls = async (count: number, each: number) => {
      for (let i = 0; i < count; i++) {
        for (let k = 0; k < each; k++) addMessage(app.sandbox.db, long, `Encore ${i}.${k} :)`);
        const n = app.apiCalls.filter((c) => c.startsWith('GET /api/get-messages/')).length;
        await page.clock.runFor(POLL_MS);
        await settlePolls(app, n);
        if (each) await waitShown(page, newestId(app, long));
      }
    };
    await polls(5, PER_POLL);
    const heapAfterOne = await heapBytes(cdp);
    await polls(20, 0);
    const heapEmptyPolls = await heapBytes(cdp);
    await polls(20, PER_POLL);
    const heapFullPolls = await heapBytes(cdp);
    await app.goto('#/app/homepage');
    await app.waitForHash('#/app/homepage');
    await page.waitForTimeout(300);
    const heapLeft = await heapBytes(cdp);

    const closed = await frameRequests(app, false);
    const open = await frameRequests(app, true);

    console.log(`CPU slowed ${THROTTLE}x, 360 x 640, sandbox on loopback`);
    console.log(`enter a ${demo.longConversationMessages}-message conversation: newest message shown ${ms(shown)}, field answers ${ms(usable)} (${drawnRows} rows drawn)`);
    console.log(`one poll of ${PER_POLL} new messages: drawn ${ms(appended)} after the tick, slid into view ${ms(scrolled)}`);
    console.log(`JS heap: ${mb(heapBefore)} before entering, ${mb(heapHeld)} holding 1,000 messages (${mb(heapHeld - heapBefore)}), ${mb(heapAfterOne)} after 6 polls`);
    console.log(`         ${mb(heapEmptyPolls)} after 20 empty polls (${mb(heapEmptyPolls - heapAfterOne)}), ` +
      `${mb(heapFullPolls)} after 20 polls of ${PER_POLL} (${mb(heapFullPolls - heapEmptyPolls)} for 100 more messages)`);
    console.log(`         ${mb(heapLeft)} once the screen is left: it held ${mb(heapFullPolls - heapLeft)} with ${demo.longConversationMessages + 130} messages`);
    console.log(`10 simulated minutes, panel closed: ${closed.messages} message polls (every 66 s: 9), ${closed.list} list requests (0)`);
    console.log(`10 simulated minutes, panel open:   ${open.messages} message polls (9), ${open.list} list requests (every 30 s: 20)`);
  } finally {
    await app.close();
  }
}
