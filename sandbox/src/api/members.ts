/*
 * Signs a member in and serves the signed-in member's own account data: the full record, the
 * unseen counters and the e-mail preference. Login is the one call here that needs no session, so
 * it works from the request body; the others work from `me`, the row of the member who sent the
 * request.
 */
import { authenticateLogin } from './login';
import { ownIdOnly, type Route } from './route';
import { notApart } from '../blocks';
import { prepared } from '../db';
import { fullRecord } from '../records';

export const memberRoutes: Route[] = [
  {
    method: 'POST', path: 'login_check', auth: false, limit: 'login',
    // Bad credentials make authenticateLogin throw, so an answer with a token means success.
    handle: async (ctx) => ({ token: await authenticateLogin(ctx) }),
  },
  {
    method: 'GET', path: 'me', auth: true,
    // `true` asks for the record as its owner sees it, the flag get-user computes by comparing
    // ids.
    handle: ({ db, me }) => fullRecord(db, me, true),
  },
  {
    method: 'GET', path: 'alerts', auth: true,
    handle: ({ db, me }) => {
      const count = (sql: string) => (prepared(db, sql).get({ me: me.id }) as { n: number }).n;
      return {
        friend: count('SELECT COUNT(*) AS n FROM friend_requests WHERE receiver = @me AND state = 0 AND seen = 0'),
        message: count(
          `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE (c.user_a = @me OR c.user_b = @me) AND m.sender <> @me AND m.is_read = 0`,
        ),
        // The lists leave out what came from across a block: so do their counters.
        notification: count(`SELECT COUNT(*) AS n FROM notifications WHERE user_id = @me AND seen = 0 AND ${notApart('@me', 'sender')}`),
        visitor: count(`SELECT COUNT(*) AS n FROM visits v WHERE v.user_id = @me AND v.seen = 0 AND ${notApart('@me', 'v.visitor')}`),
        suspended: me.suspended === 1,
      };
    },
  },
  {
    method: 'GET', path: 'want-email/:id', auth: true,
    handle: (ctx) => {
      // Runs before the write, which then uses `me.id` and not the id in the path.
      ownIdOnly(ctx, 'Vous ne pouvez modifier que vos propres paramètres');
      const { db, me } = ctx;
      // A toggle: 1 becomes 0, anything else becomes 1, so calling twice restores the setting.
      const wantmail = me.wantmail === 1 ? 0 : 1;
      prepared(db, 'UPDATE users SET wantmail = ? WHERE id = ?').run(wantmail, me.id);
      return {
        code: true,
        message: wantmail ? 'Les notifications par e-mail sont activées.' : 'Les notifications par e-mail sont désactivées.',
      };
    },
  },
];
