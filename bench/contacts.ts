// Opening the friends screen with its code not yet loaded: the time from the address change to the
// paint after its first rows, timed inside the page with the CPU slowed 4x in headless Chromium
// against the sandbox and the production build. Its rows are member rows that slide open (an Ionic
// item each); the visitors screen, plain member rows from a list of the same length, is measured
// beside it in the same run as the baseline. Each sample is a fresh page, so no screen code is cached.
import type { Page } from 'playwright-core';
import { ms, percentile } from './support/measure';
import { signedInPhone, throttleCpu } from './support/phone';

const SAMPLES = 5;

/** Navigates and resolves, in the page, two frames after the first `.member-row` under `list` is drawn. */
function openAndTime(page: Page, hash: string, list: string): Promise<number> {
  return page.evaluate(
    ([address, selector]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`${selector} .member-row`)) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        location.hash = address!;
      }),
    [hash, list],
  );
}

async function sample(hash: string, list: string): Promise<{ time: number; rows: number }> {
  const app = await signedInPhone();
  try {
    const { page } = app;
    const throttle = await throttleCpu(page, 4);
    const time = await openAndTime(page, hash, list);
    await throttle(1);
    return { time, rows: await page.locator(`${list} .member-row`).count() };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const friends: number[] = [];
  const visitors: number[] = [];
  let drawn = { friends: 0, visitors: 0 };
  // Interleaved, so a change of load on the machine weighs on both alike.
  for (let i = 0; i < SAMPLES; i++) {
    const f = await sample('#/app/friend', '.contacts');
    const v = await sample('#/app/visitor', '.windowed-list');
    friends.push(f.time);
    visitors.push(v.time);
    drawn = { friends: f.rows, visitors: v.rows };
  }
  const line = (xs: number[]) => `median ${ms(percentile(xs, 50))}, worst ${ms(Math.max(...xs))} over ${xs.length} fresh pages`;
  console.log('  CPU slowed 4x, 360 x 640, screen code not yet loaded; address change to the paint after the first rows:');
  console.log(`    friends (sliding rows, ${drawn.friends} drawn):  ${line(friends)}`);
  console.log(`    visitors (plain rows, ${drawn.visitors} drawn):  ${line(visitors)}`);
  console.log(`    friends / visitors (medians): ${(percentile(friends, 50) / percentile(visitors, 50)).toFixed(2)}`);
}
