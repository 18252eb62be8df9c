import type { UserRow } from '../auth';
import type { Db } from '../db';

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
  handle(ctx: Ctx): unknown;
}

/** Page size of every list paged by the last id or date held. */
export const PAGE = 20;
