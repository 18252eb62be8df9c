// The service worker of the installed web app: the shell opens without a network, every screen's
// code once the home feed has been drawn, and emoji pictures once fetched. The API and media are
// never touched.
import { cacheOf, cachesToDrop, filesToInstall, gather, routeOf, shellCache, staleEmojiCaches, WHOLE_BUILD, type CacheLike } from './platform/offline';

// Filled in by the build: the files of the first screen, every other build file, a name for this build.
declare const __SHELL__: string[];
declare const __REST__: string[];
declare const __BUILD__: string;

interface FetchEvent extends Event {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface MessageEvent extends ExtendableEvent {
  data: unknown;
}
interface WorkerScope {
  registration: { scope: string; active: object | null };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = shellCache(__BUILD__);
const scope = () => worker.registration.scope;

async function bring(files: readonly string[]): Promise<boolean> {
  const cache = await caches.open(shell);
  const own: CacheLike = { match: (url) => cache.match(url), put: (url, res) => cache.put(url, res) };
  const complete = await gather(files, scope(), own, {
    elsewhere: (url) => caches.match(url),
    fetch: (url, revalidate) => fetch(url, { cache: revalidate ? 'no-cache' : 'default' }),
  });
  if (complete && __REST__.every((f) => files.includes(f))) await cache.put(new URL(WHOLE_BUILD, scope()).href, new Response(''));
  return complete;
}

// A build replacing another installs only once its whole set is here: a failed file fails the
// installation, and the browser tries again at a later visit with what was gathered so far.
worker.addEventListener('install', (event) => {
  const files = filesToInstall(__SHELL__, __REST__, worker.registration.active !== null);
  event.waitUntil(bring(files).then((complete) => {
    if (!complete) throw new Error('build files missing');
  }));
});

// The older build's caches go only now, once this one is complete and in charge. The first visit's
// page is not taken over: what it fetched is in the browser's own cache, where the worker finds it.
worker.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((all) => Promise.all(cachesToDrop(all, __BUILD__).map((n) => caches.delete(n)))));
});

worker.addEventListener('message', (event) => {
  const kind = (event.data as { type?: unknown } | null)?.type;
  // The home feed is drawn: the rest of the build, one file at a time, what is missing only.
  if (kind === 'keep') event.waitUntil(bring(__REST__));
  // The member agreed to reload into the waiting build.
  else if (kind === 'take-over') event.waitUntil(worker.skipWaiting());
});

// Writes one after another: a picture of an older version still being written would otherwise bring
// back the cache a newer one has just deleted.
let writes: Promise<unknown> = Promise.resolve();

async function keep(req: Request, res: Response, name: string): Promise<void> {
  if (name !== shell) {
    const stale = staleEmojiCaches(await caches.keys(), name);
    await Promise.all(stale.filter((n) => n !== name).map((n) => caches.delete(n)));
    if (stale.includes(name)) return;
  }
  await (await caches.open(name)).put(req, res);
}

async function fromCacheFirst(req: Request): Promise<Response> {
  const hit = await caches.match(req);
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.type === 'basic') {
    const copy = res.clone();
    writes = writes.then(() => keep(req, copy, cacheOf(req.url, __BUILD__))).catch(() => undefined);
  }
  return res;
}

async function fromNetworkFirst(req: Request): Promise<Response> {
  try {
    return await fetch(req);
  } catch (err) {
    const hit = (await caches.match(req, { ignoreSearch: true })) ?? (await caches.match(new URL('index.html', scope()).href));
    if (hit) return hit;
    throw err;
  }
}

worker.addEventListener('fetch', (event) => {
  const req = event.request;
  const route = routeOf(req, scope());
  if (route === 'network') return;
  if (route === 'shell') event.respondWith(fromNetworkFirst(req));
  else event.respondWith(fromCacheFirst(req));
});
