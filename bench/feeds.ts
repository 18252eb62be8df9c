// The home feed far down: the time the next "Charger plus" takes to show its rows after 10 pages,
// the JS heap the feed then holds, and frame times while scrolling through it, all with the CPU
// slowed 4x in headless Chromium against the sandbox and the production build.
import type { CDPSession, Page } from 'playwright-core';
import { openApp } from '../e2e/support/app';
import { heapBytes, ms, percentile } from './support/measure';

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


export async function run(): Promise<void> {
  const app = await openApp({ viewport: { width: 360, height: 640 } });
  try {
    const { page, sandbox } = app;
    // Enough activity for the pages: the seed's events, copied until there are several hundred.
    const copy = sandbox.db.prepare('INSERT INTO events (sender, type, data, reference, date) SELECT sender, type, data, reference, date FROM events');
    while ((sandbox.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n < 400) copy.run();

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

    const rows = 20 * (PAGES + 1);
    console.log(`  CPU slowed 4x, 360 x 640, pages of 20 rows`);
    console.log(`  next "Charger plus" after ${PAGES} pages (${rows} rows held), press to painted rows:`);
    console.log(`    first ${ms(times[0]!)}, median ${ms(percentile(times, 50))}, worst ${ms(Math.max(...times))} over ${times.length} presses (target < ${TARGET_MS} ms)`);
    console.log(`  rows drawn in the page with ${rows} held: ${drawn}`);
    console.log(`  JS heap after GC: ${firstPageHeap.toFixed(1)} MB with one page, ${heapAfter.toFixed(1)} MB with ${rows} rows`);
    console.log(`  scrolling top to bottom at 120 px a frame (${frames.length} frames): median ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, worst ${ms(Math.max(...frames))}`);
  } finally {
    await app.close();
  }
}
