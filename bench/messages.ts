// Private messages under a slowed CPU, with member text as members write it.
//
// Entry: a 1,000-message conversation opened as the first screen after sign-in (its code not
// loaded yet), timed inside the page from the address change to the paint that shows the newest
// message, and to the frame that shows a keystroke in the field. The same conversation in plain
// words is entered in the same run, alternately, each in a fresh page: the ratio of the two is the
// figure to judge, since absolute times move with the machine's load. With BENCH_BASELINE_DIST,
// the baseline build is entered in the same rounds ("before").
//
// Then, on one page with `page.clock`: one poll's worth of new messages, the heap held, and the
// requests the message frame makes in 10 simulated minutes.
import type { Page } from 'playwright-core';
import { openApp, type OpenApp } from '../e2e/support/app';
import type { Db } from '../sandbox/src/db';
import { addMessage, demo } from '../sandbox/src/testing';
import { alternate, builds, type Build } from './support/builds';
import { INPUT_PLACEHOLDER, timeEntry, type Entry } from './support/entry';
import { heapBytes, ms, percentile } from './support/measure';
import { memberTexts } from './support/memberText';

const THROTTLE = 4;
const POLL_MS = 66000;
const PER_POLL = 5;
const MESSAGES = 1000;
/** Entries of each fixture, alternated: rich, plain, plain, rich, ... */
const ENTRIES = 5;
const TARGET_MS = 500;
const OTHER = 15;

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

/** A conversation of the demo member holding `texts`, oldest first, senders alternating at random. */
export function addConversation(db: Db, texts: string[]): number {
  const now = Date.now();
  return db.transaction(() => {
    const id = Number(db.prepare('INSERT INTO conversations (user_a, user_b, created, last_date) VALUES (?, ?, ?, ?)')
      .run(demo.members.demo, OTHER, now - 40 * 86400000, now - 3600000).lastInsertRowid);
    const insert = db.prepare('INSERT INTO messages (conversation_id, sender, text, date, is_read) VALUES (?, ?, ?, ?, 1)');
    texts.forEach((text, i) => insert.run(id, (i * 7919) % 3 ? demo.members.demo : OTHER, text, now - 3600000 - (texts.length - i) * 60000));
    return id;
  })();
}

function newestId(app: OpenApp, conversation: number): number {
  return (app.sandbox.db.prepare('SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?').get(conversation) as { id: number }).id;
}

/** One entry as the first screen after sign-in, in a fresh page, with the CPU slowed. */
async function enterFresh(build: Build, texts: string[]): Promise<Entry & { received: number }> {
  const app = await openApp({ viewport: { width: 360, height: 640 }, sandbox: { staticDir: build.dist } });
  try {
    const id = addConversation(app.sandbox.db, texts);
    await app.signIn();
    await app.page.locator('ion-title', { hasText: 'Quoi de neuf' }).first().waitFor();
    // tsx keeps function names with a helper that the page does not have.
    await app.page.evaluate('globalThis.__name = (f) => f');
    // What the client is given: the service answers the newest messages only.
    const answer = app.page.waitForResponse((r) => new URL(r.url()).pathname.startsWith(`/api/get-messages/${id}/`));
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const entry = await timeEntry(app.page, `#/mp/conversation/${id}`, `.line[data-key="${newestId(app, id)}"]`, '.thread', INPUT_PLACEHOLDER);
    const body = (await (await answer).json()) as unknown[];
    return { ...entry, received: Array.isArray(body[0]) ? body[0].length : 0 };
  } finally {
    await app.close();
  }
}

/** Resolves once the message is drawn and, with `fully`, lies wholly inside the message area. */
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

/**
 * Runs one poll period and waits until its answer is applied. A tick that falls while the previous
 * answer is still being read is skipped by the screen, so the next period must not start before.
 */
async function poll(app: OpenApp): Promise<void> {
  const { page } = app;
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/get-messages/'), { timeout: 20000 });
  await page.clock.runFor(POLL_MS);
  await (await answered).finished();
  for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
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

async function entryFigures(): Promise<void> {
  const { rich, plain } = memberTexts(MESSAGES);
  const kinds = ['rich', 'plain'] as const;
  const runs = new Map<string, (Entry & { received: number })[]>();
  const these = builds();
  for (let i = 0; i < ENTRIES; i++) {
    for (const build of alternate(these, i)) {
      for (const kind of alternate(kinds, i)) {
        const key = `${build.label} ${kind}`;
        runs.set(key, [...(runs.get(key) ?? []), await enterFresh(build, kind === 'rich' ? rich : plain)]);
      }
    }
  }
  const med = (key: string, f: keyof Entry) => percentile(runs.get(key)!.map((r) => r[f]), 50);
  const all = (key: string) => runs.get(key)!.map((r) => ms(r.usable)).join(', ');
  const decorated = rich.filter((t, i) => t !== plain[i]).length;
  console.log(`CPU slowed ${THROTTLE}x, 360 x 640, sandbox on loopback, code of the message frame not loaded yet`);
  console.log(`enter a ${MESSAGES}-message conversation (the client receives ${runs.get(`after rich`)![0]!.received}), address change to paint (${ENTRIES} fresh pages each, alternated):`);
  for (const build of these) {
    const b = build.label;
    console.log(`  ${b}, member text (${Math.round((decorated / MESSAGES) * 100)}% with a smiley, emoji or link): newest shown ${ms(med(`${b} rich`, 'shown'))}, field answers ${ms(med(`${b} rich`, 'usable'))} (median; ${all(`${b} rich`)}) (target < ${TARGET_MS} ms)`);
    console.log(`  ${b}, plain words:                                newest shown ${ms(med(`${b} plain`, 'shown'))}, field answers ${ms(med(`${b} plain`, 'usable'))} (median; ${all(`${b} plain`)})`);
    console.log(`  ${b}, rich / plain: ${(med(`${b} rich`, 'usable') / med(`${b} plain`, 'usable')).toFixed(2)} (target ≤ 1.15)`);
  }
  if (these.length > 1) {
    for (const kind of kinds) console.log(`  after / before, ${kind}: ${(med(`after ${kind}`, 'usable') / med(`before ${kind}`, 'usable')).toFixed(2)}`);
  }
}

async function pollFigures(): Promise<void> {
  const app = await openApp({ clock: true, viewport: { width: 360, height: 640 } });
  try {
    const { page } = app;
    const long = addConversation(app.sandbox.db, memberTexts(MESSAGES).rich);
    await app.signIn();
    const cdp = await page.context().newCDPSession(page);
    const heapBefore = await heapBytes(cdp);
    await app.goto(`#/mp/conversation/${long}`);
    await waitShown(page, newestId(app, long));
    const heapHeld = await heapBytes(cdp);

    // One poll's worth of new messages from the other member.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (let i = 0; i < PER_POLL; i++) addMessage(app.sandbox.db, long, `Nouveau message ${i + 1} :) :fire:`);
    const last = newestId(app, long);
    const t1 = performance.now();
    await poll(app);
    await waitShown(page, last, false);
    const appended = performance.now() - t1;
    await waitShown(page, last);
    const scrolled = performance.now() - t1;

    // The heap follows the messages held, not the polls: 20 empty polls, then 20 polls of 5, after a
    // few polls that warm up the code paths of appending and scrolling (their first run compiles code).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const polls = async (count: number, each: number) => {
      for (let i = 0; i < count; i++) {
        for (let k = 0; k < each; k++) addMessage(app.sandbox.db, long, `Encore ${i}.${k} <3`);
        await poll(app);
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

    console.log(`one poll of ${PER_POLL} new messages (CPU slowed ${THROTTLE}x): drawn ${ms(appended)} after the tick, slid into view ${ms(scrolled)} (from Node)`);
    console.log(`JS heap: ${mb(heapBefore)} before entering, ${mb(heapHeld)} holding ${MESSAGES} messages (${mb(heapHeld - heapBefore)}), ${mb(heapAfterOne)} after 6 polls`);
    console.log(`         ${mb(heapEmptyPolls)} after 20 empty polls (${mb(heapEmptyPolls - heapAfterOne)}), ` +
      `${mb(heapFullPolls)} after 20 polls of ${PER_POLL} (${mb(heapFullPolls - heapEmptyPolls)} for 100 more messages)`);
    console.log(`         ${mb(heapLeft)} once the screen is left: it held ${mb(heapFullPolls - heapLeft)} with ${MESSAGES + 130} messages`);
    console.log(`10 simulated minutes, panel closed: ${closed.messages} message polls (every 66 s: 9), ${closed.list} list requests (0)`);
    console.log(`10 simulated minutes, panel open:   ${open.messages} message polls (9), ${open.list} list requests (every 30 s: 20)`);
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  await entryFigures();
  await pollFigures();
}
