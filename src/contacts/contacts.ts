// The pieces of the contact list pattern that need no screen: the name segment, the search
// minimum, the alert texts and the rows read from the answers.
import { readMember, type Member } from '../service/member';
import { isRecord, list, readId } from '../service/read';
import type { Id } from '../service/records';

/** The name segment that stands for no filter. */
export const NO_FILTER = 'modo';

/** The filter as one path segment (the service client encodes it), or "modo" when it is empty. */
export function nameSegment(filter: string): string {
  return filter === '' ? NO_FILTER : filter;
}

const MIN_SEARCH = 3;
export const TOO_SHORT = 'Tapez au minimum 3 caractères';

/** Counted in characters as the member sees them: an emoji is one. */
export function longEnough(filter: string): boolean {
  return Array.from(filter).length >= MIN_SEARCH;
}

/** An alert title ending with the filter between double quotes; shown as plain text. */
export function withFilter(prefix: string, filter: string): string {
  return `${prefix}"${filter}"`;
}

/** One row of a contact list: the member it shows and the id its actions name. */
export interface ContactRow {
  /** Identity in the list (undefined when the answer gave nothing to tell it by). */
  readonly key: string | undefined;
  /** What the row's actions send: the friend's member id, the request's or the block entry's id. */
  readonly id: Id | undefined;
  readonly member: Member | undefined;
}

/**
 * The rows of a contact list answer. `field` names the member of each record (`friend2`, `sender`,
 * `victim`); `by` says whether actions name the member (friends) or the record itself. A record
 * without its member is kept, shown empty, and can do nothing.
 */
export function contactRows(answer: unknown, field: 'friend2' | 'sender' | 'victim', by: 'member' | 'record'): ContactRow[] {
  return list(answer).map((record) => {
    const member = isRecord(record[field]) ? readMember(record[field]) : undefined;
    const id = by === 'member' ? member?.id : readId(record.id);
    return Object.freeze({ key: id === undefined ? undefined : String(id), id, member });
  });
}
