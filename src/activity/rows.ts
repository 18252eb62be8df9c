// What a feed row keeps: the sender and the event's raw fields. The sentence becomes rich text only
// when the row is first drawn (`sentenceChain` under memoRich). Rows are frozen so Vue does not
// wrap each of them in a proxy.
import { sanitize, type RichHtml } from '../filters/sanitize';
import { readMember, type Member } from '../service/member';
import { list } from '../service/read';

export interface FeedRow {
  readonly id: unknown;
  readonly sender: Member | undefined;
  readonly type: unknown;
  readonly data: unknown;
  /** The sender as the service sent it: the sentences read it as they please. */
  readonly rawSender: unknown;
  readonly reference: unknown;
  readonly date: unknown;
}

export interface VisitRow {
  readonly id: unknown;
  readonly visitor: Member | undefined;
  readonly date: unknown;
}

export type Sentence = (type: unknown, data: unknown, sender: unknown, reference: unknown) => string;

export function feedRows(answer: unknown): FeedRow[] {
  return list(answer).map((r) =>
    Object.freeze({
      id: r.id,
      sender: readMember(r.sender),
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
  return list(answer).map((r) => Object.freeze({ id: r.id, visitor: readMember(r.visitor), date: r.date }));
}
