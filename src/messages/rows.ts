// Service rows turned into what the private-message screens draw. Each row is made once, when it
// arrives, with its rich text already built, and frozen: Vue leaves frozen objects unproxied, so a
// thousand held messages cost one reactive array, not a thousand reactive records.
import { richConversationPreview, richMessage, type RichHtml } from '../filters/chains';
import { toInstant } from '../filters/input';
import { isRecord, list, num, sameNumber, text } from '../service/read';
import type { Id } from '../service/records';

export interface MessageRow {
  /** Unique among the rows held: the message id, or a local key for a row that came without one. */
  readonly key: string;
  readonly id: Id | undefined;
  readonly sender: unknown;
  readonly date: unknown;
  readonly rich: RichHtml;
}

/** The other member of a conversation, read defensively: every field may be missing. */
export interface Who {
  id: Id | undefined;
  name: string;
  avatar: unknown;
  roles: unknown;
  sex: unknown;
  birthday: unknown;
  city: string;
  country: string;
}

export interface ConversationRow {
  readonly key: string;
  readonly id: Id | undefined;
  readonly name: string;
  readonly avatar: unknown;
  readonly roles: unknown;
  readonly sex: unknown;
  readonly lastActivity: unknown;
  readonly rich: RichHtml;
  readonly date: unknown;
  readonly isRead: unknown;
  readonly lastSender: unknown;
}

export function readId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

let localKeys = 0;

function keyOf(id: Id | undefined, prefix: string): string {
  if (id === undefined) return `${prefix}${++localKeys}`;
  // 12 and "12" are the same message.
  const n = num(id);
  return Number.isNaN(n) ? String(id) : String(n);
}

export function toMessageRow(raw: Record<string, unknown>): MessageRow {
  const id = readId(raw.id);
  return Object.freeze({ key: keyOf(id, 'local-'), id, sender: raw.sender, date: raw.date, rich: richMessage(raw.text) });
}

export function readWho(value: unknown): Who | undefined {
  if (!isRecord(value)) return undefined;
  return {
    id: readId(value.id),
    name: text(value.name),
    avatar: value.avatar,
    roles: value.roles,
    sex: value.sex,
    birthday: value.birthday,
    city: text(value.city),
    country: text(value.country),
  };
}

/**
 * Appends the messages of one answer to those held, skipping any already held (two fetches begun
 * from the same last id bring the same messages). Returns the rows to hold and how many were new.
 */
export function mergeMessages(held: readonly MessageRow[], incoming: unknown): { rows: MessageRow[]; added: number } {
  const fresh = list(incoming);
  if (fresh.length === 0) return { rows: held as MessageRow[], added: 0 };
  const keys = new Set(held.map((m) => m.key));
  const added: MessageRow[] = [];
  for (const raw of fresh) {
    const id = readId(raw.id);
    if (id !== undefined && keys.has(keyOf(id, ''))) continue;
    const row = toMessageRow(raw);
    keys.add(row.key);
    added.push(row);
  }
  return { rows: added.length ? held.concat(added) : (held as MessageRow[]), added: added.length };
}

/** The id to ask for newer messages with: the last held message that has one, else 0. */
export function lastIdOf(rows: readonly MessageRow[]): Id {
  for (let i = rows.length - 1; i >= 0; i--) {
    const id = rows[i]!.id;
    if (id !== undefined) return id;
  }
  return 0;
}

export function toConversationRow(raw: Record<string, unknown>): ConversationRow {
  const users = Array.isArray(raw.users) ? raw.users : [];
  const other = isRecord(users[0]) ? users[0] : {};
  const id = readId(raw.id);
  return Object.freeze({
    key: keyOf(id, 'conv-'),
    id,
    name: text(other.name),
    avatar: other.avatar,
    roles: other.roles,
    sex: other.sex,
    lastActivity: other.last_activity,
    rich: richConversationPreview(raw.text),
    date: raw.date,
    isRead: raw.is_read,
    lastSender: raw.last_sender,
  });
}

/** One answer's rows, after `held` when given, each conversation once (keys must stay unique). */
export function toConversationRows(value: unknown, held: readonly ConversationRow[] = []): ConversationRow[] {
  const keys = new Set(held.map((r) => r.key));
  const out = held.slice();
  for (const raw of list(value)) {
    const row = toConversationRow(raw);
    if (keys.has(row.key)) continue;
    keys.add(row.key);
    out.push(row);
  }
  return out;
}

/** New: unread, and the last message is not the member's own. */
export function isNewConversation(row: ConversationRow, myId: unknown): boolean {
  return sameNumber(row.isRead, 0) && !sameNumber(row.lastSender, myId);
}

/** A date-time as seconds since the epoch (a fraction only when it has milliseconds); NaN if unreadable. */
export function dateInSeconds(date: unknown): number {
  if (date === null || date === undefined || date === '') return NaN;
  return toInstant(date) / 1000;
}
