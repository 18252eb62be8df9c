import type { Page } from 'playwright-core';

// The page's clock (`clock: true`) runs on in real time between two commands, and a loaded machine
// makes that time anything from a millisecond to seconds: nothing here is timed from a reading
// taken a moment before.

/**
 * Stops the page's clock where it stands, firing nothing: held at one reading first, it cannot have
 * moved past the time it is paused at. Let go with `page.clock.resume()`.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now);
  await page.clock.pauseAt(now);
  // The date runs again from there, with the timers, on the next run or resume.
  await page.clock.setSystemTime(now);
}

/**
 * Runs the page's clock to `time` (a reading of the page's `Date.now()`), firing every timer due on
 * the way as `runFor` does, and leaves it paused there.
 */
export async function runClockTo(page: Page, time: number): Promise<void> {
  await pauseClock(page);
  const now = await page.evaluate(() => Date.now());
  if (time < now) throw new Error(`the page's clock is past ${time} already (${now})`);
  await page.clock.runFor(time - now);
}

/**
 * Runs the page's clock to the next tick of a repeating timer of period `ms` set at `armed` (see
 * `watchRepeats`), and leaves it paused there. Returns the ticks it has had since it was set.
 */
export async function runToNextTick(page: Page, armed: number, ms: number): Promise<number> {
  await pauseClock(page);
  const now = await page.evaluate(() => Date.now());
  const ticks = Math.floor((now - armed) / ms) + 1;
  await page.clock.runFor(armed + ticks * ms - now);
  return ticks;
}

/**
 * Records when each repeating timer of the page is set, on the page's clock. `armedAt(ms)` is the
 * time the latest one of period `ms` was set: a period is then timed from where it began. Call before
 * the app is opened, after the clock is installed.
 */
export async function watchRepeats(page: Page): Promise<{ armedAt(ms: number): Promise<number> }> {
  await page.addInitScript(() => {
    const armed: [number, number][] = [];
    const set = window.setInterval;
    Object.assign(window, { __armed: armed });
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      armed.push([Number(ms), Date.now()]);
      return set(fn, ms, ...args);
    }) as typeof window.setInterval;
  });
  return {
    armedAt: async (ms) => {
      const at = await page.evaluate((period) => {
        const armed = (window as unknown as { __armed: [number, number][] }).__armed;
        return armed.filter(([p]) => p === period).at(-1)?.[1];
      }, ms);
      if (at === undefined) throw new Error(`no repeating timer of ${ms} ms was set`);
      return at;
    },
  };
}

/**
 * Counts the requests the page sends, in the page: the browser reports a request to the test some
 * time after it went, so a count read just after a tick may lack it. `asked(path)` is the number
 * sent so far to addresses whose path starts with `path`. Call before the app is opened.
 */
export async function watchAsked(page: Page): Promise<{ asked(path: string): Promise<number> }> {
  await page.addInitScript(() => {
    const paths: string[] = [];
    const send = window.fetch;
    Object.assign(window, { __asked: paths });
    window.fetch = (input, init) => {
      paths.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname);
      return send(input, init);
    };
  });
  return {
    asked: (path) => page.evaluate((p) => (window as unknown as { __asked: string[] }).__asked.filter((a) => a.startsWith(p)).length, path),
  };
}
