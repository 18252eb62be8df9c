import type { UserRow } from '../auth';
import { apart, notApart } from '../blocks';
import { prepared, type Db } from '../db';
import { HttpError, idParam, pageParam } from '../http';
import { iso, summary, userById } from '../records';
import type { Ctx, Route } from './route';

/** Rows per page of the four contact lists, paged by page number from 1. */
export const CONTACT_PAGE = 15;

/** The name segment the client sends when its filter is empty. */
const NO_FILTER = 'modo';

/** Lower case, accents dropped: "Élodie", "elodie" and "ELODIE" are one name to a search. */
export const foldName = (s: string): string => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

const folding = new WeakSet<Db>();

/** Makes `contact_fold(text)` known to the connection before the statements that call it compile. */
function withFold(db: Db): Db {
  if (!folding.has(db)) {
    db.function('contact_fold', { deterministic: true }, (s: unknown) => (typeof s === 'string' ? foldName(s) : ''));
    folding.add(db);
  }
  return db;
}

/** The page number and folded name filter of ":page/:name" ('' for none). */
function listParams({ params }: Ctx): { limit: number; offset: number; name: string } {
  const page = pageParam(params[0]);
  const name = params[1] === NO_FILTER ? '' : foldName(params[1] ?? '');
  return { limit: CONTACT_PAGE, offset: (page - 1) * CONTACT_PAGE, name };
}

// The filter matches the beginning of the first name: a prefix compare, so "%" and "_" are letters.
const NAME_MATCHES = `(@name = '' OR substr(contact_fold(u.name), 1, length(@name)) = @name)`;

type Joined = UserRow & { entry_id: number; entry_date: number };

interface RequestRow { id: number; sender: number; receiver: number; state: number }
const PENDING = 0;
const ACCEPTED = 1;
const REFUSED = 2;

function requestRows({ db, me }: Ctx, state: number, p: ReturnType<typeof listParams>): { id: number; sender: ReturnType<typeof summary>; date: string }[] {
  const rows = prepared(
    withFold(db),
    `SELECT u.*, fr.id AS entry_id, fr.date AS entry_date FROM friend_requests fr JOIN users u ON u.id = fr.sender
     WHERE fr.receiver = @me AND fr.state = @state AND ${NAME_MATCHES} AND ${notApart('@me', 'u.id')}
     ORDER BY fr.date DESC, fr.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me: me.id, state, ...p }) as Joined[];
  return rows.map((r) => ({ id: r.entry_id, sender: summary(r), date: iso(r.entry_date) }));
}

/** A friend request addressed to the signed-in member: 404 when unknown, 403 when it is someone else's. */
function ownRequest({ db, me, params }: Ctx): RequestRow {
  const r = prepared(db, 'SELECT id, sender, receiver, state FROM friend_requests WHERE id = ?').get(idParam(params[0])) as RequestRow | undefined;
  if (!r) throw new HttpError(404, 'Demande introuvable');
  if (r.receiver !== me.id) throw new HttpError(403, "Cette demande d'amitié ne vous est pas adressée");
  return r;
}

export const contactRoutes: Route[] = [
  {
    method: 'GET', path: 'get-friend/:page/:name', auth: true,
    handle: (ctx) => {
      // A friendship is an accepted request, whichever of the two sent it.
      const rows = prepared(
        withFold(ctx.db),
        `SELECT u.*, fr.id AS entry_id, fr.date AS entry_date FROM friend_requests fr
         JOIN users u ON u.id = CASE WHEN fr.sender = @me THEN fr.receiver ELSE fr.sender END
         WHERE fr.state = ${ACCEPTED} AND (fr.sender = @me OR fr.receiver = @me) AND ${NAME_MATCHES} AND ${notApart('@me', 'u.id')}
         ORDER BY contact_fold(u.name), u.id LIMIT @limit OFFSET @offset`,
      ).all({ me: ctx.me.id, ...listParams(ctx) }) as Joined[];
      return rows.map((r) => ({ id: r.entry_id, friend2: summary(r), date: iso(r.entry_date) }));
    },
  },
  {
    method: 'GET', path: 'del-friend/:id', auth: true,
    handle: ({ db, me, params }) => {
      const other = idParam(params[0]);
      const gone = prepared(
        db,
        `DELETE FROM friend_requests WHERE state = ${ACCEPTED} AND ((sender = @me AND receiver = @other) OR (sender = @other AND receiver = @me))`,
      ).run({ me: me.id, other }).changes;
      if (!gone) return { code: false, message: "Ce membre ne fait pas partie de vos amis." };
      return { code: true, message: "L'ado a bien été supprimé de votre liste d'amis" };
    },
  },
  {
    method: 'GET', path: 'get-ask/:page/:name', auth: true,
    handle: (ctx) => {
      const rows = requestRows(ctx, PENDING, listParams(ctx));
      // The member has the list of pending requests before them: the alert counter falls to 0.
      prepared(ctx.db, `UPDATE friend_requests SET seen = 1 WHERE receiver = ? AND state = ${PENDING} AND seen = 0`).run(ctx.me.id);
      return rows;
    },
  },
  {
    method: 'GET', path: 'get-refuse-ask/:page/:name', auth: true,
    handle: (ctx) => requestRows(ctx, REFUSED, listParams(ctx)),
  },
  {
    method: 'GET', path: 'accept-ask/:id', auth: true, write: true,
    handle: (ctx) => {
      const r = ownRequest(ctx);
      const { db, me } = ctx;
      if (r.state === ACCEPTED) return { code: false, message: 'Vous êtes déjà amis.' };
      if (apart(db, r.sender, me.id)) return { code: false, message: "Vous ne pouvez pas accepter la demande d'un membre bloqué." };
      const sender = userById(db, r.sender);
      prepared(db, `UPDATE friend_requests SET state = ${ACCEPTED}, seen = 1 WHERE id = ?`).run(r.id);
      // A request the member had sent the other way would make a second friendship row.
      prepared(db, 'DELETE FROM friend_requests WHERE sender = ? AND receiver = ?').run(me.id, r.sender);
      return { code: true, message: `Vous êtes maintenant ami avec ${sender?.name ?? 'cet ado'}.` };
    },
  },
  {
    method: 'GET', path: 'decline-ask/:id', auth: true,
    handle: (ctx) => {
      const r = ownRequest(ctx);
      if (r.state !== PENDING) return { code: false, message: "Cette demande d'amitié n'est plus en attente." };
      prepared(ctx.db, `UPDATE friend_requests SET state = ${REFUSED}, seen = 1 WHERE id = ?`).run(r.id);
      return { code: true, message: "Vous avez refusé sa demande d'amitié" };
    },
  },
  {
    method: 'GET', path: 'get-blacklist/:page/:name', auth: true,
    handle: (ctx) => {
      const rows = prepared(
        withFold(ctx.db),
        `SELECT u.*, b.id AS entry_id, b.date AS entry_date FROM blocks b JOIN users u ON u.id = b.victim
         WHERE b.blocker = @me AND ${NAME_MATCHES}
         ORDER BY b.date DESC, b.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ me: ctx.me.id, ...listParams(ctx) }) as Joined[];
      return rows.map((r) => ({ id: r.entry_id, victim: summary(r), date: iso(r.entry_date) }));
    },
  },
  {
    method: 'GET', path: 'blacklist-deblock/:id', auth: true,
    handle: ({ db, me, params }) => {
      const b = prepared(db, 'SELECT id, blocker FROM blocks WHERE id = ?').get(idParam(params[0])) as { id: number; blocker: number } | undefined;
      if (!b) throw new HttpError(404, 'Blocage introuvable');
      if (b.blocker !== me.id) throw new HttpError(403, "Ce blocage n'est pas le vôtre");
      prepared(db, 'DELETE FROM blocks WHERE id = ?').run(b.id);
      return { code: true, message: "L'ado a été retiré de votre liste noire." };
    },
  },
];
