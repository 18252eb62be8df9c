// The service worker of the installed web app: the shell opens without a network, the build files
// and emoji pictures come from the cache once fetched. The API and media are never touched.
import { cacheOf, cachesToDrop, routeOf, shellCache, staleEmojiCaches } from './platform/offline';

// Filled in by the build: the files of the first screen, and a name for this build.
declare const __SHELL__: string[];
declare const __BUILD__: string;

interface FetchEvent extends Event {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScope {
  registration: { scope: string };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = shellCache(__BUILD__);
const scope = () => worker.registration.scope;

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(shell).then((cache) => cache.addAll(__SHELL__.map((f) => new URL(f, scope()).href))));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((all) => Promise.all(cachesToDrop(all, __BUILD__).map((n) => caches.delete(n)))));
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
