import type { FastifyInstance } from 'fastify';
import { sendJson } from './dispatch';

/** The name part of a Host header, lower case, brackets kept around an IPv6 address. */
function hostName(header: string | undefined): string | undefined {
  const host = header?.trim().toLowerCase();
  if (!host) return undefined;
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 && (host.length === end + 1 || /^:\d+$/.test(host.slice(end + 1))) ? host.slice(0, end + 1) : undefined;
  }
  const m = /^([^:]+)(?::\d+)?$/.exec(host);
  return m?.[1];
}

const CORS = {
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * Only the names this sandbox is reached by: a page elsewhere whose name was pointed at the loopback
 * (DNS rebinding) is not answered. Cross-origin calls are let in only under /api/, only from the
 * origins configured (a phone build's page, say): the client is served from the same origin as the
 * API, and the outbox, which holds every reset link, is read by nobody else.
 */
export function guardOrigins(app: FastifyInstance, { hosts, origins }: { hosts: string[]; origins: string[] }): void {
  const names = new Set(hosts.map((h) => h.toLowerCase()));
  const allowed = new Set(origins);
  app.addHook('onRequest', (req, reply, done) => {
    const name = hostName(req.headers.host);
    if (!name || !names.has(name)) return void sendJson(reply, 421, { error: 'Hôte inconnu' });
    if (allowed.size > 0 && req.url.startsWith('/api/')) {
      reply.header('Vary', 'Origin');
      const origin = req.headers.origin;
      if (origin && allowed.has(origin)) reply.headers({ 'Access-Control-Allow-Origin': origin, ...CORS });
    }
    done();
  });
  app.options('/api/*', async (_req, reply) => reply.code(204).send());
}
