// Service rows turned into what the private-message screens draw. Rows keep the raw text: its rich
// text is made when a row is first drawn (memoRich in the layouts). They are frozen: Vue leaves
// frozen objects unproxied, so a thousand held messages cost one reactive array, not a thousand
// reactive records.
import { toInstant } from '../filters/input';
import { readMember, type Member } from '../service/member';
import { appendNew } from '../app/rows';
import { sameNumber } from '../service/read';
import type { Id } from '../service/records';

export interface MessageRow {
  /** Unique among the rows held: the message id, or a local key for a row that came without one. */
  readonly key: string;
  readonly id: Id | undefined;
  readonly sender: unknown;
  readonly date: unknown;
  readonly text: unknown;
}

export interface ConversationRow {
  readonly key: string;
  readonly id: Id | undefined;
  /** The other member. */
  readonly member: Member | undefined;
  /** The last message, raw. */
  readonly text: unknown;
  readonly date: unknown;
  readonly isRead: unknown;
  readonly lastSender: unknown;
}

/** Two fetches begun from the same last id bring the same messages: those already held are skipped. */
export function mergeMessages(held: readonly MessageRow[], incoming: unknown): readonly MessageRow[] {
  return appendNew(held, incoming, 'local-', (raw, id, key) =>
    Object.freeze({ key, id, sender: raw.sender, date: raw.date, text: raw.text }),
  );
}

function toConversationRow(raw: Record<string, unknown>, id: Id | undefined, key: string): ConversationRow {
  const users = Array.isArray(raw.users) ? raw.users : [];
  return Object.freeze({
    key,
    id,
    member: readMember(users[0]),
    text: raw.text,
    date: raw.date,
    isRead: raw.is_read,
    lastSender: raw.last_sender,
  });
}

/** One answer's rows, after `held` when given, each conversation once. */
export function toConversationRows(value: unknown, held: readonly ConversationRow[] = []): readonly ConversationRow[] {
  return appendNew(held, value, 'conv-', toConversationRow);
}

/** New: unread, and the last message is not the member's own. */
export function isNewConversation(row: ConversationRow, myId: unknown): boolean {
  return sameNumber(row.isRead, 0) && !sameNumber(row.lastSender, myId);
}

/** A date-time as seconds since the epoch (a fraction only when it has milliseconds); NaN if unreadable. */
export function dateInSeconds(date: unknown): number {
  return toInstant(date) / 1000;
}
