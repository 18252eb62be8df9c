/*
 * Checks that the client works under the policy it is served with, and that this policy does stop
 * an inline script. The order counts: the listener for violations is installed first, ordinary
 * screens must leave its list empty, and only then is a script injected, which must add exactly
 * one entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMessage, demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Pictures drawn so far: an image the policy refused would stay at width 0. */
const drawnImages = (a: OpenApp) => a.page.evaluate(() =>
  Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).map((i) => new URL(i.src).pathname));

describe('the served client under its content security policy', () => {
  it('signs in, draws the feed and a conversation with smileys with nothing refused; an injected script does not run', async () => {
    app = await openApp();
    const { page } = app;
    // Runs in each document loaded from now on, ahead of the page's own scripts, so violations
    // during loading are recorded too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    const index = await page.request.get(app.sandbox.url + '/');
    const policy = index.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(index.headers()['x-content-type-options']).toBe('nosniff');

    await app.signIn();
    await expect.poll(async () => (await drawnImages(app!)).some((p) => p.startsWith('/media/cache/resolve/'))).toBe(true);
    addMessage(app.sandbox.db, demo.conversations.latest, 'Trop bien :heart: :)');
    await app.goto(`#/mp/conversation/${demo.conversations.latest}`);
    await page.locator('.line').first().waitFor();
    // Emoji short names draw pictures shipped with the client; smileys are drawn by the style sheet.
    await expect.poll(async () => (await drawnImages(app!)).some((p) => p.includes('emoji'))).toBe(true);
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect(await violations()).toEqual([]);

    // Code passed to `evaluate` is not held to the page's policy, but the script element it
    // appends is. An allowed inline script would run during `append`, so the flag can be read at
    // once.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.append(s);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // Polled because the browser reports a violation a little after the refusal.
    await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  });
});
