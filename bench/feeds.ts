// The home feed far down: the time the next "Charger plus" takes to show its rows after 10 pages,
// timed inside the page from the press to the paint after the rows, the JS heap the feed then
// holds, and frame times while scrolling through it, all with the CPU slowed 4x in headless
// Chromium against the sandbox and the production build. Topic titles in the rows are member text
// (smileys, emoji short names, links); the same feed with plain-word titles runs beside it.
import type { CDPSession, Page } from 'playwright-core';
import { openApp } from '../e2e/support/app';
import { heapBytes, ms, percentile } from './support/measure';
import { memberTexts } from './support/memberText';

const PAGES = 10;
const MEASURED_PRESSES = 5;
const TARGET_MS = 300;

/** Presses "Charger plus" and resolves, in the page, once the answer's rows are drawn and painted. */
async function pressAndTime(page: Page): Promise<number> {
  // The windowed list draws its foot only once scrolled near it.
  await page.waitForFunction(() => {
    const list = document.querySelector('.windowed-list')!;
    list.scrollTo(0, list.scrollHeight);
    return [...document.querySelectorAll('ion-button')].some((b) => b.textContent?.trim() === 'Charger plus');
  }, undefined, { polling: 100 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector('.windowed-list')!;
        const find = () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Charger plus');
        const button = find();
        if (!button) return reject(new Error('no "Charger plus" on screen'));
        const start = performance.now();
        let seenSpinner = false;
        const observer = new MutationObserver(() => {
          const spinning = !!document.querySelector('.windowed-foot ion-spinner');
          if (!seenSpinner) seenSpinner = spinning;
          // The rows come in the render that takes the spinner down; the foot then lies below the window.
          else if (!spinning) {
            observer.disconnect();
            // Two frames: the one that draws the new rows, and the one after its paint.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          }
        });
        observer.observe(list, { childList: true, subtree: true });
        button.click();
      }),
  );
}

const heapMB = async (cdp: CDPSession) => (await heapBytes(cdp)) / 1024 / 1024;

/** Scrolls the list from top to bottom, 120 px a frame, and gives the frame durations. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector('.windowed-list')!;
        list.scrollTo(0, 0);
        const frames: number[] = [];
        let last = 0;
        const step = (t: number) => {
          if (last) frames.push(t - last);
          last = t;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || frames.length > 2000) return resolve(frames);
          list.scrollBy(0, 120);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}


interface Figures {
  times: number[];
  frames: number[];
  drawn: number;
  firstPageHeap: number;
  heapAfter: number;
}

/** The seed's events copied until there are several hundred, topic titles written by members. */
async function measure(titles: string[]): Promise<Figures> {
  const app = await openApp({ viewport: { width: 360, height: 640 } });
  try {
    const { page, sandbox } = app;
    const { db } = sandbox;
    const copy = db.prepare('INSERT INTO events (sender, type, data, reference, date) SELECT sender, type, data, reference, date FROM events');
    while ((db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n < 400) copy.run();
    // A topic's data is its title, a comma and its id.
    const topics = db.prepare('SELECT id, data FROM events WHERE type IN (31, 32)').all() as { id: number; data: string }[];
    const retitle = db.prepare('UPDATE events SET data = ? WHERE id = ?');
    topics.forEach((t, i) => retitle.run(`${titles[i % titles.length]!.replace(/\n/g, ' ')},${t.data.split(',').pop()}`, t.id));

    await app.signIn();
    await page.locator('.member-row').first().waitFor();
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstPageHeap = await heapMB(cdp);

    for (let i = 0; i < PAGES; i++) await pressAndTime(page);
    const heapAfter = await heapMB(cdp);
    const drawn = await page.locator('.member-row').count();

    const times: number[] = [];
    for (let i = 0; i < MEASURED_PRESSES; i++) times.push(await pressAndTime(page));
    const frames = await scrollFrames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { times, frames, drawn, firstPageHeap, heapAfter };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const { rich, plain } = memberTexts(200, 20261224);
  const member = await measure(rich);
  const words = await measure(plain);
  const rows = 20 * (PAGES + 1);
  const line = (f: Figures) =>
    `first ${ms(f.times[0]!)}, median ${ms(percentile(f.times, 50))}, worst ${ms(Math.max(...f.times))} over ${f.times.length} presses`;
  console.log(`  CPU slowed 4x, 360 x 640, pages of 20 rows`);
  console.log(`  next "Charger plus" after ${PAGES} pages (${rows} rows held), press to painted rows (target < ${TARGET_MS} ms):`);
  console.log(`    member text:  ${line(member)}`);
  console.log(`    plain words:  ${line(words)}`);
  console.log(`    member / plain (medians): ${(percentile(member.times, 50) / percentile(words.times, 50)).toFixed(2)}`);
  console.log(`  rows drawn in the page with ${rows} held: ${member.drawn}`);
  console.log(`  JS heap after GC: ${member.firstPageHeap.toFixed(1)} MB with one page, ${member.heapAfter.toFixed(1)} MB with ${rows} rows`);
  const f = member.frames;
  console.log(`  scrolling top to bottom at 120 px a frame (${f.length} frames): median ${ms(percentile(f, 50))}, p95 ${ms(percentile(f, 95))}, worst ${ms(Math.max(...f))}`);
}
