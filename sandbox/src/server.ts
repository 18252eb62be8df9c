import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type Database from 'better-sqlite3';
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { sweepTokens } from './auth';
import { openDatabase } from './db';
import { ownDataFolder, ownFile } from './private';
import { handleErrors, parseJsonBodies, registerApi, sendJson } from './dispatch';
import { registerUpload } from './api/upload';
import { registerOutbox } from './outbox';
import { MediaWriter } from './media';
import { guardOrigins } from './origins';
import { contentSecurityPolicy } from './policy';
import { seed, DEFAULT_DEMO_PASSWORD } from './seed';
import { readSettings, DEFAULT_DATA_DIR, DEFAULT_PORT, ROOT, type Limits } from './settings';
import { NOT_BUILT, registerClient, registerMedia } from './static';
import { ROUTES } from './api';
import { startChatter } from './seed/chat';

export { CONTENT_TYPES, safeJoin } from './static';
export { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_TOKEN_TTL } from './settings';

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
  /** Sends the build's brotli and gzip copies of client files (default); benchmarks compare without. */
  precompressed?: boolean;
  /** Expired tokens are swept this often, in ms (a minute by default). */
  tokenSweepMs?: number;
  /** Overrides of the limits, for tests and benchmarks. */
  limits?: Partial<Limits>;
  /** Host names answered (`SANDBOX_HOSTS`); the loopback's by default. */
  hosts?: string[];
  /** Origins of pages served elsewhere that may call the API (`SANDBOX_ORIGINS`); none by default. */
  origins?: string[];
}

export interface Sandbox {
  url: string;
  port: number;
  /** This run's key to the outbox, made anew at each start. */
  outboxKey: string;
  /** The outbox's page with its key, as the start banner shows it. */
  outboxUrl: string;
  db: Database.Database;
  close(): Promise<void>;
}

const REQUEST_TIMEOUT = 120_000;

/** The data folder the options or `SANDBOX_DATA_DIR` name, `sandbox/.data` otherwise. */
export const dataDirOf = (opts: SandboxOptions = {}): string => resolve(opts.dataDir ?? (process.env.SANDBOX_DATA_DIR || DEFAULT_DATA_DIR));

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = dataDirOf(opts);
  const staticDir = resolve(opts.staticDir ?? join(ROOT, 'dist'));
  const mediaDir = join(dataDir, 'media');
  const settings = readSettings(opts);
  const demoPassword = opts.demoPassword ?? process.env.SANDBOX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const log = opts.quiet ? () => {} : (line: string) => console.error('[sandbox]', line);

  // Said whether quiet or not: it is about who else can read the members' data.
  ownDataFolder(dataDir, (line) => console.error('[sandbox]', line));
  const dbFile = join(dataDir, 'vellaro.sqlite');
  const fresh = opts.reseed || !existsSync(dbFile);
  if (fresh) {
    for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true });
    rmSync(mediaDir, { recursive: true, force: true });
  }
  ownFile(dbFile);
  const db = openDatabase(dbFile);
  try {
    if (fresh) await seed(db, { now: Date.now(), demoPassword, media: new MediaWriter(mediaDir) });
  } catch (err) {
    db.close();
    throw err;
  }
  const stopChatter = opts.chatterMs ? startChatter(db, opts.chatterMs) : () => {};
  let closed = false;
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweeper = setInterval(() => {
    sweeping = sweepTokens(db, Date.now(), () => !closed).catch((err: Error) => console.error('[sandbox]', `tokens: ${err.stack ?? err}`));
  }, opts.tokenSweepMs ?? 60_000);
  sweeper.unref();
  const stopSweeper = () => {
    closed = true;
    clearInterval(sweeper);
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    keepAliveTimeout: 5000,
    // A client that never finishes its request is dropped rather than held; a photo on a slow
    // phone network still has the time it needs.
    requestTimeout: REQUEST_TIMEOUT,
    forceCloseConnections: true,
    frameworkErrors: (err, _req, reply) => sendJson(reply, err.statusCode ?? 400, { error: 'Requête invalide' }),
  });
  // The address it listens on is a name it is reached by; a wildcard is not a name.
  const listened = opts.host && !['0.0.0.0', '::'].includes(opts.host) ? [opts.host.includes(':') ? `[${opts.host}]` : opts.host] : [];
  guardOrigins(app, { hosts: [...settings.hosts, ...listened], origins: settings.origins });
  // Errors are logged to standard error, quiet or not: a 500 without its cause helps nobody.
  handleErrors(app, (line) => console.error('[sandbox]', line));
  parseJsonBodies(app);
  await app.register(fastifyCompress, { global: true });
  await app.register(fastifyRateLimit, { global: false });

  registerApi(app, { db, settings, routes: ROUTES });
  await registerUpload(app, { db, mediaDir });
  const outboxKey = randomBytes(18).toString('base64url');
  await registerOutbox(app, { db, key: outboxKey });
  // What a browser renders carries the security headers; JSON answers only need nosniff, which they set.
  await app.register(async (site) => {
    await site.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy() },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Plain http on the loopback: HSTS would pin every localhost port to https.
      strictTransportSecurity: false,
      crossOriginResourcePolicy: { policy: 'same-site' },
    });
    registerMedia(site, mediaDir);
    await registerClient(site, staticDir, opts.precompressed ?? true);
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(reply, 405, { error: 'Méthode non acceptée' });
    if (req.url === '/') return reply.code(404).header('Content-Type', 'text/html; charset=utf-8').send(NOT_BUILT);
    return sendJson(reply, 404, { error: 'Introuvable' });
  });

  const requested = opts.port ?? (Number(process.env.SANDBOX_PORT) || DEFAULT_PORT);
  let v6: Server | undefined;
  try {
    await app.listen({ port: requested, host: opts.host ?? '127.0.0.1' });
  } catch (err) {
    await app.close().catch(() => undefined);
    stopChatter();
    stopSweeper();
    await sweeping;
    db.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  if (!opts.host) {
    // "localhost" may resolve to ::1 first: the IPv6 loopback serves the same app, where the machine has one.
    const server = createServer({ keepAliveTimeout: 5000, requestTimeout: REQUEST_TIMEOUT }, (req, res) => app.routing(req, res));
    v6 = await new Promise<Server | undefined>((ok) => {
      server.once('error', () => ok(undefined));
      server.listen(port, '::1', () => ok(server));
    });
  }
  const shownHost = opts.host && !['127.0.0.1', '::1', 'localhost'].includes(opts.host) ? opts.host : 'localhost';
  log(`à l'écoute sur http://${shownHost}:${port}`);

  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  return {
    url,
    port,
    outboxKey,
    outboxUrl: `${url}/sandbox/outbox?key=${outboxKey}`,
    db,
    async close() {
      if (closed) return;
      stopChatter();
      stopSweeper();
      if (v6) {
        const closing = new Promise((ok) => v6!.close(ok));
        v6.closeAllConnections();
        await closing;
      }
      await app.close();
      await sweeping;
      db.close();
    },
  };
}
