import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { authenticate, type UserRow } from './auth';
import { openDatabase } from './db';
import { corsHeaders, decodeSegments, HttpError, JSON_TYPE, readJsonObject, sendJson } from './http';
import { MEDIA_DIRS, MediaWriter } from './media';
import { seed, DEFAULT_DEMO_PASSWORD } from './seed';
import { types } from 'node:util';
import type { Ctx } from './api/route';
import { ROUTES as API } from './api';
import { startChatter } from './seed/chat';

export interface SandboxOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  staticDir?: string;
  tokenLifetimeSeconds?: number;
  demoPassword?: string;
  reseed?: boolean;
  quiet?: boolean;
  /** Seeded members talk in the demo rooms every this many ms; 0 (the default) keeps them quiet. */
  chatterMs?: number;
}

export interface Sandbox {
  url: string;
  port: number;
  db: Database.Database;
  close(): Promise<void>;
}

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
export const DEFAULT_DATA_DIR = join(ROOT, 'sandbox', '.data');
export const DEFAULT_PORT = 8100;
export const DEFAULT_TOKEN_TTL = 86400;

const ROUTES = API.map((r) => ({ ...r, parts: r.path.split('/') }));

/** Routes whose segments fit the request path, whatever their method. */
function fitting(segments: string[]) {
  return ROUTES.filter(({ parts }) =>
    parts.length === segments.length && parts.every((p, i) => p.startsWith(':') || p === segments[i]));
}

// Media kinds: the address prefix and the folder under the data dir that serves it.
const MEDIA_PREFIXES: [string, string][] = [
  ['/media/cache/resolve/avatar/up/photo/', MEDIA_DIRS.photo],
  ['/media/cache/resolve/thumb/up/photo/', MEDIA_DIRS.photo],
  ['/up/photo/', MEDIA_DIRS.photo],
  ['/media/cache/resolve/cover/up/article/article/', MEDIA_DIRS.article],
  ['/up/article/article/', MEDIA_DIRS.article],
  ['/src/img/icons/', MEDIA_DIRS.icons],
];

/** Content types of the files served, by extension. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': JSON_TYPE, '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json', '.map': JSON_TYPE,
};

/** A file strictly inside `dir`, or undefined: no "..", no absolute path, no escape through a segment. */
export function safeJoin(dir: string, relative: string): string | undefined {
  if (relative.includes('\0') || relative.includes('\\')) return undefined;
  const base = resolve(dir);
  const full = resolve(base, '.' + sep + relative);
  return full.startsWith(base + sep) ? full : undefined;
}

function sniff(buf: Buffer): string {
  if (buf[0] === 0x89 && buf[1] === 0x50) return 'image/png';
  if (buf[0] === 0xff && buf[1] === 0xd8) return 'image/jpeg';
  const head = buf.subarray(0, 64).toString('utf8').trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml') ? 'image/svg+xml' : 'application/octet-stream';
}

function notFound(res: ServerResponse): void {
  sendJson(res, 404, { error: 'Introuvable' });
}

function serveFile(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string, cache: string, extra: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function isFile(p: string | undefined): p is string {
  try {
    return !!p && statSync(p).isFile();
  } catch {
    return false;
  }
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const staticDir = resolve(opts.staticDir ?? join(ROOT, 'dist'));
  const mediaDir = join(dataDir, 'media');
  const settings = {
    tokenLifetimeSeconds: opts.tokenLifetimeSeconds ?? (Number(process.env.SANDBOX_TOKEN_TTL) || DEFAULT_TOKEN_TTL),
  };
  const demoPassword = opts.demoPassword ?? process.env.SANDBOX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const log = opts.quiet ? () => {} : (...a: unknown[]) => console.error('[sandbox]', ...a);

  mkdirSync(dataDir, { recursive: true });
  const dbFile = join(dataDir, 'vellaro.sqlite');
  const fresh = opts.reseed || !existsSync(dbFile);
  if (fresh) {
    for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true });
    rmSync(mediaDir, { recursive: true, force: true });
  }
  const db = openDatabase(dbFile);
  if (fresh) seed(db, { now: Date.now(), demoPassword, media: new MediaWriter(mediaDir) });
  const stopChatter = opts.chatterMs ? startChatter(db, opts.chatterMs) : () => {};

  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const segments = decodeSegments(path);
    const candidates = fitting(segments);
    if (!candidates.length) throw new HttpError(404, `Chemin inconnu : /api/${path}`);
    const hit = candidates.find((r) => r.method === req.method);
    if (!hit) {
      res.setHeader('Allow', candidates.map((r) => r.method).join(', '));
      throw new HttpError(405, `Méthode ${req.method} non acceptée ici`);
    }
    const now = Date.now();
    const me = hit.auth ? authenticate(db, req.headers.authorization, now) : (undefined as unknown as UserRow);
    const body = hit.method === 'POST' ? await readJsonObject(req) : {};
    const params = hit.parts.flatMap((p, i) => (p.startsWith(':') ? [segments[i]!] : []));
    const ctx: Ctx = { db, me, params, body, now, settings };
    // One transaction per request: a refusal half-way leaves nothing behind. An async handler waits
    // outside it and opens its own for its writes.
    const result = types.isAsyncFunction(hit.handle) ? await hit.handle(ctx) : db.transaction(() => hit.handle(ctx))();
    sendJson(res, 200, result);
  }

  function media(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const entry = MEDIA_PREFIXES.find(([prefix]) => pathname.startsWith(prefix));
    if (!entry) return false;
    const rest = pathname.slice(entry[0].length);
    const [name] = decodeSegments(rest);
    if (rest.includes('/') || !name || name === '.' || name === '..' || name.includes('/')) {
      notFound(res);
      return true;
    }
    const file = safeJoin(join(mediaDir, entry[1]), name);
    if (!isFile(file)) {
      notFound(res);
      return true;
    }
    const body = readFileSync(file);
    // Generated pictures may be SVG under a .jpg name: serve by content, and never run anything in them.
    serveFile(req, res, body, sniff(body), 'public, max-age=3600', { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" });
    return true;
  }

  function staticFile(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const rel = pathname === '/' ? 'index.html' : decodeSegments(pathname.slice(1)).join('/');
    const file = safeJoin(staticDir, rel);
    if (!isFile(file)) {
      if (pathname === '/') {
        res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><meta charset="utf-8"><p>Client non construit : lancez <code>npm run build</code>.</p>');
        return;
      }
      notFound(res);
      return;
    }
    // Hashed build assets never change under their name; everything else is revalidated.
    const cache = rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    serveFile(req, res, readFileSync(file), CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', cache);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    corsHeaders(res);
    try {
      const url = new URL(req.url ?? '/', 'http://sandbox');
      const pathname = url.pathname;
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      if (pathname.startsWith('/api/')) {
        await api(req, res, pathname.slice('/api/'.length));
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Méthode non acceptée');
      if (media(req, res, pathname)) return;
      staticFile(req, res, pathname);
    } catch (err) {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendJson(res, err.status, { error: err.message });
      } else {
        log('erreur', err);
        if (!res.headersSent) sendJson(res, 500, { error: 'Erreur interne du bac à sable' });
      }
      // A refused request body may still be arriving: drop it rather than read it.
      if (!req.complete) req.resume();
    }
  }

  const requested = opts.port ?? (Number(process.env.SANDBOX_PORT) || DEFAULT_PORT);
  const hosts = opts.host ? [opts.host] : ['127.0.0.1', '::1'];
  const servers: Server[] = [];
  let port = requested;
  for (const [i, host] of hosts.entries()) {
    const server = createServer((req, res) => void handle(req, res));
    server.keepAliveTimeout = 5000;
    try {
      await new Promise<void>((ok, fail) => {
        server.once('error', fail);
        server.listen(port, host, () => ok());
      });
    } catch (err) {
      // The IPv6 loopback is a convenience for "localhost"; a machine without it still serves IPv4.
      if (i === 0) {
        db.close();
        throw err;
      }
      continue;
    }
    if (i === 0) port = (server.address() as AddressInfo).port;
    servers.push(server);
  }
  const shownHost = opts.host && !['127.0.0.1', '::1', 'localhost'].includes(opts.host) ? opts.host : 'localhost';
  log(`à l'écoute sur http://${shownHost}:${port}`);

  let closed = false;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    db,
    async close() {
      if (closed) return;
      closed = true;
      stopChatter();
      await Promise.all(servers.map((s) => new Promise<void>((ok) => {
        s.close(() => ok());
        s.closeAllConnections();
      })));
      db.close();
    },
  };
}

