import type { UserRow } from '../auth';
import { notApart } from '../blocks';
import { prepared, type Db } from '../db';
import { HttpError, pageParam } from '../http';
import { summary, type UserSummary } from '../records';
import { MEMBERS } from '../seed/members';
import type { Ctx, Route } from './route';

/** Results per page: cards in a grid of two or three. */
export const SEARCH_PAGE = 12;
/** Pages past this one are empty: a search never walks more than this many members. */
export const SEARCH_MAX_PAGES = 25;
/** A distance of this many km (the slider's end) means no limit. */
export const NO_LIMIT_KM = 500;

export interface Criteria {
  age_from: number;
  age_to: number;
  seek: number;
  distance: number;
  hetero: boolean;
  homo: boolean;
  bi: boolean;
}

/** What a member who never saved searches with: everyone of every age, anywhere. */
export const DEFAULT_CRITERIA: Readonly<Criteria> = Object.freeze({
  age_from: 13, age_to: 25, seek: 2, distance: NO_LIMIT_KM, hetero: true, homo: true, bi: true,
});

interface SearchRow { age_from: number; age_to: number; seek: number; distance: number; hetero: number; homo: number; bi: number }

export function criteriaOf(db: Db, userId: number): Criteria {
  const r = prepared(db, 'SELECT * FROM searches WHERE user_id = ?').get(userId) as SearchRow | undefined;
  if (!r) return { ...DEFAULT_CRITERIA };
  return { age_from: r.age_from, age_to: r.age_to, seek: r.seek, distance: r.distance, hetero: r.hetero === 1, homo: r.homo === 1, bi: r.bi === 1 };
}

export function storeCriteria(db: Db, userId: number, c: Criteria): void {
  prepared(
    db,
    `INSERT INTO searches (user_id, age_from, age_to, seek, distance, hetero, homo, bi)
     VALUES (@user_id, @age_from, @age_to, @seek, @distance, @hetero, @homo, @bi)
     ON CONFLICT (user_id) DO UPDATE SET age_from = @age_from, age_to = @age_to, seek = @seek, distance = @distance,
       hetero = @hetero, homo = @homo, bi = @bi`,
  ).run({ user_id: userId, ...c, hetero: c.hetero ? 1 : 0, homo: c.homo ? 1 : 0, bi: c.bi ? 1 : 0 });
}

/**
 * A whole number within bounds, sent as a number or as its decimal text (the client sends back
 * untouched values as the text it loaded). Anything else is a malformed request.
 */
function wholeField(body: Record<string, unknown>, name: string, lo: number, hi: number): number {
  const v = body[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,3}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < lo || n > hi) throw new HttpError(400, `Champ « ${name} » invalide : entre ${lo} et ${hi}`);
  return n;
}

function flagField(body: Record<string, unknown>, name: string): boolean {
  const v = body[name];
  if (typeof v !== 'boolean') throw new HttpError(400, `Champ « ${name} » invalide : vrai ou faux`);
  return v;
}

function readCriteria(body: Record<string, unknown>): Criteria {
  const c: Criteria = {
    age_from: wholeField(body, 'age_from', 13, 25),
    age_to: wholeField(body, 'age_to', 13, 25),
    seek: wholeField(body, 'seek', 0, 2),
    distance: wholeField(body, 'distance', 5, NO_LIMIT_KM),
    hetero: flagField(body, 'hetero'),
    homo: flagField(body, 'homo'),
    bi: flagField(body, 'bi'),
  };
  if (c.age_from > c.age_to) throw new HttpError(400, "L'âge minimum dépasse l'âge maximum");
  return c;
}

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km between two positions (haversine). */
export function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const withKm = new WeakSet<Db>();

/** Makes `search_km(lat1, lon1, lat2, lon2)` known to the connection before the statements that call it compile. */
function withDistance(db: Db): Db {
  if (!withKm.has(db)) {
    db.function('search_km', { deterministic: true }, (a: unknown, b: unknown, c: unknown, d: unknown) =>
      kmBetween(Number(a), Number(b), Number(c), Number(d)));
    withKm.add(db);
  }
  return db;
}

/** The date of birth, as "YYYY-MM-DD", of someone turning `years` on `now`'s day. */
function bornYearsAgo(now: number, years: number): string {
  const d = new Date(now);
  d.setUTCFullYear(d.getUTCFullYear() - years);
  return d.toISOString().slice(0, 10);
}

// Members the search may show: not oneself, not the site persona nor the deleted account, not
// suspended, and never across a block, whichever of the two blocked the other.
const WHO = `u.id <> @me AND u.id NOT IN (${MEMBERS.persona}, ${MEMBERS.deleted}) AND u.suspended = 0
  AND ${notApart('@me', 'u.id')}
  AND (@seek = 2 OR u.sex = @seek)
  AND ((@hetero AND u.orientation = 0) OR (@homo AND u.orientation = 1) OR (@bi AND u.orientation = 2))
  AND substr(u.birthday, 1, 10) > @born_after AND substr(u.birthday, 1, 10) <= @born_by`;

/**
 * One page of the member's search by their saved criteria. Within a distance (below the no-limit
 * end, for a member with a city) the rows are `[member, km]`, nearest first, and members without
 * a city are left out; otherwise the rows are the members themselves, the most recently active first.
 */
export function searchPage(db: Db, me: UserRow, page: number, now: number): UserSummary[] | [UserSummary, number][] {
  if (page > SEARCH_MAX_PAGES) return [];
  const c = criteriaOf(db, me.id);
  const params = {
    me: me.id, seek: c.seek, hetero: c.hetero ? 1 : 0, homo: c.homo ? 1 : 0, bi: c.bi ? 1 : 0,
    // Aged age_from to age_to in whole years: born after the day one turns age_to + 1, by the day one turns age_from.
    born_after: bornYearsAgo(now, c.age_to + 1), born_by: bornYearsAgo(now, c.age_from),
    limit: SEARCH_PAGE, offset: (page - 1) * SEARCH_PAGE,
  };
  if (c.distance < NO_LIMIT_KM && me.city !== '') {
    const rows = prepared(
      withDistance(db),
      `SELECT * FROM (SELECT u.*, search_km(@lat, @lon, u.latitude, u.longitude) AS km FROM users u
         WHERE ${WHO} AND u.city <> '') WHERE km <= @distance
       ORDER BY km, id LIMIT @limit OFFSET @offset`,
    ).all({ ...params, lat: me.latitude, lon: me.longitude, distance: c.distance }) as (UserRow & { km: number })[];
    return rows.map((r): [UserSummary, number] => [summary(r), Math.round(r.km)]);
  }
  const rows = prepared(db, `SELECT u.* FROM users u WHERE ${WHO} ORDER BY u.last_activity DESC, u.id LIMIT @limit OFFSET @offset`)
    .all(params) as UserRow[];
  return rows.map(summary);
}

export const searchRoutes: Route[] = [
  {
    method: 'GET', path: 'get-my-search', auth: true,
    handle: ({ db, me }) => criteriaOf(db, me.id),
  },
  {
    method: 'POST', path: 'save-search', auth: true,
    handle: ({ db, me, body }: Ctx) => {
      storeCriteria(db, me.id, readCriteria(body));
      return { code: true, message: 'Votre recherche est enregistrée.' };
    },
  },
  {
    method: 'GET', path: 'get-search/:page', auth: true,
    handle: ({ db, me, params, now }) => {
      return searchPage(db, me, pageParam(params[0]), now);
    },
  },
];
