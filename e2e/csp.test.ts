/*
 * Checks the content security policy in two settings. First the sandbox serves the client: normal
 * use must cause no violation, while a script added to the page must be refused. Then the policy
 * written into the built page is compared with the header, and tried alone from a plain folder
 * server. Violations are gathered from the browser's own securitypolicyviolation events.
 */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HEADER_ONLY } from '../sandbox/src/policy';
import { addMessage, demo } from '../sandbox/src/testing';
import { DIST, openApp, type OpenApp } from './support/app';
import { launchChromium } from './support/browser';
import { serveFolder } from './support/static';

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
    // An init script runs before the page's own scripts, so violations during loading are recorded
    // too. The list hangs on window because the test reads it back later from outside the page.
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
    // Waits for a feed picture that has really been drawn; an empty violation list means little
    // until pictures have been asked for.
    await expect.poll(async () => (await drawnImages(app!)).some((p) => p.startsWith('/media/cache/resolve/'))).toBe(true);
    // Stored before the conversation is opened, so the message is there at the first drawing, with
    // one emoji short name and one smiley.
    addMessage(app.sandbox.db, demo.conversations.latest, 'Trop bien :heart: :)');
    await app.goto(`#/mp/conversation/${demo.conversations.latest}`);
    await page.locator('.line').first().waitFor();
    // Emoji short names draw pictures shipped with the client; smileys are drawn by the style sheet.
    await expect.poll(async () => (await drawnImages(app!)).some((p) => p.includes('emoji'))).toBe(true);
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect(await violations()).toEqual([]);

    // An inline script runs at the moment it is appended, so if the policy let it through, the
    // flag would already be set when this returns.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.append(s);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // Refused by each policy, the header's and the page's own.
    const inline = expect.stringMatching(/^script-src-elem inline/);
    // The exact list also shows that nothing else was refused meanwhile; the poll is there because
    // the events arrive after the append.
    await expect.poll(violations).toEqual([inline, inline]);
  });
});

/** A policy's directives, each as "name sources", whatever the spacing. */
const directives = (text: string) => text.split(';').map((d) => d.trim().split(/\s+/).join(' ')).filter(Boolean);

describe('the built page\'s own policy', () => {
  it('is the header less what only a header can say, and alone, as a phone build serves its files, refuses a remote picture', async () => {
    app = await openApp();
    const index = await app.page.request.get(app.sandbox.url + '/');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await index.text())?.[1] ?? '';
    // A directive's name is its first word, so "frame-ancestors 'none'" is looked up as
    // "frame-ancestors". Those listed in HEADER_ONLY are dropped before the comparison, which also
    // holds the two policies to the same order.
    const header = directives(index.headers()['content-security-policy'] ?? '').filter((d) => !HEADER_ONLY.includes(d.split(' ')[0]!));
    expect(directives(meta)).toEqual(header);

    // The page alone, from a server that sends no header at all.
    const dir = mkdtempSync(join(tmpdir(), 'vellaro-phone-'));
    // Only the page is copied, without its scripts and styles: the policy stands in a meta tag, so
    // the page alone is enough to apply it.
    copyFileSync(join(DIST, 'index.html'), join(dir, 'index.html'));
    const site = await serveFolder(dir);
    const browser = await launchChromium();
    // This browser and server are not part of `app`, so afterEach would not close them; the
    // finally does so even when a check fails.
    try {
      const page = await browser.newPage();
      await page.goto(site.url);
      // The first call to resolve wins, so an error that follows the refusal changes nothing.
      const refused = await page.evaluate(() => new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(`${e.effectiveDirective} ${e.blockedURI}`));
        const img = document.createElement('img');
        img.src = 'https://tracker.example/track.gif';
        document.body.append(img);
        // A refusal is reported before the picture's error, which comes alone when nothing refused it.
        img.onerror = () => resolve('failed without any refusal');
      }));
      expect(refused).toBe('img-src https://tracker.example/track.gif');
    } finally {
      await browser.close();
      await site.close();
    }
  });
});

