// Album entries, photo records and comments as the album and photo screens keep them. Rows are
// frozen so Vue does not wrap each one; comment texts stay raw until a row is first drawn.
import { readMember, type Member } from '../service/member';
import { isRecord, list, num, readId, text, truthy } from '../service/read';
import type { Id } from '../service/records';

export interface AlbumEntry {
  readonly id: Id | undefined;
  readonly key: string;
  readonly name: string;
  readonly n_likes: number;
  readonly n_comments: number;
}

const count = (v: unknown) => {
  const n = num(v);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
};

export function albumEntries(answer: unknown): AlbumEntry[] {
  return list(answer).map((r, i) => {
    const id = readId(r.id);
    return Object.freeze({ id, key: id === undefined ? `#${i}` : String(id), name: text(r.name), n_likes: count(r.n_likes), n_comments: count(r.n_comments) });
  });
}

export interface PhotoRecord {
  readonly name: string;
  readonly lock: boolean;
  /** The owner; undefined when the answer holds none. */
  readonly user: Member | undefined;
}

export function readPhoto(answer: unknown): PhotoRecord | undefined {
  if (!isRecord(answer)) return undefined;
  return Object.freeze({ name: text(answer.name), lock: truthy(answer.lock), user: readMember(answer.user) });
}

export interface CommentRow {
  readonly id: Id | undefined;
  readonly key: string;
  readonly user: Member | undefined;
  /** As typed: its rich text is made when the row is first drawn. */
  readonly comment: unknown;
  readonly date: unknown;
}

let anonymous = 0;

export function commentRows(answer: unknown): CommentRow[] {
  return list(answer).map((r) => {
    const id = readId(r.id);
    return Object.freeze({ id, key: id === undefined ? `#${++anonymous}` : String(id), user: readMember(r.user), comment: r.comment, date: r.date });
  });
}
