// Opening the member search with its code not yet loaded: the time from the address change to the
// paint after its first cards, timed inside the page with the CPU slowed 4x in headless Chromium
// against the sandbox and the production build; then "Charger plus", from the press to the paint
// after the next page's cards. Two baselines are opened beside it in the same run, their code not
// loaded either: the visitors screen (plain member rows, inside the frame already shown) and the
// forum's topic list, which like the search enters a frame of its own with its tab bar and panel. Cards carry names and places only, which are
// plain text: no rich-text chain runs on this screen. Each sample is a fresh page. With
// BENCH_BASELINE_DIST, the baseline build is opened in the same rounds ("before").
import type { Page } from 'playwright-core';
import { alternate, builds } from './support/builds';
import { ms, percentile } from './support/measure';
import { signedInPhone, throttleCpu } from './support/phone';

const SAMPLES = 5;

/** Runs `act` in the page and resolves two frames after `selector` matches more than `before` elements. */
function timeUntil(page: Page, act: 'hash' | 'more', arg: string, selector: string, before: number): Promise<number> {
  return page.evaluate(
    ([kind, value, sel, count]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(sel as string).length <= (count as number)) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        if (kind === 'hash') location.hash = value as string;
        else (document.querySelector(value as string) as HTMLElement).click();
      }),
    [act, arg, selector, before] as const,
  );
}

async function sample(dist: string, hash: string, rows: string, more: boolean): Promise<{ open: number; more?: number; drawn: number }> {
  const app = await signedInPhone(dist);
  try {
    const { page } = app;
    const throttle = await throttleCpu(page, 4);
    const open = await timeUntil(page, 'hash', hash, rows, 0);
    let next: number | undefined;
    if (more) {
      // The list draws its foot only once scrolled near it.
      const list = page.locator('.cards-list');
      for (let i = 0; i < 50 && (await page.locator('.windowed-more').count()) === 0; i++) {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(100);
      }
      const held = await page.locator(rows).count();
      const before = app.apiCalls.length;
      next = await timeUntil(page, 'more', '.windowed-more', rows, held);
      if (!app.apiCalls.slice(before).some((c) => c === 'GET /api/get-search/2')) throw new Error('"Charger plus" asked for no page 2');
    }
    await throttle(1);
    return { open, more: next, drawn: await page.locator(rows).count() };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const these = builds();
  const figures = new Map<string, { search: number[]; more: number[]; visitors: number[]; topics: number[] }>(
    these.map((b) => [b.label, { search: [], more: [], visitors: [], topics: [] }]),
  );
  let drawn = { search: 0, visitors: 0, topics: 0 };
  // Interleaved, so a change of load on the machine weighs on all alike.
  for (let i = 0; i < SAMPLES; i++) {
    for (const build of alternate(these, i)) {
      const f = figures.get(build.label)!;
      const s = await sample(build.dist, '#/search/mysearch', '.cards-list .member-card', true);
      const v = await sample(build.dist, '#/app/visitor', '.windowed-list .member-row', false);
      const t = await sample(build.dist, '#/forum/topics', '.topic-list .topic-row', false);
      f.search.push(s.open);
      f.more.push(s.more!);
      f.visitors.push(v.open);
      f.topics.push(t.open);
      drawn = { search: s.drawn, visitors: v.drawn, topics: t.drawn };
    }
  }
  const line = (xs: number[]) => `median ${ms(percentile(xs, 50))}, worst ${ms(Math.max(...xs))} over ${xs.length} fresh pages`;
  console.log('  CPU slowed 4x, 360 x 640, screen code not yet loaded:');
  for (const { label } of these) {
    const f = figures.get(label)!;
    console.log(`  ${label}:`);
    console.log(`    search, address change to the first cards painted (${drawn.search} cards drawn at the end):  ${line(f.search)}`);
    console.log(`    search, "Charger plus" to the next cards painted:  ${line(f.more)}`);
    console.log(`    visitors, address change to the first rows painted (${drawn.visitors} drawn):  ${line(f.visitors)}`);
    console.log(`    forum topics, address change to the first rows painted, a frame of its own (${drawn.topics} drawn):  ${line(f.topics)}`);
    const ratio = (xs: number[]) => (percentile(f.search, 50) / percentile(xs, 50)).toFixed(2);
    console.log(`    search / visitors, opening (medians): ${ratio(f.visitors)} (target ≤ 1.3); search / forum topics: ${ratio(f.topics)}`);
  }
}
