// The one member model of the client: the signed-in member, another member's record and every
// member summary embedded in a row are read here, whatever the answer.
import { isRecord, readId, sameNumber, text } from './read';
import type { Id } from './records';

export interface Member {
  /** Undefined when the answer holds no id that can go into an address: then no link is made. */
  id: Id | undefined;
  name: string;
  /** File name for the `avatar` and `thumb` media kinds; '' when there is none. */
  avatar: string;
  city: string;
  /** Two-letter code. */
  country: string;
  // Kept as sent: the name colour tests `sex` for truth while the forum compares it with 1, and
  // the labels read the dates and the status themselves.
  sex: unknown;
  roles: unknown;
  birthday: unknown;
  status: unknown;
  last_activity: unknown;
  /** The profile detail fields and the rest, as read. */
  [field: string]: unknown;
}

/** A member from any answer, or undefined when it is not a record at all. */
export function readMember(value: unknown): Member | undefined {
  if (!isRecord(value)) return undefined;
  return {
    ...value,
    id: readId(value.id),
    name: text(value.name),
    avatar: text(value.avatar),
    city: text(value.city),
    country: text(value.country),
    sex: value.sex,
    roles: value.roles,
    birthday: value.birthday,
    status: value.status,
    last_activity: value.last_activity,
  };
}

/** A member whose id can go into an address, as the signed-in member always is. */
export type KnownMember = Member & { id: Id };

export function hasId(member: Member | undefined): member is KnownMember {
  return member?.id !== undefined;
}

/** Member 2 stands for every deleted account: shown without a link to a profile. */
export const DELETED_ACCOUNT = 2;

export function isDeletedAccount(user: { id?: unknown } | undefined): boolean {
  return sameNumber(user?.id, DELETED_ACCOUNT);
}
