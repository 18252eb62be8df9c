/*
 * Reads the home feed, one member's feed, notifications and visits as a single signed-in member,
 * and checks their order, paging and record shapes. Paging goes by id: allPages starts at 0, then
 * passes the last id it received to fetch older rows. The expected types and minimum counts come
 * from the seed data, so a change there can fail these tests while the API stays the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, type Harness } from './harness';
import { MEMBERS } from '../src/seed';

// These tests only read (apart from the "seen" marks, which none of them asserts on), so they share one sandbox.
let h: Harness;
let token: string;
beforeAll(async () => { ({ h, token } = await signedIn()); });
afterAll(async () => { await h.close(); });

/** Every page from 0 until an empty one, checking each is newest first and pages do not overlap. */
async function allPages(prefix: string): Promise<any[]> {
  const rows: any[] = [];
  // 0 asks for the newest page. If that page ends at id 31, the next request sends 31 and must get
  // ids below it.
  let last = 0;
  for (let guard = 0; guard < 50; guard++) {
    const r = await h.call(`${prefix}${last}`, { token });
    expect(r.status, `${prefix}${last}`).toBe(200);
    if (r.json.length === 0) return rows;
    expect(r.json.length).toBeLessThanOrEqual(20);
    const ids = r.json.map((e: any) => e.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Skipped on the first page, where last is 0 and no id could be smaller.
    if (last) expect(ids[0]).toBeLessThan(last);
    rows.push(...r.json);
    last = ids.at(-1);
  }
  throw new Error('paging never ended');
}

describe('activity feeds', () => {
  it('page the home feed by the last id, newest first, with every sentence type and its packed data', async () => {
    const rows = await allPages('newsfeed/');
    expect(rows.length).toBeGreaterThan(40);
    // Comparing sets works both ways: a type missing from the feed fails, and so does an
    // unexpected one.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([11, 21, 22, 23, 24, 31, 32, 53]));
    const first = rows[0];
    // reference is compared with itself, so it may hold any value, while an unexpected extra field
    // still fails.
    expect(first).toEqual({ id: expect.any(Number), type: expect.any(Number), data: expect.any(String),
      reference: first.reference, sender: expect.objectContaining({ id: expect.any(Number), name: expect.any(String), roles: expect.any(Array) }),
      date: expect.any(String) });
    expect(Date.parse(first.date)).toBeGreaterThan(Date.parse(rows.at(-1).date));
    // Photo events name an existing photo by reference and file; topic events end with the topic id.
    for (const r of rows.filter((e) => [21, 22, 23, 24].includes(e.type))) {
      const photo = h.sb.db.prepare('SELECT file FROM photos WHERE id = ?').get(r.reference) as { file: string };
      expect(r.data.split(',')[0]).toBe(photo.file);
    }
    // Five comma-separated parts, so a comma inside one of the values would upset the count.
    for (const r of rows.filter((e) => e.type === 22 || e.type === 24)) expect(r.data.split(',')).toHaveLength(5);
    expect(rows.some((r) => r.type === 31 && /^Salut, ça va|^Les <balises> & le code/.test(r.data))).toBe(true);
    // The name has a comma of its own and is not escaped: the data has four fields, but a plain
    // split gives five parts.
    expect(rows.some((r) => r.type === 11 && r.data === `${MEMBERS.commaName},Anne, Marie,,ROLE_USER`)).toBe(true);
  });

  it('give one member only their own events, and 404 for an unknown member', async () => {
    const rows = await allPages(`user-newsfeed/${MEMBERS.demo}/`);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.sender.id === MEMBERS.demo)).toBe(true);
    expect((await h.call('user-newsfeed/9999/0', { token })).status).toBe(404);
  });
});

describe('notifications and visitors', () => {
  it('show the member their own notifications of every type, paged', async () => {
    const rows = await allPages(`notifications/${MEMBERS.demo}/`);
    expect(rows.length).toBeGreaterThan(20);
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([11, 12, 21, 22, 31, 33, 41, 51, 52, 53, 54, 55, 56, 57, 58, 59, 61, 71]));
    // Sorted because only the two values matter here, not which notification came first.
    const bans = rows.filter((r) => r.type === 52).map((r) => r.data.split(',')[0]).sort();
    expect(bans).toEqual(['1', '2']);
    expect(rows.find((r) => r.type === 54).data).toContain(',');
  });

  it('list visits as {id, visitor, date}, one of them three days old', async () => {
    const rows = await allPages(`visitors/${MEMBERS.demo}/`);
    expect(rows.length).toBeGreaterThan(20);
    expect(rows[0]).toEqual({ id: expect.any(Number), visitor: expect.objectContaining({ id: expect.any(Number), avatar: expect.any(String) }), date: expect.any(String) });
    const days = rows.map((r) => (Date.now() - Date.parse(r.date)) / 86400000);
    // The visit is dated when the sandbox is seeded, so it is slightly over three days old by now.
    // The margin of 0.01 day is 864 seconds, a little over 14 minutes.
    expect(days.some((d) => d >= 3 && d < 3.01)).toBe(true);
  });

  it("refuse another member's notifications and visitors", async () => {
    for (const path of [`notifications/${MEMBERS.verified}/0`, `visitors/${MEMBERS.verified}/0`]) {
      const r = await h.call(path, { token });
      expect(r.status, path).toBe(403);
      expect(r.json.error).toEqual(expect.any(String));
    }
  });
});
