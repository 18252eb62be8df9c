/*
 * Tests saving search criteria and the paged results that follow from them, through the HTTP
 * endpoints. The reading tests share one sandbox, while those that save get their own, because
 * saved criteria persist and would change the results the others expect. `walk` gathers a member's
 * pages up to the first empty one. The assertions then recompute ages by the calendar and
 * distances with `kmBetween`, and compare them with the criteria of the member who is searching.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CRITERIA, kmBetween, NO_LIMIT_KM, SEARCH_MAX_PAGES, SEARCH_PAGE } from '../src/api/search';
import { HOMOSEXUAL, MEMBERS, SEARCHERS } from '../src/seed';
import { signedIn, type Harness } from './harness';

let h: Harness;
let token: string;
// One sandbox for the reads, a fresh one for each test that writes.
beforeAll(async () => { ({ h, token } = await signedIn()); });
afterAll(async () => { await h.close(); });

/** Whole years on today's date, as the calendar counts them. */
function ageOf(birthday: string, now = new Date()): number {
  // Takes the first ten characters, year-month-day, so a time after the date is ignored. The month
  // read here counts from 1 while `getUTCMonth` counts from 0, hence the + 1 below.
  const [y, m, d] = birthday.slice(0, 10).split('-').map(Number) as [number, number, number];
  // True while this year's birthday is still to come. For 2008-06-15 on 14 June 2024 the months
  // are equal and 14 < 15, so the age is 2024 - 2008 - 1 = 15; a day later it is 16.
  const before = now.getUTCMonth() + 1 < m || (now.getUTCMonth() + 1 === m && now.getUTCDate() < d);
  return now.getUTCFullYear() - y - (before ? 1 : 0);
}

/** Every page of the member's search until an empty one. */
async function walk(harness: Harness, t: string): Promise<any[]> {
  const rows: any[] = [];
  // Goes one page past the maximum, a page that must be empty. A search that fills every allowed
  // page therefore still ends by the return, and the error below means that rows came back beyond
  // the limit.
  for (let page = 1; page <= SEARCH_MAX_PAGES + 1; page++) {
    const r = await harness.call(`get-search/${page}`, { token: t });
    expect(r.status).toBe(200);
    expect(r.json.length).toBeLessThanOrEqual(SEARCH_PAGE);
    if (!r.json.length) return rows;
    rows.push(...r.json);
  }
  throw new Error('no end');
}

/**
 * Rows come in two shapes, a plain member or a [member, km] pair; this gives the member in either
 * case.
 */
const usersOf = (rows: any[]) => rows.map((r) => (Array.isArray(r) ? r[0] : r));

describe('saved criteria', () => {
  it('a member who never saved gets the defaults; a saved member their own; no token, no criteria', async () => {
    const stranger = await h.login('theo@vellaro.test');
    expect((await h.call('get-my-search', { token: stranger })).json).toEqual(DEFAULT_CRITERIA);
    expect((await h.call('get-my-search', { token: await h.login('modo@vellaro.test') })).json).toEqual({
      age_from: 15, age_to: 19, seek: 0, distance: 250, hetero: true, homo: false, bi: true,
    });
    for (const path of ['get-my-search', 'get-search/1']) expect((await h.call(path)).status).toBe(401);
    // The body is a valid set of criteria, so the 401 is about the missing token.
    expect((await h.call('save-search', { body: DEFAULT_CRITERIA })).status).toBe(401);
  });

  describe('saving', () => {
    let w: Harness;
    let wt: string;
    // Vitest runs the function returned from `beforeEach` as the cleanup after the test, so each
    // sandbox is closed without an `afterEach`.
    beforeEach(async () => {
      ({ h: w, token: wt } = await signedIn());
      return () => w.close();
    });

    it('stores the criteria as numbers or as the decimal texts the client sends back untouched, for the member alone', async () => {
      // Mixes texts and numbers on purpose: '14' and '1' must read back as 14 and 1.
      const saved = await w.call('save-search', { token: wt, body: { age_from: '14', age_to: 18, seek: '1', distance: 499, hetero: false, homo: true, bi: true } });
      expect(saved).toMatchObject({ status: 200, json: { code: true } });
      expect((await w.call('get-my-search', { token: wt })).json).toEqual({ age_from: 14, age_to: 18, seek: 1, distance: 499, hetero: false, homo: true, bi: true });
      const other = await w.login('modo@vellaro.test');
      expect((await w.call('get-my-search', { token: other })).json).toMatchObject({ age_from: 15, distance: 250 });
    });

    it('refuses a range out of bounds or upside down, a bad type or a missing field, and keeps what was saved', async () => {
      // Saved first, so that there is something a refused save could overwrite.
      const good = { age_from: 14, age_to: 20, seek: '0', distance: 80, hetero: true, homo: false, bi: true };
      expect((await w.call('save-search', { token: wt, body: good })).status).toBe(200);
      // Each entry spoils the good body in one way. Ages 12 and 26 and distances 4 and 501 fall
      // outside the bounds, 20 to 19 is upside down although both ages are allowed, and `homo:
      // undefined` leaves the field out, since JSON has no undefined.
      const bad: Record<string, unknown>[] = [
        { age_from: 12 }, { age_to: 26 }, { age_from: 20, age_to: 19 }, { distance: 4 }, { distance: 501 }, { seek: '3' },
        { seek: '-1' }, { age_from: 14.5 }, { age_from: '1e1' }, { distance: '' }, { distance: null }, { hetero: 'true' },
        { bi: 1 }, { homo: undefined },
      ];
      for (const change of bad) {
        const r = await w.call('save-search', { token: wt, body: { ...good, ...change } });
        expect(r.status, JSON.stringify(change)).toBe(400);
      }
      // Well-formed JSON, but an array where an object of criteria is expected.
      expect((await w.call('save-search', { token: wt, raw: '[1,2]' })).status).toBe(400);
      // After all the refusals the first save is intact, with its '0' read back as the number 0.
      expect((await w.call('get-my-search', { token: wt })).json).toEqual({ ...good, seek: 0 });
    });

    it('the results follow each save: sex sought, orientations, ages', async () => {
      // The base is the same wide set of criteria on each call, and `c` replaces parts of it. A
      // restriction from one save is therefore not carried into the next.
      const save = (c: Record<string, unknown>) =>
        w.call('save-search', { token: wt, body: { age_from: 13, age_to: 25, seek: '2', distance: 500, hetero: true, homo: true, bi: true, ...c } });
      await save({ seek: '1' });
      const boys = await walk(w, wt);
      expect(boys.length).toBeGreaterThan(0);
      expect(boys.every((u) => u.sex === 1)).toBe(true);

      await save({ hetero: false, bi: false });
      const homo = await walk(w, wt);
      // `sort` without a comparator orders the ids as text. That is enough here because both sides
      // are sorted the same way and only the membership matters.
      expect(homo.map((u) => u.id).sort()).toEqual([...HOMOSEXUAL].sort());

      await save({ hetero: false, homo: false, bi: false });
      // With no orientation ticked the search finds nobody; it does not fall back to everybody.
      expect(await walk(w, wt)).toEqual([]);

      await save({ age_from: 16, age_to: 17 });
      const young = await walk(w, wt);
      expect(young.length).toBeGreaterThan(0);
      expect(young.every((u) => [16, 17].includes(ageOf(u.birthday)))).toBe(true);
    });
  });
});

describe('results', () => {
  it('without a distance limit: plain member rows, paged without overlap, matching the criteria, never across a block', async () => {
    const rows = await walk(h, token);
    // More than two pages, so the check for repeated ids spans at least two page boundaries.
    expect(rows.length).toBeGreaterThan(2 * SEARCH_PAGE);
    expect(rows.every((r) => !Array.isArray(r))).toBe(true);
    const ids = rows.map((u) => u.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Covers both directions of a block, and the searching member too.
    for (const left of [MEMBERS.demo, MEMBERS.persona, MEMBERS.deleted, MEMBERS.suspended, MEMBERS.blocker, MEMBERS.blockedByDemo, 45]) {
      expect(ids, String(left)).not.toContain(left);
    }
    expect(rows.every((u) => ageOf(u.birthday) >= 13 && ageOf(u.birthday) <= 25)).toBe(true);
    expect(rows[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), sex: expect.any(Number),
      birthday: expect.any(String), avatar: expect.any(String), status: expect.any(Number), last_activity: expect.any(String),
      city: expect.any(String), country: expect.any(String), roles: expect.any(Array) }));
    // The most recently active first.
    const activity = rows.map((u) => Date.parse(u.last_activity));
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself.
    expect(activity).toEqual([...activity].sort((a, b) => b - a));
  });

  it('within a distance, for a member with a city: [member, km] rows nearest first, each within reach', async () => {
    const modo = await h.login('modo@vellaro.test');
    // The searcher's own coordinates, from which each distance is worked out again below.
    const me = h.sb.db.prepare('SELECT latitude, longitude FROM users WHERE id = ?').get(SEARCHERS.nearby) as { latitude: number; longitude: number };
    const rows = await walk(h, modo);
    expect(rows.length).toBeGreaterThan(0);
    for (const [user, km] of rows) {
      const at = h.sb.db.prepare('SELECT latitude, longitude, city FROM users WHERE id = ?').get(user.id) as { latitude: number; longitude: number; city: string };
      // A member without a city has no place to measure from and must not appear among the
      // distance rows.
      expect(at.city).not.toBe('');
      // The distance is sent rounded to whole kilometres, so the limit below is checked on the
      // rounded figure.
      expect(km).toBe(Math.round(kmBetween(me.latitude, me.longitude, at.latitude, at.longitude)));
      expect(km).toBeLessThanOrEqual(250);
      expect(user.sex).toBe(0);
      expect(ageOf(user.birthday)).toBeGreaterThanOrEqual(15);
      expect(ageOf(user.birthday)).toBeLessThanOrEqual(19);
    }
    const kms = rows.map(([, km]) => km as number);
    expect(kms).toEqual([...kms].sort((a, b) => a - b));
  });

  it('a member without a city gets plain rows whatever the distance saved', async () => {
    const t = await h.login('nouveau@vellaro.test');
    // The saved distance is a real limit, so the plain rows below come from the missing city and
    // not from an unlimited search.
    expect((await h.call('get-my-search', { token: t })).json.distance).toBeLessThan(NO_LIMIT_KM);
    const rows = await walk(h, t);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => !Array.isArray(r) && typeof r.id === 'number')).toBe(true);
  });

  it('pages are bounded and counted from 1', async () => {
    // The page just past the last is well formed and gives an empty list, unlike the numbers
    // below, which are refused.
    expect((await h.call(`get-search/${SEARCH_MAX_PAGES + 1}`, { token })).json).toEqual([]);
    // The last value is a plain integer that JavaScript holds exactly, yet it must be refused for
    // its size. The empty one asks for the path with nothing after the slash.
    for (const bad of ['0', 'x', '-1', '1.5', '', '999999999999999']) {
      expect((await h.call(`get-search/${bad}`, { token })).status, bad).toBeGreaterThanOrEqual(400);
    }
    expect(usersOf((await h.call('get-search/1', { token })).json)).toHaveLength(SEARCH_PAGE);
  });
});
