// What the service worker may keep. An allow-list: the page itself, the hashed build files and the
// emoji pictures. Everything else (the API, members' photos and avatars, anything new) goes to the
// network untouched, so no answer of the service is ever replayed from a cache.

export type Route =
  /** The page: from the network, from the cache only when the network fails. */
  | 'shell'
  /** Hashed build files and emoji pictures: never change under their name, so cache first. */
  | 'cached'
  /** Not the worker's business. */
  | 'network';

export interface RequestLike {
  method: string;
  url: string;
  mode?: string;
}

export function routeOf(req: RequestLike, scope: string): Route {
  if (req.method !== 'GET') return 'network';
  let url: URL;
  let base: URL;
  try {
    url = new URL(req.url);
    base = new URL(scope);
  } catch {
    return 'network';
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  const path = url.pathname.slice(base.pathname.length);
  if (path === '' || path === 'index.html') return 'shell';
  // Emoji addresses carry their catalogue version as a query: the whole address is the cache key,
  // so a new version is fetched once and kept beside the old one.
  if (/^emoji\/[0-9a-f-]+\.png$/.test(path)) return 'cached';
  if (url.search) return 'network';
  if (/^assets\/[^/]+$/.test(path)) return 'cached';
  return 'network';
}

/** Cache names: the shell and the build files belong to one build; emoji pictures outlive it. */
export const cacheNames = (build: string) => ({ shell: `vellaro-shell-${build}`, emoji: 'vellaro-emoji' });
