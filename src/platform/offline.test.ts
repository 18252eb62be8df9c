/*
 * Checks the rules that decide what a service worker keeps: how a request is routed, which caches
 * are dropped, and how the files of a build are gathered. Routing and cache naming are plain
 * functions of strings, so tables of inputs and expected results cover them. Gathering runs
 * against an in-memory cache keyed by full address and against sources that log what they are
 * asked, so a test can compare both what ends up held and how it got there.
 */
import { describe, expect, it } from 'vitest';
import { cachesToDrop, emojiCacheOf, filesToInstall, gather, routeOf, staleEmojiCaches, type CacheLike, type Route } from './offline';

/**
 * The trailing slash matters: file names are appended to this as they stand, and slicing off its
 * length gives them back.
 */
const SCOPE = 'https://vellaro.test/';

describe('what the service worker may keep', () => {
  // A query counts differently by route: the shell ignores it, an emoji picture may carry one, and
  // a build file with one goes to the network.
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
    ['GET', '/whole-build', 'network'],
    ['POST', '/', 'network'],
    ['GET', 'https://other.test/assets/a.js', 'network'],
    ['GET', 'not a url', 'network'],
  ])('%s %s: %s', (method, path, route) => {
    // Parsing resolves dot segments before routing, so `/assets/../api/alerts` arrives as
    // `/api/alerts` and cannot pass for a build file. Entries without a leading slash go in as
    // written, which lets `not a url` reach the branch where parsing throws.
    const url = path.startsWith('/') ? new URL(path, SCOPE).href : path;
    expect(routeOf({ method, url }, SCOPE)).toBe(route);
  });

  it('keeps to its scope when the app is served under a folder', () => {
    // The scope's own path is cut off first: `/app/assets/a.js` becomes `assets/a.js`. The second
    // address does not start with `/app/`, so its familiar shape does not help it.
    expect(routeOf({ method: 'GET', url: 'https://vellaro.test/app/assets/a.js' }, 'https://vellaro.test/app/')).toBe('cached');
    expect(routeOf({ method: 'GET', url: 'https://vellaro.test/assets/a.js' }, 'https://vellaro.test/app/')).toBe('network');
  });
});

describe('the emoji caches', () => {
  it('are one per catalogue version of the address', () => {
    // Only `v` names the cache, so `x=1` is ignored. A version with a slash fails the allowed
    // pattern, and `nope` does not parse; both fall back to the unversioned name.
    expect(['/emoji/1f602.png?v=2.2.6', '/emoji/1f602.png?v=3.0.1&x=1', '/emoji/1f602.png', '/emoji/1f602.png?v=a/b', 'nope']
      .map((p) => emojiCacheOf(p === 'nope' ? p : SCOPE + p.slice(1))))
      .toEqual(['vellaro-emoji-2.2.6', 'vellaro-emoji-3.0.1', 'vellaro-emoji', 'vellaro-emoji', 'vellaro-emoji']);
  });

  // Columns are the title, the caches held, the one about to be written (undefined at worker
  // start) and those to delete. With 2.10.1 held and 2.10 wanted, the first two parts tie and the
  // missing third part makes 2.10 older, so the wanted cache is itself listed.
  it.each<[string, string[], string | undefined, string[]]>([
    ['a new version drops the older ones', ['vellaro-emoji-2.2.6', 'vellaro-shell-abc'], 'vellaro-emoji-2.2.7', ['vellaro-emoji-2.2.6']],
    ['versions compare as numbers', ['vellaro-emoji-2.9', 'vellaro-emoji-2.10.1'], 'vellaro-emoji-2.10', ['vellaro-emoji-2.9', 'vellaro-emoji-2.10']],
    ['the unversioned cache of older workers is the oldest', ['vellaro-emoji'], 'vellaro-emoji-1.0', ['vellaro-emoji']],
    ['an older page does not bring its version back', ['vellaro-emoji-2.2.7'], 'vellaro-emoji-2.2.6', ['vellaro-emoji-2.2.6']],
    ['the same version drops nothing', ['vellaro-emoji-2.2.6'], 'vellaro-emoji-2.2.6', []],
    ['other caches of the origin are never named', ['emoji-2.0', 'autre-app', 'vellaro-emojis'], 'vellaro-emoji-1.0', []],
    ['at start the newest held stays', ['vellaro-emoji-3', 'vellaro-emoji-2.2.6', 'vellaro-emoji'], undefined, ['vellaro-emoji-2.2.6', 'vellaro-emoji']],
  ])('%s', (_, held, wanted, stale) => {
    // Order is not part of the result, so both sides are sorted. The copy keeps the sort from
    // changing the table's row.
    expect(staleEmojiCaches(held, wanted).sort()).toEqual([...stale].sort());
  });

  it('a new worker drops only our stale caches', () => {
    // `vellaro-thing` has our prefix but is neither a shell nor an emoji cache, so it goes.
    // `autre-app` lacks the prefix and is left alone.
    const held = ['vellaro-shell-old', 'vellaro-shell-new', 'vellaro-emoji', 'vellaro-emoji-2.2.6', 'vellaro-emoji-2.2.7', 'vellaro-thing', 'autre-app'];
    expect(cachesToDrop(held, 'new')).toEqual(['vellaro-shell-old', 'vellaro-emoji', 'vellaro-emoji-2.2.6', 'vellaro-thing']);
  });
});

describe('gathering a build', () => {
  const cacheOf = (held: Record<string, string> = {}) => {
    const map = new Map(Object.entries(held).map(([f, body]) => [SCOPE + f, body]));
    const cache: CacheLike = {
      // A response body can be read only once, so each match builds a new one from the stored
      // text.
      match: async (url) => (map.has(url) ? new Response(map.get(url)) : undefined),
      // Bodies are stored as text so that tests can compare them directly.
      put: async (url, res) => void map.set(url, await res.text()),
    };
    return { cache, map };
  };
  /** The network and an older build's cache; records what was asked of each, and how many at once. */
  const sources = (older: Record<string, string>, failing: string[] = []) => {
    const log: string[] = [];
    let inFlight = 0;
    let most = 0;
    return {
      log,
      // A function, because a plain property would keep the count as it was when the object was
      // made: 0.
      most: () => most,
      from: {
        elsewhere: async (url: string) => {
          const f = url.slice(SCOPE.length);
          // Only a hit is logged, so a hashed file no older build holds shows up as a fetch alone.
          return f in older ? (log.push(`copy ${f}`), new Response(older[f])) : undefined;
        },
        fetch: async (url: string, revalidate: boolean) => {
          const f = url.slice(SCOPE.length);
          most = Math.max(most, ++inFlight);
          // The request stays open for a moment; otherwise overlapping fetches would finish at
          // once and the peak could not show them.
          await new Promise((r) => setTimeout(r, 1));
          inFlight--;
          log.push(`fetch ${f}${revalidate ? ' (revalidate)' : ''}`);
          if (failing.includes(f)) return new Response('', { status: 404 });
          return new Response(`new ${f}`);
        },
      },
    };
  };

  it('a first worker brings the shell only; a new build replacing another brings its whole set', () => {
    expect(filesToInstall(['index.html', 'assets/index-a.js'], ['assets/chats-b.js'], false)).toEqual(['index.html', 'assets/index-a.js']);
    expect(filesToInstall(['index.html', 'assets/index-a.js'], ['assets/chats-b.js'], true)).toEqual(['index.html', 'assets/index-a.js', 'assets/chats-b.js']);
  });

  it('fetches one file at a time what no cache of ours holds, copies hashed files an older build holds, and always asks again for the page', async () => {
    const { cache, map } = cacheOf({ 'assets/held-1.js': 'mine' });
    // The older build also holds the page and an icon, whose names say nothing of their content:
    // they must be fetched again, while `rules-2.js` is copied.
    const src = sources({ 'index.html': 'old page', 'assets/rules-2.js': 'same', 'icons/a.png': 'old icon' });
    const files = ['index.html', 'icons/a.png', 'assets/held-1.js', 'assets/rules-2.js', 'assets/chats-3.js', 'assets/style-4.css'];
    expect(await gather(files, SCOPE, cache, src.from)).toBe(true);
    // `held-1.js` is absent from the log because the cache already had it, so no source was asked.
    expect(src.log).toEqual(['fetch index.html (revalidate)', 'fetch icons/a.png (revalidate)', 'copy assets/rules-2.js', 'fetch assets/chats-3.js', 'fetch assets/style-4.css']);
    expect(src.most()).toBe(1);
    expect(map.get(SCOPE + 'index.html')).toBe('new index.html');
    expect(map.get(SCOPE + 'assets/held-1.js')).toBe('mine');
    expect(map.size).toBe(files.length);
  });

  it('is incomplete while a file fails, brings the others, and the next attempt asks only for what is missing', async () => {
    const { cache, map } = cacheOf();
    const first = sources({}, ['assets/chats-3.js']);
    // The failing file sits in the middle, so the one after it shows that gathering goes on past a
    // failure.
    expect(await gather(['index.html', 'assets/chats-3.js', 'assets/rules-2.js'], SCOPE, cache, first.from)).toBe(false);
    expect([...map.keys()].map((u) => u.slice(SCOPE.length)).sort()).toEqual(['assets/rules-2.js', 'index.html']);
    const again = sources({});
    // The same cache is used again: two files are found there, and only the third reaches the
    // network.
    expect(await gather(['index.html', 'assets/chats-3.js', 'assets/rules-2.js'], SCOPE, cache, again.from)).toBe(true);
    expect(again.log).toEqual(['fetch assets/chats-3.js']);
  });

  it('counts a network failure or a redirect as a missing file', async () => {
    const { cache } = cacheOf();
    const down = { elsewhere: async () => undefined, fetch: () => Promise.reject(new TypeError('offline')) };
    expect(await gather(['assets/a-1.js'], SCOPE, cache, down)).toBe(false);
    const moved = new Response('login page');
    // `redirected` is read-only and false on a response built by hand, so an own property hides
    // it. The status is still 200, which leaves the redirect as the only reason to refuse the
    // answer.
    Object.defineProperty(moved, 'redirected', { value: true });
    expect(await gather(['index.html'], SCOPE, cache, { elsewhere: async () => undefined, fetch: async () => moved })).toBe(false);
  });
});
