// Service answers of the chat turned into what its screens draw. Lines keep their raw text: the
// rich text is made when a line is first drawn. Rows are frozen, so Vue does not proxy hundreds of
// held lines.
import { appendNew } from '../app/rows';
import { readMember, type Member } from '../service/member';
import { isRecord, list, readId, text } from '../service/read';
import type { Id } from '../service/records';

export interface Room {
  readonly id: Id;
  readonly slug: unknown;
  readonly title: string;
  readonly description: string;
}

export interface ChatLine {
  /** Unique among the lines held: the line id, or a local key for a line that came without one. */
  readonly key: string;
  readonly id: Id | undefined;
  /** The author; a line may come without one. */
  readonly user: Member | undefined;
  /** As typed. */
  readonly text: unknown;
}

export interface Present {
  readonly key: string;
  readonly user: Member;
}

/** The rooms of an answer, in its order; a room without an id cannot be entered and is left out. */
export function readRooms(answer: unknown): Room[] {
  return list(answer).flatMap((raw) => {
    const id = readId(raw.id);
    return id === undefined ? [] : [Object.freeze({ id, slug: raw.slug, title: text(raw.title), description: text(raw.description) })];
  });
}

const idKey = (id: Id) => String(Number(id));

/**
 * `held` followed by the lines of `incoming` not held yet. Lines of one author share one member
 * record: a busy room holds thousands of lines from a few dozen members, and each answer repeats
 * the author in full.
 */
export function appendLines(held: readonly ChatLine[], incoming: unknown): readonly ChatLine[] {
  let authors: Map<string, Member> | undefined;
  return appendNew(held, incoming, 'local-', (raw, id, key) => {
    if (!authors) {
      authors = new Map();
      for (const line of held) if (line.user?.id !== undefined) authors.set(idKey(line.user.id), line.user);
    }
    let user = readMember(raw.user);
    if (user?.id !== undefined) {
      const author = idKey(user.id);
      user = authors.get(author) ?? user;
      authors.set(author, user);
    }
    return Object.freeze({ key, id, user, text: raw.text });
  });
}

/** The members present, in the answer's order; a record without a member shows nothing. */
export function readPresent(answer: unknown): Present[] {
  const seen = new Set<string>();
  return list(answer).flatMap((raw, i) => {
    const user = isRecord(raw.user) ? readMember(raw.user) : undefined;
    if (!user) return [];
    const key = user.id === undefined ? `local-${i}` : String(user.id);
    if (seen.has(key)) return [];
    seen.add(key);
    return [Object.freeze({ key, user })];
  });
}

/** A chat line must be at least two UTF-16 code units long. */
export function isSendable(typed: unknown): typed is string {
  return typeof typed === 'string' && typed.length >= 2;
}

/** The text after a tap on a line of `author`: "@", the name and a blank, right after what was typed. */
export function withMention(typed: unknown, author: Member | undefined): string {
  const before = typeof typed === 'string' ? typed : '';
  const name = author?.name ?? '';
  return name ? `${before}@${name} ` : before;
}
