/*
 * Turns member and profile rows into the plain records handed to callers. The summary shape is the
 * base: the full record spreads it and adds location, orientation and the nested profile, and the
 * bulk lookup returns a map of it. Stored times in milliseconds become ISO strings, and flags kept
 * as 0 or 1 become booleans where the record calls for them.
 */
import type { UserRow } from './auth';
import { prepared, type Db } from './db';

export const iso = (ms: number): string => new Date(ms).toISOString();

export interface UserSummary {
  id: number;
  name: string;
  sex: number;
  birthday: string;
  avatar: string;
  roles: string[];
  status: number;
  last_activity: string;
  city: string;
  country: string;
}

/**
 * `roles` is stored as JSON text, so a row whose text does not parse makes the whole call throw.
 */
export function summary(u: UserRow): UserSummary {
  return {
    id: u.id,
    name: u.name,
    sex: u.sex,
    birthday: u.birthday,
    avatar: u.avatar,
    roles: JSON.parse(u.roles) as string[],
    status: u.status,
    last_activity: iso(u.last_activity),
    city: u.city,
    country: u.country,
  };
}

interface ProfileRow {
  about: string | null;
  about_autorize: number;
  status: number;
  job: string;
  height: number;
  size: number;
  hair_color: number;
  eye_color: number;
  children: number;
  smoke: number;
  drink: number;
  religion: number;
}

export function profileRecord(db: Db, userId: number): Record<string, unknown> | null {
  const p = prepared(db, 'SELECT * FROM profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined;
  // No row is a normal state: the full record then carries `profil: null`.
  if (!p) return null;
  return {
    about: p.about,
    about_autorize: p.about_autorize === 1,
    status: p.status === 1,
    job: p.job,
    height: p.height,
    size: p.size,
    hair_color: p.hair_color,
    eye_color: p.eye_color,
    children: p.children,
    smoke: p.smoke,
    drink: p.drink,
    religion: p.religion,
  };
}

/** The full record of "get-user/"; `wantmail` is added only for the member's own "me". */
export function fullRecord(db: Db, u: UserRow, own: boolean): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    ...summary(u),
    orientation: u.orientation,
    profil: profileRecord(db, u.id),
    city_int: u.city_int,
    n_city: u.n_city,
    latitude: u.latitude,
    longitude: u.longitude,
  };
  if (own) rec.wantmail = u.wantmail === 1;
  return rec;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Member summaries for many ids at once, so a page of rows costs one query. */
export function summariesById(db: Db, ids: Iterable<number>): Map<number, UserSummary> {
  const unique = [...new Set(ids)];
  const out = new Map<number, UserSummary>();
  if (unique.length === 0) return out;
  // The ids travel as one JSON array in a single parameter, so the SQL text stays the same for any
  // number of them. An id with no row is simply absent from the map.
  const rows = prepared(db, `SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(unique)) as UserRow[];
  for (const r of rows) out.set(r.id, summary(r));
  return out;
}
