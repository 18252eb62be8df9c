// What a feed row keeps: the sender's cell and the sentence, turned into sanitised rich text once
// when the page arrives. Rows are frozen so Vue does not wrap each of them in a proxy.
import { color, type NameStyle } from '../filters/labels';
import { sanitize, type RichHtml } from '../filters/sanitize';
import { avatar } from '../service/media';
import { isRecord, list, text } from '../service/read';
import { wholeNumber } from './sentences';

export interface MemberCell {
  /** The member's id when it can go into an address. */
  id: string | undefined;
  name: string;
  avatar: string;
  style: NameStyle | '';
  last_activity: unknown;
}

export interface FeedRow {
  id: unknown;
  sender: MemberCell | undefined;
  rich: RichHtml;
  date: unknown;
}

export interface VisitRow {
  id: unknown;
  visitor: MemberCell | undefined;
  date: unknown;
}

type Sentence = (type: unknown, data: unknown, sender: unknown, reference: unknown) => string;

function memberCell(user: unknown): MemberCell | undefined {
  if (!isRecord(user)) return undefined;
  const file = text(user.avatar);
  return {
    id: wholeNumber(user.id),
    name: text(user.name),
    avatar: file ? avatar(file) : '',
    style: color(user),
    last_activity: user.last_activity,
  };
}

export function feedRows(answer: unknown, sentence: Sentence): FeedRow[] {
  return list(answer).map((r) =>
    Object.freeze({ id: r.id, sender: memberCell(r.sender), rich: sanitize(sentence(r.type, r.data, r.sender, r.reference)), date: r.date }),
  );
}

export function visitRows(answer: unknown): VisitRow[] {
  return list(answer).map((r) => Object.freeze({ id: r.id, visitor: memberCell(r.visitor), date: r.date }));
}

/** The paging key of the last row that has one: rows without a readable id are skipped. */
export function lastPagingId(rows: readonly { id: unknown }[]): string | undefined {
  for (let i = rows.length - 1; i >= 0; i--) {
    const id = wholeNumber(rows[i]!.id);
    if (id !== undefined) return id;
  }
  return undefined;
}
