import type { UserRow } from '../auth';
import { prepared, type Db } from '../db';
import { HttpError, idParam, Refusal } from '../http';
import { iso, summariesById } from '../records';
import { textField, type Ctx, type Route } from './route';

/** The rules of the rooms, in one place. */
export const CHAT_RULES = {
  /** Lines given on entering a room. */
  firstLines: 50,
  /** Most lines one "get-more-chats" gives; a member back after a long while pages forward. */
  morePage: 100,
  /** A member counts as present this long after their last ping. */
  presenceMs: 30_000,
  /** Most members the present list gives. */
  onlineCap: 100,
  /** The same text twice within this window is a flood. */
  repeatMs: 60_000,
  /** More than `burstMax` lines within `burstMs` is a flood. */
  burstMs: 10_000,
  burstMax: 5,
  /** Lines kept per room: older ones are dropped as new ones come. */
  keptLines: 2000,
} as const;

export const CHAT_REFUSALS = {
  verifiedOnly: 'Ce salon est réservé aux ados vérifiés.',
  banned: 'Vous avez été banni du chat par un modérateur, vous ne pouvez plus y écrire pour le moment.',
  empty: 'Votre message est vide.',
  repeat: 'Vous avez déjà envoyé ce message, merci de ne pas flooder.',
  burst: 'Doucement ! Vous envoyez trop de messages, attendez quelques secondes.',
} as const;

interface RoomRow { id: number; slug: string; title: string; description: string; verified_only: number }
interface LineRow { id: number; user_id: number; text: string; date: number }

function roomOf(db: Db, param: string | undefined): RoomRow {
  const room = prepared(db, 'SELECT * FROM rooms WHERE id = ?').get(idParam(param)) as RoomRow | undefined;
  if (!room) throw new HttpError(404, 'Salon introuvable');
  return room;
}

const isStaff = (me: UserRow) => /"ROLE_(MODO|ADMIN|SUPER_ADMIN)"/.test(me.roles);

/** Why the member may not enter the room, or undefined. */
function entryRefusal(me: UserRow, room: RoomRow): string | undefined {
  if (room.verified_only && me.status !== 1 && !isStaff(me)) return CHAT_REFUSALS.verifiedOnly;
  return undefined;
}

/** The room from the path; a member it keeps out is answered with the refusal. */
function enter({ db, me, params }: Ctx): RoomRow {
  const room = roomOf(db, params[0]);
  const why = entryRefusal(me, room);
  if (why) throw new Refusal(why);
  return room;
}

function lineRecords(db: Db, rows: LineRow[]) {
  const users = summariesById(db, rows.map((r) => r.user_id));
  return rows.map((r) => ({ id: r.id, user: users.get(r.user_id) ?? null, text: r.text, date: iso(r.date) }));
}

export function storeLine(db: Db, roomId: number, userId: number, text: string, now: number): number {
  const id = Number(prepared(db, 'INSERT INTO chat_lines (room_id, user_id, text, date) VALUES (?, ?, ?, ?)')
    .run(roomId, userId, text, now).lastInsertRowid);
  // A busy room is not a log: only its recent lines are kept, counted within the room, so another
  // room's traffic never ages this one's.
  prepared(db, `DELETE FROM chat_lines WHERE room_id = @room AND id <= (SELECT id FROM chat_lines WHERE room_id = @room
    ORDER BY id DESC LIMIT 1 OFFSET @keep)`).run({ room: roomId, keep: CHAT_RULES.keptLines });
  return id;
}

export function setPresent(db: Db, roomId: number, userId: number, now: number): void {
  prepared(db, `INSERT INTO chat_presence (room_id, user_id, seen) VALUES (?, ?, ?)
    ON CONFLICT (room_id, user_id) DO UPDATE SET seen = excluded.seen`).run(roomId, userId, now);
  prepared(db, 'DELETE FROM chat_presence WHERE seen < ?').run(now - CHAT_RULES.presenceMs);
}

/** Why the line may not be posted, or undefined when it may go. */
function postRefusal(db: Db, me: UserRow, room: RoomRow, text: string, now: number): string | undefined {
  const entry = entryRefusal(me, room);
  if (entry) return entry;
  if (prepared(db, 'SELECT 1 FROM chat_bans WHERE user_id = ? AND until > ?').get(me.id, now)) return CHAT_REFUSALS.banned;
  const trimmed = text.trim();
  if (!trimmed) return CHAT_REFUSALS.empty;
  const recent = prepared(db, 'SELECT room_id, text, date FROM chat_lines WHERE user_id = ? AND date > ? ORDER BY id DESC LIMIT 50')
    .all(me.id, now - Math.max(CHAT_RULES.repeatMs, CHAT_RULES.burstMs)) as { room_id: number; text: string; date: number }[];
  const same = trimmed.toLocaleLowerCase('fr');
  if (recent.some((l) => l.room_id === room.id && l.date > now - CHAT_RULES.repeatMs && l.text.trim().toLocaleLowerCase('fr') === same)) {
    return CHAT_REFUSALS.repeat;
  }
  if (recent.filter((l) => l.date > now - CHAT_RULES.burstMs).length >= CHAT_RULES.burstMax) return CHAT_REFUSALS.burst;
  return undefined;
}

export const chatRoutes: Route[] = [
  {
    method: 'GET', path: 'get-rooms', auth: true,
    handle: ({ db }) => prepared(db, 'SELECT id, slug, title, description FROM rooms ORDER BY position, id').all(),
  },
  {
    method: 'GET', path: 'get-chats/:id', auth: true,
    handle: (ctx) => {
      const room = enter(ctx);
      const rows = prepared(ctx.db, 'SELECT * FROM chat_lines WHERE room_id = ? ORDER BY id DESC LIMIT ?')
        .all(room.id, CHAT_RULES.firstLines) as LineRow[];
      return lineRecords(ctx.db, rows.reverse());
    },
  },
  {
    method: 'GET', path: 'get-more-chats/:id/:lastId', auth: true,
    handle: (ctx) => {
      const room = enter(ctx);
      const rows = prepared(ctx.db, 'SELECT * FROM chat_lines WHERE room_id = ? AND id > ? ORDER BY id LIMIT ?')
        .all(room.id, idParam(ctx.params[1]), CHAT_RULES.morePage) as LineRow[];
      return lineRecords(ctx.db, rows);
    },
  },
  {
    method: 'POST', path: 'post-chat/:id', auth: true, write: true, limit: 'post',
    handle: (ctx) => {
      const text = textField(ctx, 'text');
      const { db, me, now } = ctx;
      const room = roomOf(db, ctx.params[0]);
      const why = postRefusal(db, me, room, text, now);
      // A refusal is the only answer that carries `code`; the client reads its presence as "refused".
      if (why) throw new Refusal(why);
      const id = storeLine(db, room.id, me.id, text, now);
      return lineRecords(db, [{ id, user_id: me.id, text, date: now }])[0];
    },
  },
  {
    method: 'GET', path: 'chat-set-online/:id', auth: true, write: true,
    handle: (ctx) => {
      const room = enter(ctx);
      setPresent(ctx.db, room.id, ctx.me.id, ctx.now);
      return { code: true };
    },
  },
  {
    method: 'GET', path: 'get-chat-online/:id', auth: true,
    handle: (ctx) => {
      const room = enter(ctx);
      const ids = (prepared(ctx.db, `SELECT p.user_id FROM chat_presence p JOIN users u ON u.id = p.user_id
        WHERE p.room_id = ? AND p.seen >= ? ORDER BY u.name COLLATE NOCASE, u.id LIMIT ?`)
        .all(room.id, ctx.now - CHAT_RULES.presenceMs, CHAT_RULES.onlineCap) as { user_id: number }[]).map((r) => r.user_id);
      const users = summariesById(ctx.db, ids);
      return ids.flatMap((id) => (users.has(id) ? [{ user: users.get(id) }] : []));
    },
  },
];
