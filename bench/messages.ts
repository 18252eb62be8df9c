// Private messages under a slowed CPU, with member text as members write it.
//
// Entry: a 1,000-message conversation opened as the first screen after sign-in (its code not
// loaded yet), timed inside the page from the address change to the paint that shows the newest
// message, and to the frame that shows a keystroke in the field. The same conversation in plain
// words is entered in the same run, alternately, each in a fresh page: the ratio of the two is the
// figure to judge, since absolute times move with the machine's load.
//
// Then, on one page with `page.clock`: one poll's worth of new messages, the heap held, and the
// requests the message frame makes in 10 simulated minutes.
import type { Page } from 'playwright-core';
import { openApp, type OpenApp } from '../e2e/support/app';
import type { Db } from '../sandbox/src/db';
import { addMessage, demo } from '../sandbox/src/testing';
import { heapBytes, ms, percentile } from './support/measure';
import { memberTexts } from './support/memberText';

const THROTTLE = 4;
const POLL_MS = 66000;
const PER_POLL = 5;
const MESSAGES = 1000;
/** Entries of each fixture, alternated: rich, plain, plain, rich, ... */
const ENTRIES = 5;
const TARGET_MS = 1000;
const OTHER = 15;

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
const PLACEHOLDER = "Pas d'insultes, de compte skype, snap, facebook, ...";

/** A conversation of the demo member holding `texts`, oldest first, senders alternating at random. */
function addConversation(db: Db, texts: string[]): number {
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

interface Entry {
  shown: number;
  usable: number;
  drawn: number;
}

/**
 * Changes the address and times, inside the page, the paint that shows the newest message whole
 * inside the message area, then the frame that shows a letter typed in the field.
 */
function timeEntry(page: Page, hash: string, newest: number, placeholder: string): Promise<Entry> {
  return page.evaluate(
    ([to, key, hint]) =>
      new Promise<Entry>((resolve, reject) => {
        const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
        const start = performance.now();
        let stage = 'the newest message never showed';
        const give = setTimeout(() => reject(new Error(stage)), 120000);
        const shownNow = () => {
          const line = document.querySelector(`.line[data-key="${key}"]`);
          const thread = document.querySelector('.thread');
          if (!line || !thread) return false;
          const r = line.getBoundingClientRect();
          const b = thread.getBoundingClientRect();
          return r.height > 0 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
        };
        const typed = (shown: number) => {
          stage = 'the field never took a letter';
          // The native field inside the framework's input or text area, once it may be used.
          const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
            `input[placeholder="${hint}"], textarea[placeholder="${hint}"]`,
          );
          if (!field || field.disabled || field.closest('[inert]')) return void setTimeout(() => typed(shown), 0);
          field.focus();
          field.value = 'x';
          field.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'x', inputType: 'insertText' }));
          afterPaint(() => {
            clearTimeout(give);
            const drawn = document.querySelectorAll('.line').length;
            field.value = '';
            field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
            resolve({ shown, usable: performance.now() - start, drawn });
          });
        };
        const watch = () => {
          if (shownNow()) afterPaint(() => typed(performance.now() - start));
          else requestAnimationFrame(watch);
        };
        location.hash = to;
        requestAnimationFrame(watch);
      }),
    [hash, String(newest), placeholder] as const,
  );
}

/** One entry as the first screen after sign-in, in a fresh page, with the CPU slowed. */
async function enterFresh(texts: string[]): Promise<Entry> {
  const app = await openApp({ viewport: { width: 360, height: 640 } });
  try {
    const id = addConversation(app.sandbox.db, texts);
    await app.signIn();
    await app.page.locator('ion-title', { hasText: 'Quoi de neuf' }).first().waitFor();
    // tsx keeps function names with a helper that the page does not have.
    await app.page.evaluate('globalThis.__name = (f) => f');
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return await timeEntry(app.page, `#/mp/conversation/${id}`, newestId(app, id), PLACEHOLDER);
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
  const runs: Record<'rich' | 'plain', Entry[]> = { rich: [], plain: [] };
  for (let i = 0; i < ENTRIES; i++) {
    for (const kind of i % 2 ? (['plain', 'rich'] as const) : (['rich', 'plain'] as const)) {
      runs[kind].push(await enterFresh(kind === 'rich' ? rich : plain));
    }
  }
  const med = (kind: 'rich' | 'plain', f: 'shown' | 'usable') => percentile(runs[kind].map((r) => r[f]), 50);
  const all = (kind: 'rich' | 'plain', f: 'shown' | 'usable') => runs[kind].map((r) => ms(r[f])).join(', ');
  const decorated = rich.filter((t, i) => t !== plain[i]).length;
  console.log(`CPU slowed ${THROTTLE}x, 360 x 640, sandbox on loopback, code of the message frame not loaded yet`);
  console.log(`enter a ${MESSAGES}-message conversation, address change to paint (${ENTRIES} fresh pages each, alternated):`);
  console.log(`  member text (${Math.round((decorated / MESSAGES) * 100)}% with a smiley, emoji or link): newest shown ${ms(med('rich', 'shown'))}, field answers ${ms(med('rich', 'usable'))} (median; ${all('rich', 'usable')}) (target < ${TARGET_MS} ms)`);
  console.log(`  plain words:                                newest shown ${ms(med('plain', 'shown'))}, field answers ${ms(med('plain', 'usable'))} (median; ${all('plain', 'usable')})`);
  console.log(`  rich / plain: ${(med('rich', 'usable') / med('plain', 'usable')).toFixed(2)} (target ≤ 1.3); rows drawn: ${runs.rich[0]!.drawn}`);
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
