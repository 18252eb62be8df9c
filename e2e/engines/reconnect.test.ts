/*
 * Makes chosen API requests fail or wait inside the page, and checks that the app recovers by
 * itself. `breakRequests` replaces `fetch` and keeps a count on `window`, which `tries` reads back
 * to tell how many attempts were made. It has to be installed after the page has loaded and before
 * the action under test, because a new load would drop both the replacement and the count. The
 * first two tests deal with signing in, the third with a list screen's first load.
 */
import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * In the page: the browser never says it is online again, and the first requests whose path (after
 * "/api/") matches meet, in turn, each of `faults` ("offline" rejects as no connection does, "503"
 * answers a maintenance page, a number of ms holds the request that long). `window.__tries` counts
 * the requests that matched.
 */
function breakRequests(path: string, faults: (string | number)[]): void {
  // Capturing on `window` stops the event before ordinary listeners see it, so a retry seen in
  // these tests cannot have come from it.
  window.addEventListener('online', (e) => e.stopImmediatePropagation(), { capture: true });
  const send = window.fetch.bind(window);
  // An object rather than a bare number, so that the copy on `window` and this function share one
  // count.
  const tries = { n: 0 };
  Object.assign(window, { __tries: tries });
  const pattern = new RegExp(path);
  window.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (!url.pathname.startsWith('/api/') || !pattern.test(url.pathname.slice('/api/'.length))) return send(input, init);
    // Past the end of the list the fault is undefined and the request goes through, still counted:
    // with ["offline", "503"] the third one is sent and leaves n at 3.
    const fault = faults[tries.n++];
    if (fault === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // Resolved, not rejected: `fetch` treats an HTTP error as an answer, so the app meets a
    // different case from having no connection.
    if (fault === '503') return Promise.resolve(new Response('<html>Maintenance</html>', { status: 503, headers: { 'Content-Type': 'text/html' } }));
    if (typeof fault === 'number') return new Promise((resolve) => setTimeout(resolve, fault)).then(() => send(input, init));
    return send(input, init);
  };
}

const tries = (a: EngineApp) => a.page.evaluate(() => (window as unknown as { __tries: { n: number } }).__tries.n);

async function fillLogin(a: EngineApp): Promise<void> {
  await a.page.fill('[placeholder="E-mail"]', demo.email);
  await a.page.fill('[placeholder="Mot de passe"]', demo.password);
}

inEngines(ALL_ENGINES, (engine) => {
  it('a sign-in with no connection, then a server error, says each and signs in by itself once the service answers, with no online event', async () => {
    app = await openEngineApp(engine);
    await app.goto('#/login');
    await app.page.evaluate(breakRequests, '^login_check$', ['offline', '503']);
    // Every text the error box shows, noted in the page as it changes.
    await app.page.evaluate(() => {
      const said: string[] = [];
      Object.assign(window, { __said: said });
      const form = document.querySelector('form.login')!;
      // The whole form is watched, since the error box may be added, removed or have its text
      // changed in place.
      new MutationObserver(() => {
        const text = form.querySelector('.error')?.textContent?.trim();
        // One change of text can trigger several callbacks, so a repeat of the last text is
        // dropped.
        if (text && said.at(-1) !== text) said.push(text);
      }).observe(form, { subtree: true, childList: true, characterData: true });
    });
    await fillLogin(app);
    await app.page.click({ css: 'ion-button, button', name: 'Connexion' });
    await app.waitForHash('#/app/homepage');
    // Two faults and the attempt that succeeded.
    expect(await tries(app)).toBe(3);
    expect(await app.page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual([
      'Pas de connexion internet. Nouvel essai dès son retour.',
      'Le service ne répond pas. Nouvel essai dans un instant.',
    ]);
  });

  it('presses while a sign-in is on its way send it once, and "Connexion" is busy from the next frame', async () => {
    app = await openEngineApp(engine);
    await app.goto('#/login');
    // Held for 1.5 seconds, the first request is still pending while the other presses arrive.
    await app.page.evaluate(breakRequests, '^login_check$', [1500]);
    await fillLogin(app);
    await app.page.evaluate(() => {
      // The state is noted inside the page, one frame after the submit; asking from the test would
      // come too late to say which frame showed it.
      document.querySelector('form.login')!.addEventListener('submit', () => {
        requestAnimationFrame(() => {
          const button = document.querySelector('.connect')!;
          Object.assign(window, { __busyAtFrame: !!button.querySelector('.busy') && button.getAttribute('aria-busy') === 'true' });
        });
      }, { once: true });
    });
    await app.page.focus('[placeholder="Mot de passe"]');
    await app.page.press('Enter');
    await app.page.press('Enter');
    // The button pressed too, at once: the adapter's own click waits for a still screen.
    await app.page.evaluate(() => (document.querySelector('.connect') as HTMLElement).click());
    const busy = await app.page.waitFor(() => {
      const seen = (window as unknown as { __busyAtFrame?: boolean }).__busyAtFrame;
      // Wrapped in an object so that a recorded false ends the wait as an answer and fails the
      // expectation, instead of looking like nothing seen yet.
      return seen === undefined ? undefined : { seen };
    }, [], { what: 'the frame after the press' });
    expect(busy.seen).toBe(true);
    await app.waitForHash('#/app/homepage');
    // Two Enters and a click, yet a single request matched.
    expect(await tries(app)).toBe(1);
  });

  it('a first load with no connection asks again by itself and loads once the service answers', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.page.evaluate(breakRequests, '^notifications/', ['offline', 'offline']);
    await app.follow('#/app/notification');
    await app.waitForText('Impossible de charger cette page.');
    await app.waitForTexts('.windowed-row .member-row');
    // Two rejected requests and one answered are the least it takes; the screen is free to ask
    // more often.
    expect(await tries(app)).toBeGreaterThanOrEqual(3);
    expect(await app.texts('.load-failed')).toEqual([]);
  });
});
