// What a member pays on a slow mobile connection (1.6 Mbit/s down, 150 ms a request) with the CPU
// slowed 4×: "Connexion" pressed to the home feed's first rows painted, then each screen of the side
// menu and tab bar visited a first time and again, from a page without rows (the rules), timed inside
// the page to the paint after its first rows with no spinner left. A first visit that must fetch the
// screen's code before its data pays a request level more than the repeat visit. With
// BENCH_BASELINE_DIST, the baseline build runs in the same rounds ("before").
import type { Page } from 'playwright-core';
import { openApp } from '../e2e/support/app';
import { demo } from '../sandbox/src/testing';
import { alternate, builds } from './support/builds';
import { ms, percentile } from './support/measure';

const ROUNDS = 5;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const TARGET_SIGN_IN_MS = 650;
const TARGET_FIRST_OVER_REPEAT = 1.2;
const NEUTRAL = '#/app/rules';
const SCREENS: [name: string, hash: string][] = [
  ['search', '#/search/mysearch'],
  ['rooms', '#/app/chats'],
  ['topics', '#/forum/topics'],
  ['notifications', '#/app/notification'],
  ['friends', '#/app/friend'],
  ['visitors', '#/app/visitor'],
  ['articles', '#/app/articles'],
];
const ROWS = '[data-row], .rooms .room';

/** From the address change to two frames after the screen's first rows are drawn and no spinner shows. */
function visit(page: Page, hash: string, rows: string | null): Promise<number> {
  return page.evaluate(
    ([target, sel]) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const spinning = () => [...document.querySelectorAll('ion-spinner')].some((s) => s.checkVisibility());
        const ready = () => location.hash === target && (sel === null ? !spinning() : !!document.querySelector(sel) && !spinning());
        const check = () => {
          if (!ready()) return;
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const timeout = setTimeout(() => (observer.disconnect(), reject(new Error(`${target} never showed its rows`))), 30000);
        location.hash = target;
      }),
    [hash, rows] as const,
  );
}

/** Until no file has been fetched for `quietMs`: what the page fetches ahead is in. */
async function quiet(page: Page, quietMs = 1500): Promise<void> {
  let seen = -1;
  for (let i = 0; i < 60; i++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === seen) return;
    seen = now;
    await page.waitForTimeout(quietMs);
  }
}

async function round(dist: string): Promise<{ signIn: number; first: Map<string, number>; repeat: Map<string, number> }> {
  const app = await openApp({ viewport: { width: 390, height: 780 }, sandbox: { staticDir: dist } });
  try {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await app.goto('#/login');
    await page.getByPlaceholder('E-mail').fill(demo.email);
    await page.getByPlaceholder('Mot de passe').fill(demo.password);
    // The login fetches what comes next while the member types: give it the time a member takes.
    await quiet(page, 500);
    await page.evaluate('globalThis.__name = (f) => f');
    const signIn = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!location.hash.startsWith('#/app/homepage') || !document.querySelector('[data-row]')) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          (document.querySelector('form.login') as HTMLFormElement).requestSubmit();
        }),
    );
    await quiet(page);
    const first = new Map<string, number>();
    const repeat = new Map<string, number>();
    for (const [name, hash] of SCREENS) {
      await visit(page, NEUTRAL, null);
      first.set(name, await visit(page, hash, ROWS));
      await visit(page, NEUTRAL, null);
      repeat.set(name, await visit(page, hash, ROWS));
    }
    return { signIn, first, repeat };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const these = builds();
  const runs = new Map(these.map((b) => [b.label, [] as Awaited<ReturnType<typeof round>>[]]));
  for (let i = 0; i < ROUNDS; i++) for (const b of alternate(these, i)) runs.get(b.label)!.push(await round(b.dist));
  const spread = (xs: number[]) => `${ms(percentile(xs, 50))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
  console.log(`  slow network (${NETWORK.downloadThroughput * 8 / 1e6} Mbit/s, ${NETWORK.latency} ms), CPU 4× slower, median (min–max) of ${ROUNDS}, builds alternated:`);
  for (const { label } of these) {
    const rs = runs.get(label)!;
    const signIn = rs.map((r) => r.signIn);
    const over = percentile(signIn, 50) > TARGET_SIGN_IN_MS ? '  OVER' : '';
    console.log(`  ${label}: "Connexion" → home feed rows ${spread(signIn)}, target ≤ ${ms(TARGET_SIGN_IN_MS)}${over}`);
    for (const [name] of SCREENS) {
      const first = rs.map((r) => r.first.get(name)!);
      const again = rs.map((r) => r.repeat.get(name)!);
      const ratio = percentile(first, 50) / percentile(again, 50);
      const flag = ratio > TARGET_FIRST_OVER_REPEAT ? '  OVER' : '';
      console.log(`    ${name.padEnd(14)} first visit ${spread(first).padEnd(26)} repeat ${spread(again).padEnd(26)} first / repeat ${ratio.toFixed(2)} (target ≤ ${TARGET_FIRST_OVER_REPEAT})${flag}`);
    }
  }
}
