// The set-up of the list benches: a phone-sized page signed in, and its CPU slowed.
import type { Page } from 'playwright-core';
import { openApp, type OpenApp } from '../../e2e/support/app';

/** A fresh page at 360 × 640, the demo member signed in and the home feed drawn; `dist` another build to serve. */
export async function signedInPhone(dist?: string): Promise<OpenApp> {
  const app = await openApp({ viewport: { width: 360, height: 640 }, sandbox: dist ? { staticDir: dist } : undefined });
  try {
    await app.signIn();
    await app.page.locator('.member-row').first().waitFor();
    // tsx keeps function names with a helper that the page does not have.
    await app.page.evaluate('globalThis.__name = (f) => f');
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** Slows the page's CPU `rate` times; the answer sets another rate (1 gives full speed back). */
export async function throttleCpu(page: Page, rate: number): Promise<(rate: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const set = async (r: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: r });
  };
  await set(rate);
  return set;
}
