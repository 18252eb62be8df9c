import type { UserRow } from '../auth';
import type { Db } from '../db';
import { HttpError, idParam, memberText } from '../http';
import type { Settings } from '../settings';

export interface Ctx {
  db: Db;
  /** The signed-in member; present on every route declared with `auth`. */
  me: UserRow;
  params: string[];
  body: Record<string, unknown>;
  now: number;
  settings: Settings;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Segments after "/api/"; ":name" takes one decoded segment (any but the first, which names the endpoint). */
  path: string;
  auth: boolean;
  /**
   * A rate limit checked before the handler: `login`, failed attempts per client address and per
   * client address and e-mail (429); `post`, texts per member a minute, shared by every route that
   * carries one, edits included (a refusal); `mail`, routes that make the service send a mail, per
   * client address and per e-mail (a refusal).
   */
  limit?: 'login' | 'post' | 'mail';
  /** The body field a `mail` limit counts by: the e-mail field its route reads, and no other. */
  limitBy?: string;
  /**
   * It adds to what other members see or receive, or acts on one of them: the dispatcher refuses it
   * to a suspended member with `SUSPENDED`, before anything else. What only takes the member out
   * of reach (blocking, reporting, deleting their own things) stays open.
   */
  write?: true;
  /**
   * Its answer, sent as JSON. A plain function runs inside the request's one transaction; an `async`
   * one runs outside it (nothing may hold a transaction across an await) and wraps its writes in
   * `ctx.db.transaction` itself.
   */
  handle(ctx: Ctx): unknown;
}

/** The suspension refusal, in the words the client's own suspension alert uses. */
export const SUSPENDED = 'Votre compte a été suspendu';

/** Page size of every list paged by the last id or date held. */
export const PAGE = 20;

/** Refuses with `refusal` unless the path's first id is the signed-in member's own. */
export function ownIdOnly({ me, params }: Ctx, refusal: string): void {
  if (idParam(params[0]) !== me.id) throw new HttpError(403, refusal);
}

/** The body field `name` as member text, under the one length cap. */
export const textField = ({ body, settings }: Ctx, name: string): string => memberText(body, name, settings.limits.maxText);
