import type { UserRow } from '../auth';
import type { Db } from '../db';
import { HttpError, idParam } from '../http';

export interface Ctx {
  db: Db;
  /** The signed-in member; present on every route declared with `auth`. */
  me: UserRow;
  params: string[];
  body: Record<string, unknown>;
  now: number;
  settings: { tokenLifetimeSeconds: number };
}

export interface Route {
  method: 'GET' | 'POST';
  /** Segments after "/api/"; ":name" takes one decoded segment. */
  path: string;
  auth: boolean;
  /**
   * Its answer, sent as JSON. A plain function runs inside the request's one transaction; an `async`
   * one runs outside it (nothing may hold a transaction across an await) and wraps its writes in
   * `ctx.db.transaction` itself.
   */
  handle(ctx: Ctx): unknown;
}

/** Page size of every list paged by the last id or date held. */
export const PAGE = 20;

/** Refuses with `refusal` unless the path's first id is the signed-in member's own. */
export function ownIdOnly({ me, params }: Ctx, refusal: string): void {
  if (idParam(params[0]) !== me.id) throw new HttpError(403, refusal);
}
