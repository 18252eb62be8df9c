// A chat room under a slowed CPU. Entering a room of a few hundred lines as members write them
// (smileys, emoji short names, links, mentions), and drawing one poll's answer, each beside the
// same room written in plain words (and, with BENCH_BASELINE_DIST, the same in the baseline build,
// in the same rounds); then one simulated hour in a busy room: the heap against the
// lines held, and the last poll's update beside the first one's.
import type { CDPSession, Page } from 'playwright-core';
import { openApp, type OpenApp } from '../e2e/support/app';
import { addChatLine, addRoom } from '../sandbox/src/testing';
import { CHAT_LINES, CHATTERS } from '../sandbox/src/seed/chat';
import { alternate, builds, type Build } from './support/builds';
import { INPUT_PLACEHOLDER, timeEntry, type Entry } from './support/entry';
import { heapBytes, ms, percentile } from './support/measure';

const THROTTLE = 4;
const POLL_MS = 5000;
const PER_POLL = 3;
const HOUR_POLLS = 720;
const ROOM_LINES = 300;
const TIMED = 5;
const ROUNDS = 5;
const TARGET_MS = 500;

const WORDS = ['bonjour', 'les', 'amis', 'comment', 'allez', 'vous', 'ce', 'soir', 'moi', 'bien', 'merci', 'et', 'toi'];

/** The same length in plain lower-case words: no smiley, no short name, no link, no mention. */
function plain(text: string, seed: number): string {
  let out = '';
  for (let i = seed; out.length < text.length; i++) out += (out ? ' ' : '') + WORDS[i % WORDS.length];
  return out.slice(0, Math.max(text.length, 2));
}

const realistic = (i: number) => CHAT_LINES[(i * 7) % CHAT_LINES.length]!;
type Kind = 'realistic' | 'plain';
const textOf = (kind: Kind, i: number) => (kind === 'realistic' ? realistic(i) : plain(realistic(i), i));

let written = 0;
/** Lines from the seeded chatters, as the service would store them. Returns the last id. */
function write(app: OpenApp, room: number, kind: Kind, count: number): number {
  let id = 0;
  for (let i = 0; i < count; i++, written++) id = addChatLine(app.sandbox.db, room, textOf(kind, written), CHATTERS[written % CHATTERS.length]);
  return id;
}

/**
 * In the page: runs `act`, then resolves once the line `key` is drawn and the frame after it is
 * painted, with the time since `from` ('act': when `act` ran; 'answer': when the last chat answer
 * finished arriving, so that only the update is timed).
 */
function timeToLine(page: Page, key: number, act: string, from: 'act' | 'answer'): Promise<number> {
  // Written as text: the bench runner's transform would name these functions with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const done = () => {
      const answers = performance.getEntriesByType('resource').filter((e) => /\\/api\\/get-(more-)?chats\\//.test(e.name));
      resolve(performance.now() - (${JSON.stringify(from)} === 'answer' ? answers.at(-1).responseEnd : start));
    };
    const check = () => {
      if (document.querySelector('.lines .line[data-key="${key}"]')) requestAnimationFrame(() => requestAnimationFrame(done));
      else requestAnimationFrame(check);
    };
    if (${JSON.stringify(act)}) location.hash = ${JSON.stringify(act)};
    requestAnimationFrame(check);
  })`);
}

/** Main-thread busy time of the page so far, in ms, as the browser counts it (fake clocks aside). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Entering a room whose code is not loaded yet, then drawing one poll's answer. */
async function enterAndPoll(build: Build, kind: Kind): Promise<Entry & { poll: number }> {
  const app = await openApp({ viewport: { width: 360, height: 640 }, sandbox: { staticDir: build.dist } });
  try {
    const room = addRoom(app.sandbox.db, { slug: 'general', title: `Banc ${kind}`, description: '' });
    const last = write(app, room, kind, ROOM_LINES);
    await app.signIn();
    await app.page.locator('.member-row').first().waitFor();
    // tsx keeps function names with a helper that the page does not have.
    await app.page.evaluate('globalThis.__name = (f) => f');
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const entry = await timeEntry(app.page, `#/chat/room/${room}`, `.lines .line[data-key="${last}"]`, '.lines', INPUT_PLACEHOLDER);
    // The next real 5 s poll brings them.
    const newest = write(app, room, kind, PER_POLL);
    const poll = await timeToLine(app.page, newest, '', 'answer');
    return { ...entry, poll };
  } finally {
    await app.close();
  }
}

async function waitLine(page: Page, key: number): Promise<void> {
  await page.waitForFunction((k) => !!document.querySelector(`.lines .line[data-key="${k}"]`), String(key), { polling: 5, timeout: 60000 });
}

/** A poll on the fake clock; with `key`, until its line is drawn, else until its answer is in. */
async function tick(app: OpenApp, key?: number): Promise<void> {
  const before = app.apiCalls.length;
  await app.page.clock.runFor(POLL_MS);
  if (key !== undefined) return waitLine(app.page, key);
  const deadline = Date.now() + 10000;
  while (!app.apiCalls.slice(before).some((c) => c.includes('/get-more-chats/')) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  await app.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

async function hour(): Promise<string[]> {
  const app = await openApp({ clock: true, viewport: { width: 360, height: 640 } });
  try {
    const { page } = app;
    const room = addRoom(app.sandbox.db, { slug: 'general', title: 'Heure', description: '' });
    const first = write(app, room, 'realistic', 50);
    await app.signIn();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await app.goto(`#/chat/room/${room}`);
    await waitLine(page, first);

    // A timed poll's answer is held back until the count starts: what is timed is the page's work on
    // the answer (reading, drawing, scrolling), not the fake clock's frames nor the network. The
    // median of a few, as a single one may meet a garbage collection or a picture decoding.
    let hold: ((answer: () => void) => void) | undefined;
    const POLLS = '**/api/get-more-chats/**';
    const timedPolls = async () => {
      await page.route(POLLS, async (route) => {
        const response = await route.fetch();
        const held = hold;
        hold = undefined;
        if (held) await new Promise<void>((go) => held(go));
        await route.fulfill({ response });
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const used: number[] = [];
      for (let i = 0; i < TIMED; i++) {
        const key = write(app, room, 'realistic', PER_POLL);
        const answered = new Promise<() => void>((r) => (hold = r));
        await page.clock.runFor(POLL_MS);
        const go = await answered;
        const busy = await busyMs(cdp);
        go();
        await waitLine(page, key);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
        used.push((await busyMs(cdp)) - busy);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.unroute(POLLS);
      return percentile(used, 50);
    };
    // A few polls first, so that their code paths are compiled before anything is measured.
    for (let i = 0; i < 5; i++) await tick(app, write(app, room, 'realistic', PER_POLL));
    const early = await timedPolls();
    const heap = async () => (await heapBytes(cdp), heapBytes(cdp));
    const heapStart = await heap();
    // The 50 lines of the entry, the warm-up polls and the timed ones.
    const heldStart = 50 + (5 + TIMED) * PER_POLL;

    for (let i = 0; i < HOUR_POLLS - 5 - 2 * TIMED; i++) await tick(app, write(app, room, 'realistic', PER_POLL));
    const heapHour = await heap();
    for (let i = 0; i < 100; i++) await tick(app);
    const heapEmpty = await heap();
    const late = await timedPolls();
    const held = 50 + HOUR_POLLS * PER_POLL;
    const drawn = await page.locator('.lines .line').count();
    const kb = (b: number) => `${(b / 1024).toFixed(0)} kB`;
    const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`;
    const perLine = (heapHour - heapStart) / (held - TIMED * PER_POLL - heldStart);
    return [
      `one hour in a busy room (${HOUR_POLLS} polls of ${PER_POLL} lines): ${held} lines held, ${drawn} drawn`,
      `  JS heap after GC ${mb(heapStart)} with ${heldStart} lines, ${mb(heapHour)} with ${held - TIMED * PER_POLL}: ${perLine.toFixed(0)} bytes a line held`,
      `  100 polls that bring nothing: ${kb(heapEmpty - heapHour)} more`,
      `  a poll of ${PER_POLL} lines, CPU slowed ${THROTTLE}x, the page's work from the answer to the line drawn (median of ${TIMED}): ` +
        `${ms(late)} after the hour, ${ms(early)} at its start (x${(late / early).toFixed(2)})`,
    ];
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  // Taken in turns, so that a busy moment of the machine falls on all alike; the medians are printed.
  const these = builds();
  const runs = new Map<string, (Entry & { poll: number })[]>();
  for (let i = 0; i < ROUNDS; i++) {
    for (const build of alternate(these, i)) {
      for (const kind of alternate(['plain', 'realistic'] as const, i)) {
        const key = `${build.label} ${kind}`;
        runs.set(key, [...(runs.get(key) ?? []), await enterAndPoll(build, kind)]);
      }
    }
  }
  const median = (key: string, what: 'shown' | 'usable' | 'poll') => percentile(runs.get(key)!.map((r) => r[what]), 50);
  const line = (b: string, what: 'shown' | 'usable' | 'poll') => {
    const [real, words] = [median(`${b} realistic`, what), median(`${b} plain`, what)];
    return `${ms(real)} as members write, ${ms(words)} in plain words (x${(real / words).toFixed(2)})`;
  };
  console.log(`CPU slowed ${THROTTLE}x, 360 x 640, a room of ${ROOM_LINES} lines (the room answers its last 50), medians of ${ROUNDS}`);
  for (const { label: b } of these) {
    console.log(`${b}: enter the room, code not loaded, to the newest line in view: ${line(b, 'shown')}`);
    console.log(`${b}:   and to the field usable: ${line(b, 'usable')} (target < ${TARGET_MS} ms, ratio ≤ 1.15)`);
    console.log(`${b}: one poll of ${PER_POLL} lines, answer in to the newest line painted: ${line(b, 'poll')}`);
  }
  if (these.length > 1) {
    for (const kind of ['realistic', 'plain']) console.log(`after / before, field usable, ${kind}: ${(median(`after ${kind}`, 'usable') / median(`before ${kind}`, 'usable')).toFixed(2)}`);
  }
  for (const line of await hour()) console.log(line);
}
