import type { Db } from '../db';
import { HttpError, idParam } from '../http';
import { fullRecord, iso, summariesById, userById } from '../records';
import { PAGE, type Ctx, type Route } from './route';

interface EventRow { id: number; sender: number; type: number; data: string; reference: number | null; date: number }

function eventRecords(db: Db, rows: EventRow[]) {
  const users = summariesById(db, rows.map((r) => r.sender));
  return rows.map((r) => ({
    id: r.id, type: r.type, data: r.data, reference: r.reference, sender: users.get(r.sender) ?? null, date: iso(r.date),
  }));
}

function existing(db: Db, id: number) {
  const u = userById(db, id);
  if (!u) throw new HttpError(404, 'Membre introuvable');
  return u;
}

/** Notifications and visits are private: the path names the member, who must be the one signed in. */
function ownOnly({ me, params }: Ctx): void {
  if (idParam(params[0]) !== me.id) throw new HttpError(403, 'Vous ne pouvez consulter que vos propres listes');
}

// Pages go backwards from the last id held; 0 asks for the newest page.
const PAGED = `(@last = 0 OR id < @last) ORDER BY id DESC LIMIT ${PAGE}`;

export const feedRoutes: Route[] = [
  {
    method: 'GET', path: 'newsfeed/:lastId', auth: true,
    handle: ({ db, params }) => eventRecords(db, db.prepare(
      `SELECT * FROM events WHERE ${PAGED}`,
    ).all({ last: idParam(params[0]) }) as EventRow[]),
  },
  {
    method: 'GET', path: 'user-newsfeed/:id/:lastId', auth: true,
    handle: ({ db, params }) => {
      const user = existing(db, idParam(params[0]));
      return eventRecords(db, db.prepare(`SELECT * FROM events WHERE sender = @who AND ${PAGED}`)
        .all({ who: user.id, last: idParam(params[1]) }) as EventRow[]);
    },
  },
  {
    method: 'GET', path: 'notifications/:id/:lastId', auth: true,
    handle: (ctx) => {
      ownOnly(ctx);
      const { db, me, params } = ctx;
      const rows = db.prepare(`SELECT * FROM notifications WHERE user_id = @who AND ${PAGED}`)
        .all({ who: me.id, last: idParam(params[1]) }) as EventRow[];
      // Opening the list is reading it: the bell's counter falls on the next poll.
      db.prepare('UPDATE notifications SET seen = 1 WHERE user_id = ? AND seen = 0').run(me.id);
      return eventRecords(db, rows);
    },
  },
  {
    method: 'GET', path: 'visitors/:id/:lastId', auth: true,
    handle: (ctx) => {
      ownOnly(ctx);
      const { db, me, params } = ctx;
      const rows = db.prepare(`SELECT * FROM visits WHERE user_id = @who AND ${PAGED}`)
        .all({ who: me.id, last: idParam(params[1]) }) as { id: number; visitor: number; date: number }[];
      db.prepare('UPDATE visits SET seen = 1 WHERE user_id = ? AND seen = 0').run(me.id);
      const users = summariesById(db, rows.map((r) => r.visitor));
      return rows.map((r) => ({ id: r.id, visitor: users.get(r.visitor) ?? null, date: iso(r.date) }));
    },
  },
  {
    method: 'GET', path: 'get-user/:id', auth: true,
    handle: ({ db, me, params }) => fullRecord(db, existing(db, idParam(params[0])), idParam(params[0]) === me.id),
  },
  {
    method: 'GET', path: 'cities/:country/:text', auth: true,
    handle: ({ db, params }) => {
      const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
      const wanted = fold(params[1]!);
      if (!wanted) return [];
      const rows = db.prepare('SELECT * FROM cities WHERE country = ? ORDER BY population DESC, id')
        .all(params[0]!.toUpperCase()) as { id: number; name: string; latitude: number; longitude: number }[];
      return rows.filter((c) => fold(c.name).startsWith(wanted)).slice(0, PAGE)
        .map((c) => ({ id: c.id, city: c.name, latitude: c.latitude, longitude: c.longitude }));
    },
  },
];
