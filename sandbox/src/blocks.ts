import { prepared, type Db } from './db';

// A block hides each member from the other, whichever of the two blocked: neither reads the other's
// profile, album, photos, activity, comments or visits, and neither reaches the other by a like, a
// comment, a friend request or a message. Every route that reads or writes across two members asks here.

/** Who blocked whom between `me` and `other`: 'me' when `me` blocked, 'them' when `other` did, else undefined. */
export function blockBetween(db: Db, me: number, other: number): 'me' | 'them' | undefined {
  if (me === other) return undefined;
  const row = prepared(db, 'SELECT blocker FROM blocks WHERE (blocker = @me AND victim = @other) OR (blocker = @other AND victim = @me) LIMIT 1')
    .get({ me, other }) as { blocker: number } | undefined;
  return row === undefined ? undefined : row.blocker === me ? 'me' : 'them';
}

/** Whether `blocker` has blocked `victim` (that one way only). */
export const hasBlocked = (db: Db, blocker: number, victim: number): boolean =>
  !!prepared(db, 'SELECT 1 FROM blocks WHERE blocker = ? AND victim = ?').get(blocker, victim);

/** Whether a block stands between the two members, either way. */
export const apart = (db: Db, a: number, b: number): boolean => blockBetween(db, a, b) !== undefined;

/**
 * The same rule inside a query: true when no block stands between the member bound to `me` (a
 * parameter such as `@me`) and the member of the column or expression `other`.
 */
export const notApart = (me: string, other: string): string =>
  `NOT EXISTS (SELECT 1 FROM blocks bk WHERE (bk.blocker = ${me} AND bk.victim = ${other}) OR (bk.blocker = ${other} AND bk.victim = ${me}))`;

/**
 * The other member an activity event or a notification speaks of, besides its sender: the owner of
 * the photo liked or commented on, the new friend of a friendship (the first piece of its data).
 */
export const eventSubject = (e: string): string => `CASE
  WHEN ${e}.type IN (21, 22, 23, 24) THEN (SELECT user_id FROM photos WHERE id = ${e}.reference)
  WHEN ${e}.type = 11 AND instr(${e}.data, ',') > 0 THEN CAST(substr(${e}.data, 1, instr(${e}.data, ',') - 1) AS INTEGER)
  END`;

/** A feed row `e` of `events` or `notifications` that the member bound to `me` may read. */
export const eventVisible = (me: string, e: string): string =>
  `${notApart(me, `${e}.sender`)} AND (${eventSubject(e)} IS NULL OR ${notApart(me, eventSubject(e))})`;

/** The refusals the client shows when a member acts across a block, by who blocked. */
export const BLOCK_REFUSALS = {
  them: 'Ce membre vous a bloqué.',
  me: 'Vous avez bloqué ce membre. Retirez-le de votre liste noire pour interagir avec lui.',
} as const;

/** The refusal of an act of `me` toward `other` across a block, or undefined when none stands between them. */
export function acrossBlock(db: Db, me: number, other: number, texts: { me: string; them: string } = BLOCK_REFUSALS): string | undefined {
  const who = blockBetween(db, me, other);
  return who && texts[who];
}
