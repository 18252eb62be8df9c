/*
 * Runs the sandbox's HTTP API end to end and checks what members are told about profiles,
 * friendships, messages, photos, comments and uploads. Before a test, a temporary data folder and
 * a signed-in harness are created, and both are thrown away afterwards, so a test may change rows
 * freely. Requests mostly go through the harness as the demo member, and the results are then
 * compared with the answer, with rows read straight from the database and, for uploads, with the
 * files on disk. Many refusals are checked twice: by the answer and by counts that must not have
 * moved.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn, type Harness } from './harness';
import { CITY_LOOKUP } from '../src/api/profiles';
import { UPLOAD } from '../src/api/upload';
import { foldName } from '../src/db';
import { MEMBERS } from '../src/seed';

/**
 * Shared by the helpers below and replaced before each test, so nothing read from the harness or
 * token may be kept from one test to the next.
 */
let h: Harness;
let token: string;
/** The sandbox's data folder, where the upload tests look for the files stored. */
let dataDir: string;
// The folder has to exist before the harness starts, since its path is handed over as the
// sandbox's data folder. The random suffix mkdtempSync adds keeps parallel runs apart.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vellaro-profiles-'));
  ({ h, token } = await signedIn({ dataDir }));
});
// The harness is closed first, so that the folder is not removed under a running sandbox. With
// force, a folder that is already gone is no error.
afterEach(async () => {
  await h.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default token is read at call time, so it is the current test's demo member. Passing another
 * token makes the same request as somebody else.
 */
const get = (path: string, t = token) => h.call(path, { token: t });
/**
 * Reads the database directly, past the API. The cast is unchecked: a query without a match yields
 * undefined whatever T says, so callers must ask for rows that exist.
 */
const one = <T>(sql: string, ...args: unknown[]) => h.sb.db.prepare(sql).get(...args) as T;
/**
 * The query has to name its result n, as in COUNT(*) AS n; under another name this returns
 * undefined.
 */
const count = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n;

/** An open photo of `owner` that is not their avatar; without an owner, one of a member on good terms with the demo member. */
function photoOf(owner?: number): { id: number; file: string; user_id: number } {
  // AND binds tighter than OR, hence the inner parentheses. With a null owner the second half
  // compares with NULL and never holds, so only the exclusion list counts; with an owner the first
  // half is false. Ordering by id makes repeated calls return the same photo as long as it stays
  // unlocked, undeleted and no avatar.
  return one(`SELECT p.id, p.file, p.user_id FROM photos p JOIN users u ON u.id = p.user_id
    WHERE (@owner IS NULL AND p.user_id NOT IN (@demo, @blocker, @blocked) OR p.user_id = @owner) AND p.file <> u.avatar AND p.lock = 0
    ORDER BY p.id LIMIT 1`, { owner: owner ?? null, demo: MEMBERS.demo, blocker: MEMBERS.blocker, blocked: MEMBERS.blockedByDemo });
}

describe('member profile', () => {
  it("gives another member's full record without private fields and records one visit per visitor; 404 for none", async () => {
    const visits = () => count('SELECT COUNT(*) AS n FROM visits WHERE user_id = ? AND visitor = ?', MEMBERS.verified, MEMBERS.demo);
    // The visit may already be among the seeded rows, so the count before is only required to be 0
    // or 1. After two requests it must be exactly 1 in either case, which shows that a repeated
    // visit adds no row.
    const before = visits();
    const r = await get(`get-user/${MEMBERS.verified}`);
    expect(r.json).toMatchObject({ id: MEMBERS.verified, name: 'Hugo', status: 1, profil: expect.any(Object) });
    for (const k of ['orientation', 'city_int', 'n_city', 'latitude', 'longitude', 'last_activity']) expect(r.json).toHaveProperty(k);
    expect(r.json).not.toHaveProperty('wantmail');
    expect(r.json).not.toHaveProperty('email');
    await get(`get-user/${MEMBERS.verified}`);
    expect(visits()).toBe(1);
    expect(before).toBeLessThanOrEqual(1);
    // Looking at one's own profile is no visit.
    await get(`get-user/${MEMBERS.demo}`);
    expect(count('SELECT COUNT(*) AS n FROM visits WHERE user_id = visitor')).toBe(0);
    expect((await get(`get-user/${MEMBERS.noProfile}`)).json.profil).toBeNull();
    expect((await get('get-user/424242')).status).toBe(404);
  });

  it('friend requests: refused with a French reason in each case, accepted once otherwise', async () => {
    // The first element only labels the case: it is passed to expect below, so a failure names the
    // relationship that broke. The blocked pair is tried in both directions, because each side's
    // block must stop the request.
    const refusals: [string, number][] = [
      ['self', MEMBERS.demo], ['persona', MEMBERS.persona], ['deleted account', MEMBERS.deleted],
      ['already friends', MEMBERS.verified], ['blocked by the demo member', MEMBERS.blockedByDemo],
      ['has blocked the demo member', MEMBERS.blocker], ['asked the demo member first', MEMBERS.requester],
    ];
    const requests = () => count('SELECT COUNT(*) AS n FROM friend_requests');
    const before = requests();
    for (const [why, id] of refusals) {
      const r = await get(`ask/${id}`);
      expect(r.json, why).toEqual({ code: false, message: expect.stringMatching(/\S/) });
    }
    // Counted before the accepted request, so a refusal that still wrote a row cannot hide behind
    // it.
    expect(requests()).toBe(before);
    const first = await get(`ask/${MEMBERS.stranger}`);
    expect(first.json).toEqual({ code: true, message: expect.any(String) });
    expect(count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND sender = ? AND type = 12", MEMBERS.stranger, MEMBERS.demo)).toBe(1);
    // The repeated request is refused with its own message, and the total below stays at one more
    // than at the start. An unknown id is a 404 instead of a refusal.
    expect((await get(`ask/${MEMBERS.stranger}`)).json).toEqual({ code: false, message: "Vous avez déjà envoyé une demande d'amitié à ce membre." });
    expect(requests()).toBe(before + 1);
    expect((await get('ask/424242')).status).toBe(404);
  });

  it('the conversation of two friends is named, and made only on first use; others get a reason', async () => {
    const conversations = () => count('SELECT COUNT(*) AS n FROM conversations');
    const a = await get(`message-redirection/${MEMBERS.verified}`);
    // On success the message field holds the conversation's id as a number; on a refusal it holds
    // the reason as text. The id is put into the get-messages path further down.
    expect(a.json).toEqual({ code: true, message: 1 });
    // Member 18 is a friend; their conversation is dropped so the next one is new.
    h.sb.db.prepare('DELETE FROM messages WHERE conversation_id IN (SELECT id FROM conversations WHERE user_a IN (3, 18) AND user_b IN (3, 18))').run();
    // Must come after the messages are deleted, because the statement above finds them through
    // these conversation rows. Testing both columns against the pair matches it whichever member
    // is user_a.
    h.sb.db.prepare('DELETE FROM conversations WHERE user_a IN (3, 18) AND user_b IN (3, 18)').run();
    const before = conversations();
    const created = await get('message-redirection/18');
    expect(created.json.code).toBe(true);
    // The second call must return the same id, and the count then shows one new row for two calls.
    expect((await get('message-redirection/18')).json).toEqual(created.json);
    expect(conversations()).toBe(before + 1);
    expect((await get(`get-messages/${created.json.message}/0`)).status).toBe(200);
    for (const id of [MEMBERS.stranger, MEMBERS.blocker, MEMBERS.demo]) {
      expect((await get(`message-redirection/${id}`)).json).toEqual({ code: false, message: expect.stringMatching(/\S/) });
    }
    expect(conversations()).toBe(before + 1);
  });

  it('blocking answers false the second time and ends the friendship; a report is stored once', async () => {
    // This member is a friend at the start, so the refused conversation further down is a result
    // of the block. Blocking oneself is refused too.
    expect((await get(`blacklist-block/${MEMBERS.verified}`)).json.code).toBe(true);
    expect((await get(`blacklist-block/${MEMBERS.verified}`)).json).toEqual({ code: false, message: 'Vous avez déjà bloqué ce membre.' });
    expect((await get(`blacklist-block/${MEMBERS.demo}`)).json.code).toBe(false);
    expect((await get(`message-redirection/${MEMBERS.verified}`)).json.code).toBe(false);
    // Both reports are answered with true although only one row is kept: the reporter is not told
    // that the second one added nothing.
    for (let i = 0; i < 2; i++) expect((await get(`report-profil/${MEMBERS.stranger}`)).json.code).toBe(true);
    expect(count("SELECT COUNT(*) AS n FROM reports WHERE kind = 'profil' AND target = ?", MEMBERS.stranger)).toBe(1);
    expect((await get(`report-profil/${MEMBERS.demo}`)).json.code).toBe(false);
  });
});

describe('profile editing', () => {
  // A complete, acceptable form with its codes as strings. Overrides are spread last and win, so a
  // test can spoil one field and leave the rest valid; an override of undefined takes the default
  // away.
  const form = (over: Record<string, unknown> = {}) => ({
    country: 'FR', city: '', cityInt: '0', latitude: '0', longitude: '0', orientation: '1', status: '1', job: 'Lycéenne',
    height: '4', size: '1', hair_color: '3', eye_color: '2', children: '0', smoke: '0', drink: '2', religion: '8',
    about_autorize: true, about: 'Salut :)', ...over,
  });

  it('"get-my-profil" is an empty list without a profile; the first save makes it, with the place from the city table', async () => {
    const t = await h.login('nouveau@vellaro.test');
    // The account has no profile row yet, which is answered with an empty list, not with null or a
    // 404.
    expect((await get('get-my-profil', t)).json).toEqual([]);
    const lyon = one<{ id: number; latitude: number; longitude: number }>("SELECT * FROM cities WHERE name = 'Lyon'");
    // The client's coordinates are not trusted: the table's are kept.
    const r = await h.call('save-my-profil/true', { token: t, body: form({ city: 'Lyon', cityInt: String(lyon.id), latitude: '1', longitude: '1' }) });
    expect(r.json.code).toBe(true);
    // The form sent strings, and the answer gives typed values: hair_color '3' comes back as 3 and
    // status '1' as true.
    expect((await get('get-my-profil', t)).json).toMatchObject({ job: 'Lycéenne', status: true, hair_color: 3, religion: 8, about: 'Salut :)' });
    const me = (await get('me', t)).json;
    expect(me).toMatchObject({ city: 'Lyon', city_int: lyon.id, latitude: lyon.latitude, longitude: lyon.longitude, orientation: 1 });
  });

  it('a typed city keeps no coordinates; a city of another country is not taken; a disabled description stays', async () => {
    // The flag is cleared in the database, while the form below sends about_autorize as true with
    // a new text. The old text must survive, so the stored flag decides and not the one sent.
    h.sb.db.prepare("UPDATE profiles SET about = 'ancienne', about_autorize = 0 WHERE user_id = ?").run(MEMBERS.demo);
    const lyon = one<{ id: number }>("SELECT id FROM cities WHERE name = 'Lyon'");
    // The id is Lyon's but the country is BE, so the pair does not match. The typed name is kept,
    // city_int becomes null and the 45 and 4 sent are replaced by 0.
    await h.call('save-my-profil', { token, body: form({ country: 'BE', city: 'Village', cityInt: String(lyon.id), latitude: '45', longitude: '4', about: 'nouvelle' }) });
    expect((await get('me')).json).toMatchObject({ country: 'BE', city: 'Village', city_int: null, latitude: 0, longitude: 0 });
    expect((await get('get-my-profil')).json.about).toBe('ancienne');
  });

  it('refuses codes out of range, a bad country and texts over the cap, and changes nothing', async () => {
    // Each form differs from a valid one in a single field, so a 400 can only come from that
    // field. The texts are 61 and 4001 characters long.
    const bad = [form({ height: '10' }), form({ orientation: 'x' }), form({ country: 'France' }), form({ job: 'j'.repeat(61) }),
      form({ about: 'a'.repeat(4001) }), form({ cityInt: 'abc' }), form({ religion: undefined })];
    for (const body of bad) expect((await h.call('save-my-profil', { token, body })).status).toBe(400);
    expect((await get('me')).json.city).toBe('Lyon');
  });

  it('the city lookup matches the typed beginning without accents, most populated first, in one country', async () => {
    const names = async (path: string) => (await get(path)).json.map((c: any) => c.city);
    // The escapes decode to "St. Gal", so the dot and space are matched as typed. The next two
    // cases show that accents are ignored on either side: "liege" finds Liège, and a typed é works
    // as well.
    expect(await names('cities/CH/St%2E%20Gal')).toEqual(['St. Gallen']);
    expect(await names('cities/BE/liege')).toEqual(['Liège']);
    expect(await names('cities/FR/saint-%C3%A9t')).toEqual(['Saint-Étienne', 'Saint-Étienne-du-Rouvray']);
    const denis = (await get('cities/FR/Saint-Denis')).json;
    // Places that share a name stay separate entries, told apart by id and coordinates; merging
    // them by name would make two of the three impossible to choose.
    expect(denis.map((c: any) => c.city)).toEqual(['Saint-Denis', 'Saint-Denis', 'Saint-Denis']);
    expect(denis[0]).toEqual({ id: expect.any(Number), city: 'Saint-Denis', latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(await names('cities/CA/Mont')).toEqual(['Montréal', 'Montréal-Nord']);
    expect(await names('cities/DE/Ber')).toEqual([]);
    expect((await get('cities/FR/Pa')).json.length).toBeLessThanOrEqual(20);
    // The encoded slash belongs to the typed text and must not split the path. An empty list with
    // status 200 shows that the lookup itself answered.
    const slash = await get('cities/FR/Paris%2Fx');
    expect([slash.status, slash.json]).toEqual([200, []]);
    expect(count("SELECT COUNT(*) AS n FROM cities WHERE country IN ('FR', 'BE', 'CA', 'CH')")).toBeGreaterThan(250);
  });

  it('the city lookup reads only the matching range of one country, however many cities it holds', async () => {
    // Explains the very statement the API exports, so the check follows any change to it. The
    // upper bound is the prefix plus the highest code point, which puts names beginning with "pa"
    // between the two bounds. A plan that scanned the table would read differently and fail the
    // next line.
    const plan = h.sb.db.prepare(`EXPLAIN QUERY PLAN ${CITY_LOOKUP}`).all('FR', 'pa', 'pa\u{10FFFF}') as { detail: string }[];
    expect(plan.map((p) => p.detail)).toContain('SEARCH cities USING INDEX cities_by_fold (country=? AND fold>? AND fold<?)');
    // Every city is stored with the folded name the lookup compares, and names past the typed
    // range (the next letter, a longer prefix) stay out.
    expect(count('SELECT COUNT(*) AS n FROM cities WHERE fold <> fold_name(name) OR fold = \'\'')).toBe(0);
    const add = h.sb.db.prepare("INSERT INTO cities (name, fold, country, latitude, longitude, population) VALUES (?, ?, 'FR', 0, 0, ?)");
    // The two names outside the range get the largest populations. As results are sorted by
    // population, they would come out on top if the range were too wide, and the limit on the list
    // could not hide them. The emoji lies beyond the 16-bit range and tests the upper bound.
    for (const [name, pop] of [['Pb-ville', 9e6], ['Pa', 1], ['Pâ\u{1F600}', 2], ['Zz', 8e6]] as const) add.run(name, foldName(name), pop);
    const names = (await get('cities/FR/pa')).json.map((c: any) => c.city);
    expect(names).toContain('Paris');
    expect(names.filter((n: string) => ['Pb-ville', 'Zz'].includes(n))).toEqual([]);
    expect((await get('cities/FR/p%C3%A2%F0%9F%98%80')).json.map((c: any) => c.city)).toEqual(['Pâ\u{1F600}']);
  });
});

describe('albums and photos', () => {
  it('lists an album with its counts and gives a photo with its owner', async () => {
    const album = (await get(`user-photos/${MEMBERS.demo}`)).json;
    expect(album.length).toBeGreaterThanOrEqual(5);
    // toEqual rejects extra fields, so this fixes the exact shape of an album entry, whereas
    // toMatchObject below allows the photo to carry more.
    expect(album[0]).toEqual({ id: expect.any(Number), name: expect.stringMatching(/\.jpg$/), n_likes: expect.any(Number), n_comments: expect.any(Number) });
    const p = (await get(`photo/${album[0].id}`)).json;
    expect(p).toMatchObject({ id: album[0].id, name: album[0].name, lock: expect.any(Boolean), user: { id: MEMBERS.demo, name: 'Léa' } });
    expect((await get('photo/424242')).status).toBe(404);
    expect((await get('user-photos/424242')).status).toBe(404);
  });

  it("only the owner deletes, locks, makes an avatar and asks for verification; another's refusal changes nothing", async () => {
    const theirs = photoOf();
    for (const action of ['photo-delete', 'photo-lock', 'photo-avatar', 'photo-verify']) {
      expect((await get(`${action}/${theirs.id}`)).json, action).toEqual({ code: false, message: "Cette photo n'est pas la vôtre." });
    }
    // The answers alone would not show a change made before the refusal, so the lock, the avatar
    // and the verification requests are read from the database.
    expect(one('SELECT lock FROM photos WHERE id = ?', theirs.id)).toEqual({ lock: 0 });
    expect(one<{ avatar: string }>('SELECT avatar FROM users WHERE id = ?', MEMBERS.demo).avatar).not.toBe(theirs.file);
    expect(count('SELECT COUNT(*) AS n FROM verification_requests')).toBe(0);

    const mine = photoOf(MEMBERS.demo);
    // photo-lock is a switch: the same request closes the comments, then opens them again. The
    // order of the steps below matters too, since the photo must be the avatar when it is deleted.
    expect((await get(`photo-lock/${mine.id}`)).json).toEqual({ code: true, message: 'Les commentaires sont fermés.' });
    expect((await get(`photo/${mine.id}`)).json.lock).toBe(true);
    expect((await get(`photo-lock/${mine.id}`)).json).toEqual({ code: true, message: 'Les commentaires sont ouverts.' });
    expect((await get(`photo-verify/${mine.id}`)).json.code).toBe(true);
    expect((await get(`photo-verify/${mine.id}`)).json.code).toBe(false);
    expect((await get(`photo-avatar/${mine.id}`)).json.code).toBe(true);
    expect((await get(`photo-avatar/${mine.id}`)).json.code).toBe(false);
    // Deleting the avatar's photo puts the default picture back.
    expect((await get(`photo-delete/${mine.id}`)).json.code).toBe(true);
    expect((await get(`photo/${mine.id}`)).status).toBe(404);
    expect((await get('me')).json.avatar).toBe('girl.jpg');
    const hugo = await h.login('verifie@vellaro.test');
    // The photo is his own, so the refusal comes from his being verified already and not from the
    // ownership check seen above.
    const hugos = (await get(`user-photos/${MEMBERS.verified}`, hugo)).json[0].id;
    expect((await get(`photo-verify/${hugos}`, hugo)).json).toEqual({ code: false, message: 'Vous êtes déjà un ado vérifié.' });
  });

  it('a like counts once and never on the own photo; reports are stored once', async () => {
    const theirs = photoOf();
    const likes = () => count('SELECT COUNT(*) AS n FROM photo_likes WHERE photo_id = ?', theirs.id);
    const before = likes();
    // Removes a like the demo member may already have, so that the first request is a new one. The
    // count is taken again afterwards, and may be one lower than before.
    h.sb.db.prepare('DELETE FROM photo_likes WHERE photo_id = ? AND user_id = ?').run(theirs.id, MEMBERS.demo);
    const start = likes();
    expect((await get(`photo-like/${theirs.id}`)).json.code).toBe(true);
    expect((await get(`photo-like/${theirs.id}`)).json).toEqual({ code: false, message: 'Vous aimez déjà cette photo.' });
    expect(likes()).toBe(start + 1);
    expect(before).toBeGreaterThanOrEqual(start);
    expect((await get(`photo-like/${photoOf(MEMBERS.demo).id}`)).json.code).toBe(false);
    for (let i = 0; i < 2; i++) expect((await get(`report-photo/${theirs.id}`)).json.code).toBe(true);
    expect(count("SELECT COUNT(*) AS n FROM reports WHERE kind = 'photo' AND target = ?", theirs.id)).toBe(1);
    expect((await get(`report-photo/${photoOf(MEMBERS.demo).id}`)).json.code).toBe(false);
  });

  it('comments: posted with a styled answer, paged newest first by the last id, refused when closed or too short', async () => {
    const p = photoOf();
    h.sb.db.prepare('DELETE FROM photo_comments WHERE photo_id = ?').run(p.id);
    // With 23 comments and pages of 20, the first page holds numbers 22 down to 3 and the second
    // holds 2, 1 and 0. Existing comments were deleted so that these numbers are exact.
    for (let i = 0; i < 23; i++) {
      const r = await h.call(`post-comment/${p.id}`, { token, body: { text: `Commentaire ${i} :)` } });
      expect(r.json).toMatchObject({ code: true, style: 'success', message: expect.any(String) });
    }
    const first = (await get(`photo-comments/${p.id}/0`)).json;
    expect(first).toHaveLength(20);
    expect(first[0]).toEqual({ id: expect.any(Number), user: expect.objectContaining({ id: MEMBERS.demo, name: 'Léa', roles: ['ROLE_USER'] }),
      comment: 'Commentaire 22 :)', date: expect.any(String) });
    // The last id of a page is the cursor for the next one and is not repeated in it; 0 asks for
    // the newest comments.
    const rest = (await get(`photo-comments/${p.id}/${first.at(-1).id}`)).json;
    expect(rest.map((c: any) => c.comment)).toEqual(['Commentaire 2 :)', 'Commentaire 1 :)', 'Commentaire 0 :)']);
    // The photo's owner gets one notification per comment; they are not merged.
    expect(count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type = 21 AND reference = ?', p.user_id, p.id)).toBe(23);

    // " a " is three characters long but is refused, so the length is measured without the
    // surrounding spaces. The last text is 1001 characters long.
    for (const text of [' a ', '   ', 'x'.repeat(1001)]) {
      expect((await h.call(`post-comment/${p.id}`, { token, body: { text } })).json).toMatchObject({ code: false, style: 'error' });
    }
    h.sb.db.prepare('UPDATE photos SET lock = 1 WHERE id = ?').run(p.id);
    expect((await h.call(`post-comment/${p.id}`, { token, body: { text: 'Fermé ?' } })).json).toMatchObject({ code: false, style: 'error' });
    // Closing the comments stops new ones only; those already posted can still be read. A body
    // without any text is a bad request with status 400, not a styled refusal.
    expect((await get(`photo-comments/${p.id}/0`)).json).toHaveLength(20);
    expect((await h.call(`post-comment/${p.id}`, { token, body: {} })).status).toBe(400);
  });

  it("only the photo's owner deletes its comments; a comment is reported with its own photo only", async () => {
    const mine = photoOf(MEMBERS.demo);
    const theirs = photoOf();
    const hugo = await h.login('verifie@vellaro.test');
    const onMine = (await h.call(`post-comment/${mine.id}`, { token: hugo, body: { text: 'Salut Léa' } })).json.id;
    const onTheirs = (await h.call(`post-comment/${theirs.id}`, { token, body: { text: 'Salut Hugo' } })).json.id;
    // The demo member wrote it, but the photo is someone else's.
    expect((await get(`delete-comment/${onTheirs}`)).json.code).toBe(false);
    expect((await get(`photo-comments/${theirs.id}/0`)).json.map((c: any) => c.id)).toContain(onTheirs);
    // The comment exists, but not under this photo, so the pair is treated as not found. With its
    // own photo the same report is accepted, while reporting one's own comment is refused.
    expect((await get(`report-comment/${onMine}/${theirs.id}`)).status).toBe(404);
    expect((await get(`report-comment/${onMine}/${mine.id}`)).json.code).toBe(true);
    expect((await get(`report-comment/${onTheirs}/${theirs.id}`)).json.code).toBe(false);
    expect((await get(`delete-comment/${onMine}`)).json).toEqual({ code: true, message: 'Le commentaire a été supprimé.' });
    expect((await get(`delete-comment/${onMine}`)).json.code).toBe(false);
  });
});

describe('photo upload', () => {
  /** A real JPEG of `w` × `h` pixels. */
  const jpegOf = (w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#3a7bd5', noise: { type: 'gaussian', mean: 120, sigma: 20 } } }).jpeg({ quality: 75 }).toBuffer();
  // Sends the form with fetch, as a multipart body. A token of null sends no Authorization header,
  // while leaving it out uses the demo member's. The Content-Type is not set by hand because fetch
  // has to add the boundary it chose. The body is returned as text, since the endpoint does not
  // label it as JSON.
  const upload = async (body: Blob | Buffer, opts: { token?: string | null; name?: string; type?: string } = {}) => {
    const form = new FormData();
    form.append('file', body instanceof Blob ? body : new Blob([new Uint8Array(body)], { type: opts.type ?? 'image/jpeg' }), opts.name ?? 'photo.jpg');
    const t = opts.token === null ? undefined : opts.token ?? token;
    const res = await fetch(`${h.sb.url}/api/photo-upload`, { method: 'POST', body: form, headers: t ? { Authorization: `Bearer ${t}` } : {} });
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };
  // A snapshot of the photo rows and of the file count per folder. Comparing two of them shows
  // whether a refused upload left a row or a file behind.
  const stored = () => ({
    rows: count('SELECT COUNT(*) AS n FROM photos'),
    files: MEDIA_KINDS.map((k) => readdirSync(join(dataDir, 'media', k)).length),
  });
  // Declared after its use in stored, which works because stored is only called from tests, once
  // this block has run to its end.
  const MEDIA_KINDS = ['photo', 'photo-thumb', 'photo-avatar'];

  it('stores a JPEG under a name of its own with its two smaller sizes, and answers JSON as text', async () => {
    const r = await upload(await jpegOf(720, 540), { name: '../../evil name.jpg' });
    expect([r.status, r.type]).toEqual([200, 'text/plain; charset=utf-8']);
    const answer = JSON.parse(r.text);
    expect(answer).toEqual({ code: true, message: expect.any(String), photo: expect.any(Number) });
    const row = one<{ user_id: number; file: string }>('SELECT user_id, file FROM photos WHERE id = ?', answer.photo);
    expect(row.user_id).toBe(MEMBERS.demo);
    // The stored name is built from the member's id and 24 hex digits, so nothing of the path-like
    // name sent above reaches the disk.
    expect(row.file).toMatch(/^u3-[0-9a-f]{24}\.jpg$/);
    const sizes = await Promise.all(['up/photo/', 'media/cache/resolve/thumb/up/photo/', 'media/cache/resolve/avatar/up/photo/'].map(async (p) => {
      const res = await fetch(`${h.sb.url}/${p}${row.file}`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const { width, height } = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      return [width, height];
    }));
    // 720 × 540 is kept as it is. The thumbnail is 300 wide with the proportions kept, 540 × 300 /
    // 720 = 225, and the avatar is a square of 128.
    expect(sizes).toEqual([[720, 540], [300, 225], [128, 128]]);
    expect((await get(`photo/${answer.photo}`)).json).toMatchObject({ name: row.file, user: { id: MEMBERS.demo } });
    expect(count('SELECT COUNT(*) AS n FROM events WHERE type = 21 AND reference = ?', answer.photo)).toBe(1);
    // Deleted, it takes its three files with it.
    expect((await get(`photo-delete/${answer.photo}`)).json.code).toBe(true);
    expect(MEDIA_KINDS.map((k) => readdirSync(join(dataDir, 'media', k)).includes(row.file))).toEqual([false, false, false]);
  });

  it('refuses a picture that is not a JPEG whatever its name, an oversized one and a missing token, and stores nothing', async () => {
    const before = stored();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // In order: another format under a .jpg name, markup, bytes that start like a JPEG but hold no
    // picture, and a real JPEG padded past the byte cap. The messages below are picked by index,
    // so the order matters.
    const refusals = [
      await upload(png, { name: 'photo.jpg' }),
      await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { name: 'x.jpg' }),
      await upload(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])),
      await upload(Buffer.concat([await jpegOf(16, 16), Buffer.alloc(UPLOAD.maxBytes)])),
    ];
    // A refused picture is still answered with status 200, and code tells the outcome. Only a
    // missing or unknown token gives a 401.
    for (const r of refusals) expect([r.status, JSON.parse(r.text).code]).toEqual([200, false]);
    expect(JSON.parse(refusals[0]!.text).message).toBe('Seules les photos .JPG sont acceptées.');
    expect(JSON.parse(refusals[3]!.text).message).toMatch(/trop lourde/);
    expect((await upload(await jpegOf(8, 8), { token: null })).status).toBe(401);
    expect((await upload(await jpegOf(8, 8), { token: 'nope' })).status).toBe(401);
    const json = await h.call('photo-upload', { token, body: { file: 'x' } });
    expect(json.json).toEqual({ code: false, message: 'Aucune photo reçue.' });
    expect(stored()).toEqual(before);
  });

  /**
   * The slowest of another member's "alerts", asked one after the other while `work` runs. The bound
   * the tests put on it is a second: decoding on the event loop held every request for seconds, while
   * a machine loaded with other builds answers in up to half a second with nothing held.
   */
  const besideUpload = async <T>(work: Promise<T>) => {
    // The upload is already under way when its promise is passed in. If it fails, finally still
    // ends the loop and the await below throws the error.
    const other = await h.login('verifie@vellaro.test');
    let done = false;
    const finished = work.finally(() => (done = true));
    const times: number[] = [];
    // The body runs at least once, so there is a time to take the maximum of even if the upload
    // finishes first.
    do {
      const started = performance.now();
      expect((await get('alerts', other)).status).toBe(200);
      times.push(performance.now() - started);
    } while (!done);
    return { result: await finished, slowest: Math.max(...times) };
  };
  const STILL_ANSWERED_MS = 1000;

  it('refuses a picture too large from its header alone, and other members are answered meanwhile', async () => {
    const before = stored();
    // Cheap to send, 40 megapixels to decode.
    const bomb = await sharp({ create: { width: 6324, height: 6324, channels: 3, background: '#7a8899' } }).jpeg({ quality: 20 }).toBuffer();
    // One pixel over the limit on one side, but only 4097 × 16 = 65,552 pixels in all: the limit
    // applies to each side, not just to the area.
    const strip = await sharp({ create: { width: 4097, height: 16, channels: 3, background: '#000' } }).jpeg().toBuffer();
    // Shows that the large picture is under the byte cap, so its refusal must come from its
    // dimensions.
    expect(bomb.length).toBeLessThan(UPLOAD.maxBytes);
    for (const picture of [bomb, strip]) {
      const { result, slowest } = await besideUpload(upload(picture));
      expect(JSON.parse(result.text)).toEqual({ code: false, message: 'Votre photo est trop grande : 4096 pixels de côté au plus.' });
      expect(slowest).toBeLessThan(STILL_ANSWERED_MS);
    }
    expect(stored()).toEqual(before);
  });

  it('keeps a phone photo upright, at a bounded size, without its EXIF block and the location in it', async () => {
    // 4,000 × 3,000 as the sensor took it, to be shown turned a quarter clockwise, with where it was taken.
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#446688', noise: { type: 'gaussian', mean: 128, sigma: 8 } } })
      .withExif({ IFD0: { Make: 'Téléphone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '45/1 45/1 29/1', GPSLongitudeRef: 'E', GPSLongitude: '4/1 49/1 56/1' } })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 85 })
      .toBuffer();
    // Confirms that the picture sent really carries the rotation and the location. Without this,
    // their absence in the stored files would prove nothing.
    const sent = await sharp(photo).metadata();
    // Tag 0x8825, little-endian: the pointer to the GPS block.
    expect([sent.orientation, sent.exif?.includes(Buffer.from([0x25, 0x88]))]).toEqual([6, true]);

    const { result, slowest } = await besideUpload(upload(photo));
    const answer = JSON.parse(result.text);
    expect(answer.code).toBe(true);
    expect(slowest).toBeLessThan(STILL_ANSWERED_MS);
    const { file } = one<{ file: string }>('SELECT file FROM photos WHERE id = ?', answer.photo);
    const kept = await Promise.all(['up/photo/', 'media/cache/resolve/thumb/up/photo/', 'media/cache/resolve/avatar/up/photo/'].map(async (p) => {
      const bytes = Buffer.from(await (await fetch(`${h.sb.url}/${p}${file}`)).arrayBuffer());
      const m = await sharp(bytes).metadata();
      return { format: m.format, size: [m.width, m.height], exif: m.exif, orientation: m.orientation, lighter: bytes.length < photo.length };
    }));
    const clean = { format: 'jpeg', exif: undefined, orientation: undefined, lighter: true };
    // Turned upright the picture is 3000 × 4000. Its long side is reduced to 2048, a factor of
    // 0.512, which gives 1536 for the other. The thumbnail is 300 wide and so 400 high. With no
    // orientation tag left, these sizes show that the pixels themselves were turned.
    expect(kept).toEqual([{ ...clean, size: [1536, 2048] }, { ...clean, size: [300, 400] }, { ...clean, size: [128, 128] }]);
  });

  it('refuses a suspended member and a full album before looking at the picture', async () => {
    // Not a picture on purpose: if the file were examined first, the answer would be about its
    // format instead of the account or the album.
    const notAPicture = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');
    h.sb.db.prepare('UPDATE users SET suspended = 1 WHERE id = ?').run(MEMBERS.demo);
    expect(JSON.parse((await upload(notAPicture)).text)).toEqual({ code: false, message: 'Votre compte a été suspendu' });
    h.sb.db.prepare('UPDATE users SET suspended = 0 WHERE id = ?').run(MEMBERS.demo);
    const add = h.sb.db.prepare('INSERT INTO photos (user_id, file, date) VALUES (?, ?, 0)');
    // Fills the album with rows only, starting from the photos the member already has, until it
    // holds exactly the permitted number. The files need not exist, as the refusal comes first.
    for (let i = count('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?', MEMBERS.demo); i < UPLOAD.perMember; i++) add.run(MEMBERS.demo, `plein-${i}.jpg`);
    expect(JSON.parse((await upload(notAPicture)).text)).toEqual({ code: false, message: 'Votre album est plein : 300 photos au plus.' });
  });

  it('refuses an oversized picture whose first 4 MB arrive on their own, and stores nothing', async () => {
    const before = stored();
    const file = Buffer.concat([await jpegOf(16, 16), Buffer.alloc(UPLOAD.maxBytes)]);
    const boundary = 'vellaro-boundary';
    // The empty line ends the headers of the part, and the file's bytes follow directly. Head and
    // tail are plain ASCII, so their string lengths can be added to the file's byte length for the
    // Content-Length.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    const answer = await new Promise<string>((done, fail) => {
      // A raw socket is used because the test decides when the bytes leave, which fetch does not
      // offer. Connection: close makes the server end the connection after its answer, and that
      // end resolves the promise with the text after the first blank line.
      const socket = connect(h.sb.port, '127.0.0.1', () => {
        let text = '';
        socket.on('data', (c) => (text += c.toString()));
        socket.on('end', () => done(text.slice(text.indexOf('\r\n\r\n') + 4)));
        socket.write(`POST /api/photo-upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n`
          + `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + file.length + tail.length}\r\n`
          + `Connection: close\r\n\r\n${head}`);
        // A slow network: the bytes up to the cap come in one burst, the rest after a pause.
        socket.write(file.subarray(0, UPLOAD.maxBytes));
        // The pause separates the part that exactly reaches the cap from the bytes that exceed it.
        // The announced length is sent in full, so the request is complete and the refusal is due
        // to the size.
        setTimeout(() => socket.end(Buffer.concat([file.subarray(UPLOAD.maxBytes), Buffer.from(tail)])), 500);
      });
      socket.on('error', fail);
    });
    expect(JSON.parse(answer)).toMatchObject({ code: false, message: expect.stringMatching(/trop lourde/) });
    expect(stored()).toEqual(before);
  });
});
