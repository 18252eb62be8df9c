import { types } from 'node:util';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type UserRow } from './auth';
import type { Db } from './db';
import { decodeSegments, HttpError, JSON_TYPE, Refusal } from './http';
import { SUSPENDED, type Ctx, type Route } from './api/route';
import { loginEmail } from './api/login';
import { LoginGate, type LoginTicket } from './logins';
import type { Settings } from './settings';

/** Answers of the API are for its own pages and the origins let in by CORS, never for an embedding page. */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff').header('Cross-Origin-Resource-Policy', 'same-site').send(JSON.stringify(value));
}

// The framework's own refusals, in the API's words.
const STATUS_TEXT: Record<number, string> = {
  400: 'Requête invalide', 403: 'Accès refusé', 404: 'Introuvable', 405: 'Méthode non acceptée',
  408: 'Requête trop lente', 413: 'Corps de requête trop volumineux', 415: 'Type de contenu non accepté',
  429: 'Trop de requêtes, réessayez dans un instant.',
};

const BUSY = /^SQLITE_(BUSY|LOCKED)/;

/** Every failure as the API's JSON; a 500 is logged with its cause whatever the `quiet` setting. */
export function handleErrors(app: FastifyInstance, logError: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError & { code?: string }, req, reply) => {
    if (err instanceof Refusal) return sendJson(reply, 200, { code: false, message: err.message });
    if (err instanceof HttpError) return sendJson(reply, err.status, { error: err.message });
    if (typeof err.code === 'string' && BUSY.test(err.code)) {
      // Another process holds the database: say so at once rather than keep the request waiting.
      return sendJson(reply.header('Retry-After', '1'), 503, { error: 'Service momentanément occupé, réessayez dans un instant.' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendJson(reply, status, { error: STATUS_TEXT[status] ?? STATUS_TEXT[400] });
    logError(`500 ${req.method} ${req.url}: ${err.stack ?? String(err)}`);
    return sendJson(reply, 500, { error: 'Erreur interne du bac à sable' });
  });
}

/**
 * Bodies are JSON, declared as such: any other type is a 415 before any handler. A page of another
 * origin can send text/plain or a form without asking first, but not application/json, so none
 * of the routes that need no token (sign-in, registration, reset mails) can be driven from one.
 */
export function parseJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (!(text as string).trim()) return done(new HttpError(400, 'Corps JSON attendu'));
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new HttpError(400, 'JSON invalide'));
    }
  });
}

interface Dispatch { db: Db; settings: Settings; routes: Route[] }

/** The JSON API under /api/: one route table, matched segment by segment, one transaction a request. */
export function registerApi(app: FastifyInstance, { db, settings, routes }: Dispatch): void {
  // Routes by their first segment, which is never a parameter: a request looks at a handful, not all.
  const table = new Map<string, (Route & { parts: string[]; isAsync: boolean })[]>();
  for (const r of routes) {
    const parts = r.path.split('/');
    table.set(parts[0]!, [...(table.get(parts[0]!) ?? []), { ...r, parts, isAsync: types.isAsyncFunction(r.handle) }]);
  }
  const { limits } = settings;
  const members = new WeakMap<FastifyRequest, UserRow>();
  const minute = { timeWindow: 60_000 };
  const logins = new LoginGate(limits);
  const postsByMember = app.createRateLimit({ ...minute, max: limits.postsPerMember, keyGenerator: (req) => `post:${members.get(req)?.id}` });
  // Registrations and resets share their counts: each one sends a mail to someone. An e-mail is
  // counted per client address too, so asking from elsewhere never uses up the member's own quota.
  const mailFields = new WeakMap<FastifyRequest, string>();
  const mailByAddress = app.createRateLimit({ ...minute, max: limits.mailsPerAddress, keyGenerator: (req) => `mail-ip:${req.ip}` });
  const mailByEmail = app.createRateLimit({
    ...minute, max: limits.mailsPerEmail, keyGenerator: (req) => {
      const v = ((req.body ?? {}) as Record<string, unknown>)[mailFields.get(req) ?? ''];
      return `mail-email:${req.ip} ${typeof v === 'string' ? v.trim().toLowerCase() : ''}`;
    },
  });
  const exceeded = async (limiter: typeof mailByAddress, req: FastifyRequest) => {
    const r = await limiter(req);
    return r.isAllowed ? 0 : r.isExceeded ? Math.max(1, r.ttlInSeconds) : 0;
  };

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/*',
    handler: async (req, reply) => {
      const raw = req.url.slice('/api/'.length).split('?')[0]!;
      const segments = decodeSegments(raw);
      const candidates = (table.get(segments[0]!) ?? []).filter(({ parts }) =>
        parts.length === segments.length && parts.every((p, i) => p.startsWith(':') || p === segments[i]));
      if (!candidates.length) throw new HttpError(404, `Chemin inconnu : /api/${raw}`);
      const hit = candidates.find((r) => r.method === req.method);
      if (!hit) {
        reply.header('Allow', candidates.map((r) => r.method).join(', '));
        throw new HttpError(405, `Méthode ${req.method} non acceptée ici`);
      }
      let ticket: LoginTicket | undefined;
      if (hit.limit === 'login') {
        try {
          ticket = await logins.admit(req.ip, loginEmail((req.body ?? {}) as Record<string, unknown>), Date.now());
        } catch (err) {
          const wait = (err as { retryAfter?: number }).retryAfter;
          if (wait) reply.header('Retry-After', String(wait));
          throw err;
        }
      }
      if (hit.limit === 'mail') {
        mailFields.set(req, hit.limitBy ?? '');
        const wait = Math.max(await exceeded(mailByAddress, req), await exceeded(mailByEmail, req));
        if (wait) throw new Refusal('Trop de demandes pour le moment. Réessayez dans quelques minutes.');
      }
      const now = Date.now();
      const me = hit.auth ? authenticate(db, req.headers.authorization, now) : (undefined as unknown as UserRow);
      if (hit.write && me.suspended) throw new Refusal(SUSPENDED);
      if (hit.limit === 'post') {
        members.set(req, me);
        if (await exceeded(postsByMember, req)) throw new Refusal('Vous envoyez trop de messages. Attendez une minute avant de recommencer.');
      }
      const body = req.body;
      if (hit.method === 'POST' && (!body || typeof body !== 'object' || Array.isArray(body))) {
        throw new HttpError(400, body === undefined ? 'Corps JSON attendu' : 'Un objet JSON est attendu');
      }
      const params = hit.parts.flatMap((p, i) => (p.startsWith(':') ? [segments[i]!] : []));
      const ctx: Ctx = { db, me, params, body: (body ?? {}) as Record<string, unknown>, now, settings };
      // One transaction per request: a refusal half-way leaves nothing behind.
      const result = hit.isAsync ? await hit.handle(ctx) : db.transaction(() => hit.handle(ctx))();
      if (ticket) logins.succeeded(ticket, Date.now());
      return sendJson(reply, 200, result);
    },
  });
}
