import type { Member } from './member';

// Records shared by many screens, as the service describes them. Every field may be missing or
// come as text in a real answer: read them through the helpers of `read.ts`.

export type Id = number | string;

/** A member as the service describes one: the same model as `Member`, read by `readMember`. */
export type User = Member;

export interface Alerts {
  friend: number;
  message: number;
  notification: number;
  visitor: number;
  suspended: boolean;
}

export interface ActionResult {
  code: unknown;
  message?: string;
  redirect?: Id;
  photo?: Id;
  style?: string;
}
