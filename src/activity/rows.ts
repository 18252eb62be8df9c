// What a feed row keeps: the sender and the event's raw fields. The sentence becomes rich text only
// when the row is first drawn (`sentenceChain` under memoRich). Rows are frozen so Vue does not
// wrap each of them in a proxy.
import type { RowMember } from '../components/MemberRow.vue';
import { sanitize, type RichHtml } from '../filters/sanitize';
import { isRecord, list } from '../service/read';
import { wholeNumber } from './sentences';

export interface FeedRow {
  readonly id: unknown;
  readonly sender: RowMember | undefined;
  readonly type: unknown;
  readonly data: unknown;
  /** The sender as the service sent it: the sentences read it as they please. */
  readonly rawSender: unknown;
  readonly reference: unknown;
  readonly date: unknown;
}

export interface VisitRow {
  readonly id: unknown;
  readonly visitor: RowMember | undefined;
  readonly date: unknown;
}

export type Sentence = (type: unknown, data: unknown, sender: unknown, reference: unknown) => string;

function memberOf(user: unknown): RowMember | undefined {
  if (!isRecord(user)) return undefined;
  return {
    id: wholeNumber(user.id),
    name: user.name,
    avatar: user.avatar,
    roles: user.roles,
    sex: user.sex,
    last_activity: user.last_activity,
  };
}

export function feedRows(answer: unknown): FeedRow[] {
  return list(answer).map((r) =>
    Object.freeze({
      id: r.id,
      sender: memberOf(r.sender),
      type: r.type,
      data: r.data,
      rawSender: r.sender,
      reference: r.reference,
      date: r.date,
    }),
  );
}

/** The rich text of a row's sentence: give it to memoRich, so it runs once, when the row is drawn. */
export function sentenceChain(sentence: Sentence): (row: FeedRow) => RichHtml {
  return (row) => sanitize(sentence(row.type, row.data, row.rawSender, row.reference));
}

export function visitRows(answer: unknown): VisitRow[] {
  return list(answer).map((r) => Object.freeze({ id: r.id, visitor: memberOf(r.visitor), date: r.date }));
}

/** The paging key of the last row that has one: rows without a readable id are skipped. */
export function lastPagingId(rows: readonly { id: unknown }[]): string | undefined {
  for (let i = rows.length - 1; i >= 0; i--) {
    const id = wholeNumber(rows[i]!.id);
    if (id !== undefined) return id;
  }
  return undefined;
}
