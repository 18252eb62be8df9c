/*
 * Pins down which requests the service worker may answer from a cache and which caches it may
 * delete. The functions under test work on plain strings, so no worker or real cache storage is
 * needed. The first group routes a method and address against a scope; the others derive an emoji
 * cache name from an address, then feed lists of such names to the clean-up functions.
 */
import { describe, expect, it } from 'vitest';
import { cachesToDrop, emojiCacheOf, routeOf, staleEmojiCaches, type Route } from './offline';

const SCOPE = 'https://vellaro.test/';

describe('what the service worker may keep', () => {
  it.each<[string, string, Route]>([
    ['GET', '/', 'shell'],
    ['GET', '/index.html', 'shell'],
    ['GET', '/?utm=1', 'shell'],
    ['GET', '/assets/index-B65PSDsI.js', 'cached'],
    ['GET', '/emoji/1f600.png', 'cached'],
    ['GET', '/emoji/1f468-200d-1f469.png', 'cached'],
    ['GET', '/emoji/1f602.png?v=2.2.6', 'cached'],
    // The service, members' pictures, anything unknown: never.
    ['GET', '/api/alerts', 'network'],
    ['GET', '/api/get-messages/12/0', 'network'],
    ['POST', '/api/login_check', 'network'],
    ['GET', '/media/cache/resolve/avatar/up/photo/a.jpg', 'network'],
    ['GET', '/up/photo/a.jpg', 'network'],
    ['GET', '/src/img/icons/room.png', 'network'],
    ['GET', '/assets/../api/alerts', 'network'],
    ['GET', '/assets/sub/x.js', 'network'],
    ['GET', '/assets/app.js?v=2', 'network'],
    ['GET', '/emoji/../api/me', 'network'],
    ['GET', '/emoji/../api/me?v=2.2.6', 'network'],
    ['GET', '/emoji/sub/1f602.png?v=2.2.6', 'network'],
    ['GET', '/sw.js', 'network'],
    ['POST', '/', 'network'],
    ['GET', 'https://other.test/assets/a.js', 'network'],
    ['GET', 'not a url', 'network'],
  ])('%s %s: %s', (method, path, route) => {
    // Resolving against the scope collapses "..", so "/emoji/../api/me" reaches `routeOf` as
    // "/api/me". Entries without a leading slash go in raw, which lets a foreign origin and an
    // unparsable address be tried.
    const url = path.startsWith('/') ? new URL(path, SCOPE).href : path;
    expect(routeOf({ method, url }, SCOPE)).toBe(route);
  });

  it('keeps to its scope when the app is served under a folder', () => {
    expect(routeOf({ method: 'GET', url: 'https://vellaro.test/app/assets/a.js' }, 'https://vellaro.test/app/')).toBe('cached');
    // Same origin, but "/assets/a.js" does not start with "/app/", so the scope check refuses it
    // before the assets pattern is tried.
    expect(routeOf({ method: 'GET', url: 'https://vellaro.test/assets/a.js' }, 'https://vellaro.test/app/')).toBe('network');
  });
});

describe('the emoji caches', () => {
  it('are one per catalogue version of the address', () => {
    // "a/b" has a character the version pattern refuses and "nope" does not parse, so both fall
    // back to the unversioned name.
    expect(['/emoji/1f602.png?v=2.2.6', '/emoji/1f602.png?v=3.0.1&x=1', '/emoji/1f602.png', '/emoji/1f602.png?v=a/b', 'nope']
      .map((p) => emojiCacheOf(p === 'nope' ? p : SCOPE + p.slice(1))))
      .toEqual(['vellaro-emoji-2.2.6', 'vellaro-emoji-3.0.1', 'vellaro-emoji', 'vellaro-emoji', 'vellaro-emoji']);
  });

  // An undefined third column stands for the worker starting. In the second row 2.10.1 outranks
  // 2.10 by its extra part, so the wanted cache is itself listed as stale.
  it.each<[string, string[], string | undefined, string[]]>([
    ['a new version drops the older ones', ['vellaro-emoji-2.2.6', 'vellaro-shell-abc'], 'vellaro-emoji-2.2.7', ['vellaro-emoji-2.2.6']],
    ['versions compare as numbers', ['vellaro-emoji-2.9', 'vellaro-emoji-2.10.1'], 'vellaro-emoji-2.10', ['vellaro-emoji-2.9', 'vellaro-emoji-2.10']],
    ['the unversioned cache of older workers is the oldest', ['vellaro-emoji'], 'vellaro-emoji-1.0', ['vellaro-emoji']],
    ['an older page does not bring its version back', ['vellaro-emoji-2.2.7'], 'vellaro-emoji-2.2.6', ['vellaro-emoji-2.2.6']],
    ['the same version drops nothing', ['vellaro-emoji-2.2.6'], 'vellaro-emoji-2.2.6', []],
    ['other caches of the origin are never named', ['emoji-2.0', 'autre-app', 'vellaro-emojis'], 'vellaro-emoji-1.0', []],
    ['at start the newest held stays', ['vellaro-emoji-3', 'vellaro-emoji-2.2.6', 'vellaro-emoji'], undefined, ['vellaro-emoji-2.2.6', 'vellaro-emoji']],
  ])('%s', (_, held, wanted, stale) => {
    expect(staleEmojiCaches(held, wanted).sort()).toEqual([...stale].sort());
  });

  it('a new worker drops only our stale caches', () => {
    const held = ['vellaro-shell-old', 'vellaro-shell-new', 'vellaro-emoji', 'vellaro-emoji-2.2.6', 'vellaro-emoji-2.2.7', 'vellaro-thing', 'autre-app'];
    // "vellaro-thing" goes because it has our prefix but is neither the current shell nor an emoji
    // cache; "autre-app" lacks the prefix and stays.
    expect(cachesToDrop(held, 'new')).toEqual(['vellaro-shell-old', 'vellaro-emoji', 'vellaro-emoji-2.2.6', 'vellaro-thing']);
  });
});
