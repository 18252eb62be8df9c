import { acrossBlock } from '../blocks';
import { prepared, type Db } from '../db';
import { HttpError, idParam } from '../http';
import { iso, summariesById, summary, userById } from '../records';
import { MEMBERS } from '../seed/members';
import { PAGE, textField, type Ctx, type Route } from './route';

/** Bounds of a conversation's answers: a conversation grows without end, its answers do not. */
export const MESSAGES_RULES = {
  /** Newest messages the first answer gives. */
  firstCount: 500,
  /** Most messages one answer after a last id gives; the client's next poll goes on from its last one. */
  pollCount: 500,
} as const;

interface ConversationRow { id: number; user_a: number; user_b: number; created: number; last_date: number }

/** The conversation, if the signed-in member is one of its two members; 404 or 403 otherwise. */
function ownConversation({ db, me, params }: Ctx): ConversationRow & { other: number } {
  const c = prepared(db, 'SELECT * FROM conversations WHERE id = ?').get(idParam(params[0])) as ConversationRow | undefined;
  if (!c) throw new HttpError(404, 'Conversation introuvable');
  if (c.user_a !== me.id && c.user_b !== me.id) throw new HttpError(403, "Cette conversation ne vous appartient pas");
  return { ...c, other: c.user_a === me.id ? c.user_b : c.user_a };
}

/**
 * Newest first, from `beforeMs` back when it is not 0. The client only sends the last row's date, so
 * the page starts at that date itself: rows sharing it stay listed, and the client drops those it
 * already holds.
 */
function conversationPage(db: Db, me: number, beforeMs: number, limit = PAGE) {
  const rows = prepared(
    db,
    `SELECT c.id, c.user_a, c.user_b, c.last_date, m.text, m.is_read, m.sender AS last_sender
     FROM conversations c
     LEFT JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE conversation_id = c.id)
     WHERE (c.user_a = @me OR c.user_b = @me) AND (@before = 0 OR c.last_date <= @before)
     ORDER BY c.last_date DESC, c.id DESC LIMIT @limit`,
  ).all({ me, before: beforeMs, limit }) as (ConversationRow & { text: string | null; is_read: number | null; last_sender: number | null })[];
  const others = rows.map((r) => (r.user_a === me ? r.user_b : r.user_a));
  const users = summariesById(db, others);
  return rows.map((r, i) => ({
    id: r.id,
    users: users.has(others[i]!) ? [users.get(others[i]!)] : [],
    text: r.text ?? '',
    date: iso(r.last_date),
    is_read: r.is_read ?? 1,
    last_sender: r.last_sender,
  }));
}

/** Stores an unread message and moves its conversation to the top of both members' lists. */
export function storeMessage(db: Db, conversationId: number, sender: number, text: string, now: number): number {
  const id = Number(prepared(db, 'INSERT INTO messages (conversation_id, sender, text, date, is_read) VALUES (?, ?, ?, ?, 0)')
    .run(conversationId, sender, text, now).lastInsertRowid);
  prepared(db, 'UPDATE conversations SET last_date = ? WHERE id = ?').run(now, conversationId);
  return id;
}

export const areFriends = (db: Db, a: number, b: number) => !!prepared(
  db,
  `SELECT 1 FROM friend_requests WHERE state = 1 AND ((sender = @a AND receiver = @b) OR (sender = @b AND receiver = @a))`,
).get({ a, b });

export const MESSAGE_BLOCKED = {
  them: 'Ce membre vous a bloqué, vous ne pouvez plus lui envoyer de messages.',
  me: 'Vous avez bloqué ce membre. Retirez-le de votre liste noire pour lui écrire.',
} as const;

/** Why the post is refused, or undefined when it may go. */
function refusal(db: Db, me: { id: number }, other: number, text: string): string | undefined {
  const target = userById(db, other);
  if (!target || other === MEMBERS.deleted) return "Ce membre n'existe plus.";
  const blocked = acrossBlock(db, me.id, other, MESSAGE_BLOCKED);
  if (blocked) return blocked;
  if (!areFriends(db, me.id, other)) return 'Vous devez être amis pour vous envoyer des messages privés.';
  if (!text.trim()) return 'Votre message est vide.';
  return undefined;
}

export const messageRoutes: Route[] = [
  {
    method: 'GET', path: 'get-last-conversation', auth: true,
    handle: ({ db, me }) => conversationPage(db, me.id, 0, 1),
  },
  {
    method: 'GET', path: 'get-conversations/:date', auth: true,
    handle: ({ db, me, params }) => {
      // Seconds since the epoch, with a fraction when the last row's date had milliseconds.
      if (!/^\d{1,12}(\.\d{1,6})?$/.test(params[0]!)) throw new HttpError(400, `Date invalide : ${params[0]}`);
      return conversationPage(db, me.id, Math.round(Number(params[0]) * 1000));
    },
  },
  {
    method: 'GET', path: 'get-messages/:id/:lastId', auth: true,
    handle: (ctx) => {
      const c = ownConversation(ctx);
      const { db, me } = ctx;
      const lastId = idParam(ctx.params[1]);
      const rows = (lastId === 0
        ? prepared(db, `SELECT * FROM (SELECT id, sender, text, date FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ${MESSAGES_RULES.firstCount})
            ORDER BY id`).all(c.id)
        : prepared(db, `SELECT id, sender, text, date FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ${MESSAGES_RULES.pollCount}`)
          .all(c.id, lastId)) as { id: number; sender: number; text: string; date: number }[];
      prepared(db, 'UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND sender <> ? AND is_read = 0').run(c.id, me.id);
      const other = userById(db, c.other);
      return [rows.map((m) => ({ ...m, date: iso(m.date) })), other ? summary(other) : null];
    },
  },
  {
    method: 'POST', path: 'post-message/:id/:otherId', auth: true, write: true, limit: 'post',
    handle: (ctx) => {
      const text = textField(ctx, 'text');
      const c = ownConversation(ctx);
      if (idParam(ctx.params[1]) !== c.other) throw new HttpError(403, "Ce membre ne fait pas partie de cette conversation");
      const { db, me, now } = ctx;
      const why = refusal(db, me, c.other, text);
      // A refusal is the only answer that carries `code`; the client reads its presence as "refused".
      if (why) return { code: false, message: why };
      const id = storeMessage(db, c.id, me.id, text, now);
      return { id, sender: me.id, text, date: iso(now) };
    },
  },
  {
    method: 'GET', path: 'report-message/:id', auth: true,
    handle: (ctx) => {
      const c = ownConversation(ctx);
      prepared(ctx.db, "INSERT OR IGNORE INTO reports (reporter, kind, target, date) VALUES (?, 'conversation', ?, ?)").run(ctx.me.id, c.id, ctx.now);
      return { code: true, message: 'La conversation a été signalée.' };
    },
  },
];
