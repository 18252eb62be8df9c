/*
 * Checks the contact lists (friends, pending and refused requests, blocks) and the actions that
 * move members between them. The list tests only read, so they share the sandbox `h` opened in
 * `beforeAll`, and `walk` gathers a whole list from its numbered pages. The action tests write, so
 * `beforeEach` gives each its own sandbox `w`. There a test usually finds an entry's id in a list,
 * acts on it by that id, then reads the lists again to see where it went.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTACT_PAGE, foldName } from '../src/api/contacts';
import { MEMBERS } from '../src/seed';
import { addConversation } from '../src/testing';
import { signedIn, type Harness } from './harness';

let h: Harness;
let token: string;
// One sandbox for the reads, a fresh one for each test that writes.
beforeAll(async () => { ({ h, token } = await signedIn()); });
afterAll(async () => { await h.close(); });

const get = (path: string, t = token) => h.call(path, { token: t });
/**
 * `field` is the key under which a row holds the other member: `friend2`, `sender` or `victim`,
 * depending on the list.
 */
const names = (rows: any[], field: string) => rows.map((r) => r[field].name as string);

/** Every page of a list until an empty one. */
async function walk(stem: string, name = 'modo', t = token): Promise<any[]> {
  const rows: any[] = [];
  // The bound allows 49 pages. A list that ignored the page number would never give an empty one,
  // and then ends in the error below instead of looping forever.
  for (let page = 1; page < 50; page++) {
    const r = await get(`${stem}/${page}/${name}`, t);
    expect(r.status).toBe(200);
    if (!r.json.length) return rows;
    expect(r.json.length).toBeLessThanOrEqual(CONTACT_PAGE);
    rows.push(...r.json);
  }
  throw new Error('no end');
}

describe('contact lists', () => {
  it('page by number from 1 without overlap; rows carry the member summary the rows read', async () => {
    const friends = await walk('get-friend');
    // More than one page is needed here, or the check for overlap between pages would prove
    // nothing.
    expect(friends.length).toBeGreaterThan(CONTACT_PAGE);
    const ids = friends.map((f) => f.friend2.id);
    // A member repeated on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining([MEMBERS.verified, MEMBERS.commaName]));
    expect(ids).not.toContain(MEMBERS.demo);
    expect(friends[0].friend2).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), avatar: expect.any(String),
      roles: expect.any(Array), sex: expect.any(Number), birthday: expect.any(String), last_activity: expect.any(String), city: expect.any(String), country: expect.any(String) }));

    const asks = await walk('get-ask');
    expect(asks.map((a) => a.sender.id)).toEqual(expect.arrayContaining([MEMBERS.requester]));
    expect(asks.every((a) => typeof a.id === 'number')).toBe(true);
    expect((await walk('get-refuse-ask')).map((a) => a.sender.id)).toEqual(expect.arrayContaining([41, 42, 43]));
    const blocks = await walk('get-blacklist');
    expect(blocks.map((b) => b.victim.id)).toEqual(expect.arrayContaining([MEMBERS.blockedByDemo, 45]));
    expect(blocks.map((b) => b.victim.id)).not.toContain(MEMBERS.blocker);
  });

  it('filter on the beginning of first names, whatever the case and accents; "modo" is no filter', async () => {
    const all = names(await walk('get-friend'), 'friend2');
    // Filters are written percent-encoded, as they go into the path. `Chl%C3%B2` decodes to "Chlò"
    // and still finds "Chloé", since accents are folded away. "hloe" sits inside a name, not at
    // its beginning. `%25` and `_` are wildcards in an SQL LIKE and must count as plain
    // characters, and the encoded "/" and "?" must stay part of the filter.
    for (const [filter, expected] of [
      ['chlo', ['Chloé']], ['CHLOÉ', ['Chloé']], ['Chl%C3%B2', ['Chloé']], ['Anne%2C%20M', ['Anne, Marie']],
      ['hloe', []], ['%25', []], ['_', []], ['a%2Fb', []], ['a%3Fb', []],
    ] as const) {
      const got = names(await walk('get-friend', filter), 'friend2');
      // The expected rows are worked out from the full list in its own order, so this compares
      // order as well as content.
      const want = all.filter((n) => foldName(n).startsWith(foldName(decodeURIComponent(filter))));
      expect(got, filter).toEqual(want);
      for (const n of expected) expect(got, filter).toContain(n);
    }
    expect(names(await walk('get-friend', 'modo'), 'friend2')).toEqual(all);
  });

  it('refuse a bad page, and every list and action without a token', async () => {
    for (const path of ['get-friend/0/modo', 'get-ask/abc/modo', 'get-blacklist/-1/modo']) expect((await get(path)).status, path).toBe(400);
    for (const path of ['get-friend/1/modo', 'get-ask/1/modo', 'get-refuse-ask/1/modo', 'get-blacklist/1/modo',
      'del-friend/6', 'accept-ask/1', 'decline-ask/1', 'blacklist-deblock/1']) {
      // Called with no token at all: the answer is 401 whatever the id in the path names.
      expect((await h.call(path)).status, path).toBe(401);
    }
  });
});

describe('contact actions', () => {
  let w: Harness;
  let demo: string;
  beforeEach(async () => {
    ({ h: w, token: demo } = await signedIn());
    // Vitest runs a function returned by `beforeEach` as cleanup after the test, so each sandbox
    // is closed even when its test fails.
    return async () => { await w.close(); };
  });
  const call = (path: string, t = demo) => w.call(path, { token: t });
  // Reads the first page only, and the read itself has an effect: it marks the requests seen,
  // which brings the alert counter to 0.
  const pending = async (t = demo) => (await call('get-ask/1/modo', t)).json as any[];
  const friendIds = async (t = demo) => {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const rows = (await call(`get-friend/${page}/modo`, t)).json as any[];
      if (!rows.length) return ids;
      ids.push(...rows.map((f) => f.friend2.id as number));
    }
  };
  // Gives the id of the request, which the actions take, not the member's. It throws when the
  // sender has no row in the list.
  const requestOf = (rows: any[], sender: number) => rows.find((r) => r.sender.id === sender).id as number;
  // Signs in a seeded member whose address is the folded name followed by the id. The verified
  // member has an address of another form and is signed in directly.
  const asMember = (id: number) => {
    const { name } = w.sb.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string };
    return w.login(`${foldName(name)}${id}@vellaro.test`);
  };

  it('reading the pending requests brings the alert counter to 0', async () => {
    // Has to be read before `pending`, which resets it.
    expect((await call('alerts')).json.friend).toBe(3);
    await pending();
    expect((await call('alerts')).json.friend).toBe(0);
  });

  it('accepting makes two friends who may message each other; only the addressee accepts', async () => {
    const id = requestOf(await pending(), MEMBERS.requester);
    // The conversation exists before the friendship, so the first post can only fail because the
    // two are not friends yet.
    const conversation = addConversation(w.sb.db, MEMBERS.demo, MEMBERS.requester);
    const post = () => w.call(`post-message/${conversation}/${MEMBERS.requester}`, { token: demo, body: { text: 'Coucou !' } });
    expect((await post()).json.code).toBe(false);

    const requester = await asMember(MEMBERS.requester);
    // The wrong member and the unknown id are tried while the request is still pending, and the
    // success below shows that neither attempt used it up.
    expect((await call(`accept-ask/${id}`, requester)).status).toBe(403);
    expect((await call('accept-ask/999999')).status).toBe(404);

    expect((await call(`accept-ask/${id}`)).json.code).toBe(true);
    expect(await friendIds()).toContain(MEMBERS.requester);
    expect(await friendIds(requester)).toContain(MEMBERS.demo);
    expect((await pending()).map((r) => r.sender.id)).not.toContain(MEMBERS.requester);
    // A message that goes through answers without any `code`, so its absence is the sign of
    // success.
    expect((await post()).json).not.toHaveProperty('code');
    expect((await call(`accept-ask/${id}`)).json.code).toBe(false);
  });

  it('refusing moves a request to the refused list, where it can still be accepted; only the addressee refuses', async () => {
    const id = requestOf(await pending(), 37);
    expect((await call(`decline-ask/${id}`, await asMember(37))).status).toBe(403);
    expect((await call(`decline-ask/${id}`)).json.code).toBe(true);
    expect((await call(`decline-ask/${id}`)).json.code).toBe(false);
    expect((await pending()).map((r) => r.sender.id)).not.toContain(37);
    const refused = (await call('get-refuse-ask/1/modo')).json as any[];
    // The request keeps its id when it moves to the refused list, which is why the old id can
    // still be accepted below.
    expect(requestOf(refused, 37)).toBe(id);
    expect((await call(`accept-ask/${id}`)).json.code).toBe(true);
    expect(((await call('get-refuse-ask/1/modo')).json as any[]).map((r) => r.sender.id)).not.toContain(37);
  });

  it('a request from a member either side has blocked cannot be accepted', async () => {
    // The id is read before the block, because afterwards the list no longer shows the request.
    const request = requestOf(await pending(), 38);
    // Here the sender is the blocker, written straight to the table so that no route's own side
    // effects take part.
    w.sb.db.prepare('INSERT INTO blocks (blocker, victim, date) VALUES (?, ?, ?)').run(38, MEMBERS.demo, Date.now());
    // Across the block the request is out of the list too.
    expect((await pending()).map((r: any) => r.sender.id)).not.toContain(38);
    expect((await call(`accept-ask/${request}`)).json.code).toBe(false);
  });

  it('removing a friend ends the friendship on both sides and the messages between them', async () => {
    const hugo = await w.login('verifie@vellaro.test');
    expect(await friendIds(hugo)).toContain(MEMBERS.demo);
    expect((await call(`del-friend/${MEMBERS.verified}`)).json.code).toBe(true);
    expect(await friendIds(hugo)).not.toContain(MEMBERS.demo);
    // A second removal, and one of a member who was never a friend, answer `code: false` rather
    // than an error status.
    expect((await call(`del-friend/${MEMBERS.verified}`)).json.code).toBe(false);
    expect((await call(`del-friend/${MEMBERS.stranger}`)).json.code).toBe(false);
    const conversation = addConversation(w.sb.db, MEMBERS.demo, MEMBERS.verified);
    expect((await w.call(`post-message/${conversation}/${MEMBERS.verified}`, { token: demo, body: { text: 'Salut' } })).json.code).toBe(false);
  });

  it('only the blocker unblocks; an unblocked member leaves the list', async () => {
    // The id of the block entry, not of the member: `blacklist-deblock` takes the former.
    const entry = ((await call('get-blacklist/1/modo')).json as any[]).find((b) => b.victim.id === MEMBERS.blockedByDemo).id as number;
    expect((await call(`blacklist-deblock/${entry}`, await asMember(MEMBERS.blockedByDemo))).status).toBe(403);
    expect((await call('blacklist-deblock/999999')).status).toBe(404);
    expect((await call(`blacklist-deblock/${entry}`)).json.code).toBe(true);
    expect(((await call('get-blacklist/1/modo')).json as any[]).map((b) => b.victim.id)).not.toContain(MEMBERS.blockedByDemo);
    // The entry is gone once lifted, so repeating the call finds nothing and answers 404, unlike a
    // repeated `accept-ask`, which answers `code: false`.
    expect((await call(`blacklist-deblock/${entry}`)).status).toBe(404);
  });
});
