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

// Cache names: the shell and the build files belong to one build; emoji pictures to one catalogue
// version, which outlives builds. Only names under these prefixes are ours to delete.
const OURS = 'vellaro-';
const SHELL = 'vellaro-shell-';
/** Emoji caches before versions had their own: taken as older than any version. */
const EMOJI = 'vellaro-emoji';

export const shellCache = (build: string): string => SHELL + build;

/** The emoji cache of an address: one per catalogue version (its `v`), so an old version goes whole. */
export function emojiCacheOf(url: string): string {
  let v: string | null = null;
  try {
    v = new URL(url).searchParams.get('v');
  } catch {
    // not an address: no version
  }
  return v && /^[0-9A-Za-z._-]{1,40}$/.test(v) ? `${EMOJI}-${v}` : EMOJI;
}

/** The cache a kept answer goes to: emoji pictures by their version, build files with their build. */
export const cacheOf = (url: string, build: string): string =>
  new URL(url).pathname.includes('/emoji/') ? emojiCacheOf(url) : shellCache(build);

const emojiVersion = (name: string): string | undefined =>
  name === EMOJI ? '' : name.startsWith(`${EMOJI}-`) ? name.slice(EMOJI.length + 1) : undefined;

/** Dotted versions part by part, numbers as numbers ("2.10" after "2.9"); a longer one after its prefix. */
function compareVersions(a: string, b: string): number {
  const pa = a ? a.split('.') : [];
  const pb = b ? b.split('.') : [];
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const [x, y] = [pa[i], pb[i]];
    if (x === undefined || y === undefined) return x === undefined ? -1 : 1;
    const diff = /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) - Number(y) : x < y ? -1 : x > y ? 1 : 0;
    if (diff) return diff;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Our emoji caches to delete when `wanted` is about to be written (or, without it, when the worker
 * starts): all but the newest version among those held and `wanted`. `wanted` itself is listed when
 * a newer version is held, as when a page of an older build is still open: it is not kept then.
 */
export function staleEmojiCaches(held: readonly string[], wanted?: string): string[] {
  const emoji = [...new Set([...held, ...(wanted === undefined ? [] : [wanted])])].filter((n) => emojiVersion(n) !== undefined);
  if (emoji.length < 2) return [];
  const newest = emoji.reduce((a, b) => (compareVersions(emojiVersion(a)!, emojiVersion(b)!) >= 0 ? a : b));
  return emoji.filter((n) => n !== newest);
}

/** Our caches a new worker deletes: other builds' shells, older emoji versions, names we no longer use. */
export function cachesToDrop(held: readonly string[], build: string): string[] {
  const stale = new Set(staleEmojiCaches(held));
  return held.filter((n) => n.startsWith(OURS) && n !== shellCache(build) && (emojiVersion(n) === undefined || stale.has(n)));
}

/**
 * Written in a build's cache once it holds every file, so the page knows a screen's code will come
 * without a network. Never served: `routeOf` sends its address to the network.
 */
export const WHOLE_BUILD = 'whole-build';

/** What gathering a build's files needs of a cache: its own, keyed by address. */
export interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, res: Response): Promise<void>;
}

export interface Sources {
  /** The same address in any other cache of ours (an older build's), if held. */
  elsewhere(url: string): Promise<Response | undefined>;
  /** From the network; `revalidate` for files whose name is not their content (the page, icons). */
  fetch(url: string, revalidate: boolean): Promise<Response>;
}

/** A hashed build file never changes under its name: a copy held by an older build is the same file. */
const hashedFile = (file: string): boolean => /^assets\/[^/]+$/.test(file);

/**
 * The files a worker gathers before it may take over: the first one has only the shell to bring
 * (the rest is kept once the home feed is drawn), a new build replacing another brings its whole set,
 * so it never serves half of it from a build that is gone.
 */
export const filesToInstall = (shell: readonly string[], rest: readonly string[], replacing: boolean): string[] =>
  replacing ? [...shell, ...rest] : [...shell];

/**
 * Brings `files` (relative to `base`) into `cache`, one at a time so it never competes with the page
 * for the network: what the cache holds stays, a hashed file another of our caches holds is copied,
 * the rest is fetched. A file that fails is left and the others are still brought; true when every
 * file is held.
 */
export async function gather(files: readonly string[], base: string, cache: CacheLike, from: Sources): Promise<boolean> {
  let complete = true;
  for (const file of files) {
    const url = new URL(file, base).href;
    if (await cache.match(url)) continue;
    try {
      let res = hashedFile(file) ? await from.elsewhere(url) : undefined;
      if (!res) {
        res = await from.fetch(url, !hashedFile(file));
        if (!res.ok || res.redirected) throw new Error(`${file}: ${res.status}`);
      }
      await cache.put(url, res);
    } catch {
      complete = false;
    }
  }
  return complete;
}
