import type { Page, Route } from 'playwright-core';

/** The ways a service request can go wrong that a screen must live through. */
export const FAULTS = ['an error status', 'a body that is not JSON', 'a refusal', 'no answer'] as const;
export type Fault = (typeof FAULTS)[number];

/** The request timeout of the client (`VITE_REQUEST_TIMEOUT_MS`). */
export const REQUEST_TIMEOUT_MS = 30000;

/**
 * Makes the next API request whose path (after "/api/") matches `path` meet `fault`; later ones
 * reach the service. "No answer" holds the request until the page's clock (installed with
 * `clock: true`) runs the client's timeout out: call `settle()` once the request has gone.
 *
 * A load that got no answer asks again by itself at the connection's next chance. With
 * `ownRetryFails`, a journey that goes on to press "Réessayer" has that one try met by a server
 * error (after which the line waits for the member), and `settle()` waits for it.
 */
export async function failNext(
  page: Page,
  path: RegExp,
  fault: Fault,
  { ownRetryFails = false } = {},
): Promise<{ hit(): boolean; settle(): Promise<void> }> {
  let hit = false;
  const held: Route[] = [];
  const handler = async (route: Route) => {
    if (hit || !path.test(new URL(route.request().url()).pathname.slice('/api/'.length))) return route.fallback();
    hit = true;
    if (fault === 'an error status') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"panne"}' });
    if (fault === 'a body that is not JSON') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' });
    if (fault === 'a refusal') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":false,"message":"Refusé par le service"}' });
    held.push(route);
  };
  await page.route('**/api/**', handler);
  return {
    hit: () => hit,
    async settle() {
      const own = fault === 'no answer' && ownRetryFails ? await unavailableOnce(page, path) : undefined;
      if (fault === 'no answer') await page.clock.runFor(REQUEST_TIMEOUT_MS + 1000);
      // Aborted before the route goes: a request still paused when interception ends is let through
      // to the service, and an action the client gave up on would be done there after all.
      for (const r of held) await r.abort().catch(() => undefined);
      await page.unroute('**/api/**', handler);
      await own?.met;
    },
  };
}

/**
 * Holds each API request whose path (after "/api/") matches `path` for `ms` before it reaches the
 * service, as a slow uplink would. `outcomes` gets what the browser saw of each: "finished", or its
 * failure ("net::ERR_ABORTED" for a request the page gave up on).
 */
export async function slowUplink(page: Page, path: RegExp, ms: number): Promise<{ outcomes: string[] }> {
  const outcomes: string[] = [];
  const ours = (url: string) => {
    const { pathname } = new URL(url);
    return pathname.startsWith('/api/') && path.test(pathname.slice('/api/'.length));
  };
  page.on('requestfinished', (r) => void (ours(r.url()) && outcomes.push('finished')));
  page.on('requestfailed', (r) => void (ours(r.url()) && outcomes.push(r.failure()?.errorText ?? 'failed')));
  await page.route('**/api/**', async (route) => {
    if (!ours(route.request().url())) return route.fallback();
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
  return { outcomes };
}

/**
 * Lets the next API request whose path (after "/api/") matches `path` reach the service, and
 * replaces its answer with a 503, as a proxy that loses the answer on the way back would: the
 * service has done what was asked, the page does not know. `hit()` once it happened.
 */
export async function loseAnswer(page: Page, path: RegExp): Promise<{ hit(): boolean }> {
  let hit = false;
  const handler = async (route: Route) => {
    if (hit || !path.test(new URL(route.request().url()).pathname.slice('/api/'.length))) return route.fallback();
    hit = true;
    await route.fetch();
    await route.fulfill({ status: 503, contentType: 'text/html', body: '<html>Service indisponible</html>' });
  };
  await page.route('**/api/**', handler);
  return { hit: () => hit };
}

/**
 * The next API request whose path (after "/api/") matches is answered 503, as a service down for a
 * moment would; it reaches no one. The answer is a function that says whether it happened (also as
 * `hit()`), and `met` resolves once it has.
 */
export async function unavailableOnce(page: Page, path: RegExp): Promise<(() => boolean) & { hit(): boolean; met: Promise<void> }> {
  let met!: () => void;
  const answered = new Promise<void>((resolve) => (met = resolve));
  let done = false;
  const handler = async (route: Route) => {
    if (done || !path.test(new URL(route.request().url()).pathname.slice('/api/'.length))) return route.fallback();
    done = true;
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"indisponible"}' });
    met();
    await page.unroute('**/api/**', handler);
  };
  await page.route('**/api/**', handler);
  const hit = () => done;
  return Object.assign(hit, { hit, met: answered });
}
