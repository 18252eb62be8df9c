import { timingSafeEqual } from 'node:crypto';
import { parse } from 'node:querystring';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword } from './auth';
import { prepared, type Db } from './db';
import { sendJson } from './dispatch';
import { PENDING_FOR, tokenHash } from './api/signup';

// The sandbox sends no mail. What it would send lands in the outbox table; these pages list it and
// play the links the mails carry: activating an account, choosing a new password.

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// Pages of our own, no script at all; the reset form posts back to itself.
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";
const STYLE = 'body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}'
  + 'li{margin-bottom:1rem}input,button{font-size:1rem;min-height:2.75rem;margin:.25rem 0;display:block}';

/**
 * Escapes `title` but inserts `content` as it is, so callers must pass markup whose variable parts
 * have already been through `esc`. `no-referrer` keeps a page's address, which may hold a token,
 * out of the Referer header.
 */
function page(reply: FastifyReply, status: number, title: string, content: string): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', POLICY).header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer')
    .header('Cross-Origin-Resource-Policy', 'same-site')
    .send(`<!doctype html><html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width">`
      + `<title>${esc(title)}</title><style>${STYLE}</style><h1>${esc(title)}</h1>${content}`);
}

interface Mail { id: number; recipient: string; subject: string; body: string; link: string; created: number }

/** The latest mails first; end-to-end tests read it too. */
export function outboxMails(db: Db, limit = 50): Mail[] {
  return prepared(db, 'SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as Mail[];
}

/**
 * The form has no `action`, so the browser posts to the current address and the token in the path
 * comes back with it.
 */
const RESET_FORM = (message = '') => `${message ? `<p role="alert">${esc(message)}</p>` : ''}<form method="post">`
  + '<label>Nouveau mot de passe (6 à 20 caractères)<input type="password" name="password" autocomplete="new-password" required></label>'
  + '<label>Retapez-le<input type="password" name="repassword" autocomplete="new-password" required></label>'
  + '<button type="submit">Changer mon mot de passe</button></form>';

/**
 * Gives undefined for an unknown token as well as an expired one. The comparison is strict: a link
 * whose `expires` equals `now` is already refused.
 */
const validReset = (db: Db, token: string, now: number) =>
  prepared(db, 'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires > ?').get(tokenHash(token), now) as
    { user_id: number } | undefined;

/** The cookie the outbox's link sets, so the page can be reloaded without the key in its address. */
export const OUTBOX_COOKIE = 'sandbox-outbox';

/** The loopback's addresses, IPv4 (127/8, also as mapped into IPv6) and IPv6. */
export const isLoopback = (ip: string): boolean => /^(?:::ffff:)?127\./.test(ip) || ip === '::1';

const sameKey = (given: string | undefined, key: string): boolean => {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
};

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Every reset link of every member is listed here, so reaching the sandbox must not be enough to
 * read it: only the machine itself, and only whoever was shown this run's key (the start banner).
 * Anything else is told there is nothing here.
 */
function outboxKeyOf(req: FastifyRequest, key: string): 'query' | 'cookie' | undefined {
  if (!isLoopback(req.ip)) return undefined;
  const query = (req.query as Record<string, unknown> | undefined)?.key;
  if (typeof query === 'string' && sameKey(query, key)) return 'query';
  return sameKey(cookie(req, OUTBOX_COOKIE), key) ? 'cookie' : undefined;
}

export async function registerOutbox(app: FastifyInstance, { db, key }: { db: Db; key: string }): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, text, done) => {
      done(null, parse(text as string));
    });

    scope.get('/sandbox/outbox', async (req, reply) => {
      const by = outboxKeyOf(req, key);
      if (!by) return sendJson(reply, 404, { error: 'Introuvable' });
      if (by === 'query') reply.header('Set-Cookie', `${OUTBOX_COOKIE}=${key}; Path=/sandbox; HttpOnly; SameSite=Strict`);
      const mails = outboxMails(db);
      const items = mails.map((m) => `<li><strong>${esc(m.subject)}</strong> à ${esc(m.recipient)}`
        + ` (${esc(new Date(m.created).toLocaleString('fr-FR'))})<br>${esc(m.body)}<br><a href="${esc(m.link)}">${esc(m.link)}</a></li>`);
      return page(reply, 200, 'Boîte d’envoi du bac à sable',
        `<p>Le bac à sable n'envoie aucun mail : voici ceux qu'il aurait envoyés, les plus récents d'abord.</p>`
        + (items.length ? `<ol>${items.join('')}</ol>` : '<p>Aucun mail pour le moment.</p>'));
    });

    scope.get<{ Params: { token: string } }>('/sandbox/activate/:token', async (req, reply) => {
      const now = Date.now();
      const activated = db.transaction(() => {
        const p = prepared(db, 'SELECT * FROM pending_accounts WHERE token_hash = ? AND created > ?').get(tokenHash(req.params.token), now - PENDING_FOR) as
          { id: number; email: string; password_hash: string; name: string; sex: number; birthday: string } | undefined;
        if (!p) return false;
        prepared(db, 'DELETE FROM pending_accounts WHERE id = ?').run(p.id);
        if (prepared(db, 'SELECT 1 FROM users WHERE email = ?').get(p.email)) return false;
        // No profile yet: the first sign-in leads to profile editing.
        prepared(db, `INSERT INTO users (email, password_hash, name, sex, birthday, avatar, last_activity, created)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(p.email, p.password_hash, p.name, p.sex, p.birthday, p.sex ? 'boy.jpg' : 'girl.jpg', now, now);
        return true;
      })();
      return activated
        ? page(reply, 200, 'Compte activé', "<p>Votre compte est activé : vous pouvez vous connecter depuis l'application.</p>")
        : page(reply, 404, 'Lien invalide', "<p>Ce lien d'activation n'est plus valable (déjà utilisé ou expiré).</p>");
    });

    scope.get<{ Params: { token: string } }>('/sandbox/reset/:token', async (req, reply) =>
      validReset(db, req.params.token, Date.now())
        ? page(reply, 200, 'Nouveau mot de passe', RESET_FORM())
        : page(reply, 404, 'Lien invalide', "<p>Ce lien n'est plus valable (déjà utilisé ou expiré).</p>"));

    scope.post<{ Params: { token: string }; Body: Record<string, unknown> }>('/sandbox/reset/:token', async (req, reply) => {
      const { token } = req.params;
      const body = req.body && typeof req.body === 'object' ? req.body : {};
      const password = typeof body.password === 'string' ? body.password : '';
      if (!validReset(db, token, Date.now())) return page(reply, 404, 'Lien invalide', "<p>Ce lien n'est plus valable (déjà utilisé ou expiré).</p>");
      if (password !== body.repassword) return page(reply, 400, 'Nouveau mot de passe', RESET_FORM('Les mots de passe sont différents.'));
      if ([...password].length < 6 || [...password].length > 20) {
        return page(reply, 400, 'Nouveau mot de passe', RESET_FORM('Le mot de passe doit avoir entre 6 et 20 caractères.'));
      }
      const hash = await hashPassword(password);
      const done = db.transaction(() => {
        // Checked again after hashing: the link may have been used meanwhile.
        const reset = validReset(db, token, Date.now());
        if (!reset) return false;
        prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, reset.user_id);
        prepared(db, 'DELETE FROM password_resets WHERE user_id = ?').run(reset.user_id);
        // Sessions opened with the old password end.
        prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(reset.user_id);
        return true;
      })();
      return done
        ? page(reply, 200, 'Mot de passe changé', "<p>Votre nouveau mot de passe est enregistré : connectez-vous avec lui depuis l'application.</p>")
        : page(reply, 404, 'Lien invalide', "<p>Ce lien n'est plus valable (déjà utilisé ou expiré).</p>");
    });
  });
}
