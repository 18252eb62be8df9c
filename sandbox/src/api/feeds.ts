import { eventVisible, notApart } from '../blocks';
import { prepared, type Db } from '../db';
import { idParam } from '../http';
import { iso, summariesById } from '../records';
import { visibleMember } from './profiles';
import { ownIdOnly, PAGE, type Ctx, type Route } from './route';

interface EventRow { id: number; sender: number; type: number; data: string; reference: number | null; date: number }

function eventRecords(db: Db, rows: EventRow[]) {
  const users = summariesById(db, rows.map((r) => r.sender));
  return rows.map((r) => ({
    id: r.id, type: r.type, data: r.data, reference: r.reference, sender: users.get(r.sender) ?? null, date: iso(r.date),
  }));
}

// Pages go backwards from the last id held; 0 asks for the newest page.
const PAGED = `(@last = 0 OR id < @last) ORDER BY id DESC LIMIT ${PAGE}`;

/**
 * A page of the signed-in member's own notifications or visits, which nobody else may read.
 * Opening the list is reading it: the bell's counter falls on the next poll.
 */
function ownPage<T>(ctx: Ctx, table: 'notifications' | 'visits'): T[] {
  ownIdOnly(ctx, 'Vous ne pouvez consulter que vos propres listes');
  const { db, me, params } = ctx;
  // What came from across a block, before it, stays out of sight.
  const hidden = notApart('@who', table === 'visits' ? 'visitor' : 'sender');
  const rows = prepared(db, `SELECT * FROM ${table} WHERE user_id = @who AND ${hidden} AND ${PAGED}`)
    .all({ who: me.id, last: idParam(params[1]) }) as T[];
  prepared(db, `UPDATE ${table} SET seen = 1 WHERE user_id = ? AND seen = 0`).run(me.id);
  return rows;
}

export const feedRoutes: Route[] = [
  {
    method: 'GET', path: 'newsfeed/:lastId', auth: true,
    handle: ({ db, me, params }) => eventRecords(db, prepared(db, `SELECT * FROM events e WHERE ${eventVisible('@me', 'e')} AND ${PAGED}`)
      .all({ me: me.id, last: idParam(params[0]) }) as EventRow[]),
  },
  {
    method: 'GET', path: 'user-newsfeed/:id/:lastId', auth: true,
    handle: ({ db, me, params }) => {
      const user = visibleMember(db, me, idParam(params[0]));
      return eventRecords(db, prepared(db, `SELECT * FROM events e WHERE sender = @who AND ${eventVisible('@me', 'e')} AND ${PAGED}`)
        .all({ who: user.id, me: me.id, last: idParam(params[1]) }) as EventRow[]);
    },
  },
  {
    method: 'GET', path: 'notifications/:id/:lastId', auth: true,
    handle: (ctx) => eventRecords(ctx.db, ownPage<EventRow>(ctx, 'notifications')),
  },
  {
    method: 'GET', path: 'visitors/:id/:lastId', auth: true,
    handle: (ctx) => {
      const rows = ownPage<{ id: number; visitor: number; date: number }>(ctx, 'visits');
      const users = summariesById(ctx.db, rows.map((r) => r.visitor));
      return rows.map((r) => ({ id: r.id, visitor: users.get(r.visitor) ?? null, date: iso(r.date) }));
    },
  },
];
