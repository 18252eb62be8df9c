/*
 * Checks against real-looking user agents which engines count as keeping a module they failed to
 * fetch: the Chromium ones do not, Firefox and the WebKit ones do.
 */
import { describe, expect, it } from 'vitest';
import { remembersFailedModules } from './lazyScreen';

describe('engines that keep a module they failed to fetch', () => {
  // "AppleWebKit" and "like Gecko" also stand in the Chromium strings, so neither word settles the
  // answer. The headless row has its engine's name only inside "HeadlessChrome", and the iOS row
  // has no "Safari" at all.
  it.each([
    ['Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', false],
    ['headless Chromium', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', false],
    ["Android's web view", 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36', false],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', true],
    ["iOS's web view", 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', true],
    ['WebKitGTK', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', true],
  ])('%s', (_, ua, remembers) => {
    expect(remembersFailedModules(ua)).toBe(remembers);
  });
});
