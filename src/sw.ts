// The service worker of the installed web app: the shell opens without a network, the build files
// and emoji pictures come from the cache once fetched. The API and media are never touched.
import { cacheNames, routeOf } from './platform/offline';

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
const names = cacheNames(__BUILD__);
const scope = () => worker.registration.scope;

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(names.shell).then((cache) => cache.addAll(__SHELL__.map((f) => new URL(f, scope()).href))));
});

worker.addEventListener('activate', (event) => {
  const keep = new Set(Object.values(names));
  event.waitUntil(caches.keys().then((all) => Promise.all(all.filter((n) => n.startsWith('vellaro-') && !keep.has(n)).map((n) => caches.delete(n)))));
});

async function fromCacheFirst(req: Request, name: string): Promise<Response> {
  const hit = await caches.match(req);
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.type === 'basic') {
    const copy = res.clone();
    void caches.open(name).then((cache) => cache.put(req, copy)).catch(() => undefined);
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
  else event.respondWith(fromCacheFirst(req, new URL(req.url).pathname.includes('/emoji/') ? names.emoji : names.shell));
});
