/*
 * Drives the forum routes over HTTP against one sandbox that the whole file shares, and looks at
 * the answers and, where an answer is not enough, at the database rows. Tokens taken once in
 * beforeAll go through get and post, which act as the demo member unless another token is given.
 * As the data is shared, a test sees what earlier ones wrote; dates of recent posts and topics are
 * moved back before each test so that the flood rules start from zero. A forum rule that refuses
 * answers JSON with code false and a message, while a malformed request, a missing token or
 * another member's topic answers an HTTP status. newTopic gives a test a topic of its own to ban
 * in, lock or edit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { FORUM_REFUSALS, FORUM_RULES } from '../src/api/forum';
import { SUSPENDED } from '../src/api/route';
import { FORUM_CATEGORIES as C, FORUM_TOPICS as T, LONG_TOPIC_REPLIES, MEMBERS } from '../src/seed';
import { DEFAULT_LIMITS } from '../src/settings';

// One sandbox for the file: each test that writes restores what it needs or works on its own topic.
let h: Harness;
/**
 * Login tokens, not member ids: demo acts as MEMBERS.demo, boy as MEMBERS.verified, and modo as a
 * staff account that reads both audiences' topics and the staff's.
 */
let demo: string;
let boy: string;
let modo: string;
beforeAll(async () => {
  // The whole file posts as a few members within a minute: the posting limit is not what it tests.
  h = await startHarness({ limits: { postsPerMember: 1000 } });
  demo = await h.login();
  boy = await h.login('verifie@vellaro.test');
  modo = await h.login('modo@vellaro.test');
});
afterAll(async () => { await h.close(); });

/**
 * Gives the parsed body alone; a test that needs the status uses h.call. Locks, bans and reports
 * pass through here too, since those routes are called without a body although they write.
 */
const get = async (path: string, token = demo) => (await h.call(path, { token })).json;
/**
 * Unlike get, resolves to the whole answer, so the caller picks .json for a forum refusal or
 * .status for an HTTP one.
 */
const post = (path: string, body: unknown, token = demo) => h.call(path, { token, body });
/** Posts that count against the flood rule are dated now: clear them so each test starts fresh. */
const forgetRecentPosts = () => h.sb.db.prepare('UPDATE forum_posts SET date = date - 3600000 WHERE date > ?').run(Date.now() - 120_000);
/**
 * Topics need a wider window than posts, 20 minutes against two. Dates are in milliseconds, so a
 * topic made 5 minutes ago becomes 65 minutes old. Rows are redated rather than deleted, which
 * keeps the ids and reply counts that other tests read.
 */
const forgetRecentTopics = () => h.sb.db.prepare('UPDATE topics SET date = date - 3600000 WHERE date > ?').run(Date.now() - 20 * 60_000);
// Also runs before each row of the it.each tables, so the posts of one case do not count against
// the next.
beforeEach(() => {
  forgetRecentPosts();
  forgetRecentTopics();
});

/**
 * A form that is accepted as it stands: the text has 51 characters where 19 are refused, and the
 * default title has 24 where 5 are refused. A refusal test changes one field of it, so the message
 * can come from that field alone. The category travels as a string, as in the edit forms below.
 */
const validTopic = (category: number, title = 'Un nouveau topic de test') =>
  ({ title, category: String(category), text: 'Un texte assez long pour passer la règle des vingt.' });

/**
 * Creates a topic and returns its id, read from `redirect`. The category goes both in the path and
 * in the form, because two that differ are answered 400. The member must be allowed to write in
 * that category, or the expectation here fails at once. Each call counts toward the member's topic
 * flood rule and stores an opening post.
 */
async function newTopic(token = demo, category: number = C.general): Promise<number> {
  const r = await post(`forum/create-topic/${category}`, validTopic(category), token);
  expect(r.json).toMatchObject({ code: true, redirect: expect.any(Number) });
  return r.json.redirect as number;
}

describe('categories and topic lists', () => {
  it('lists every category with its audience type, in order, and gives one by id', async () => {
    const cats = await get('forum/get-category');
    // The exact array fixes the order as well as the number of categories. The demo member
    // receives the types of categories whose topics are closed to her: the audience rule applies
    // to topics, not to this list.
    expect(cats.map((c: any) => c.type)).toEqual([0, 0, 1, 2, 0, 0, 0, 4, 3]);
    expect(cats.map((c: any) => c.title)).toEqual(expect.arrayContaining(['Discussions Générales', 'Plaintes']));
    expect(await get(`forum/get-category/${C.girls}`)).toEqual({ id: C.girls, title: 'Entre filles', type: 2 });
    expect((await h.call('forum/get-category/999', { token: demo })).status).toBe(404);
  });

  it('pages the topics by 12, the latest post first, each with its reply count, last post date and author', async () => {
    const [p1, p2, p3] = [await get('forum/get-topics/1'), await get('forum/get-topics/2'), await get('forum/get-topics/3')];
    expect(p1).toHaveLength(12);
    // toEqual also fails on an extra key, so this fixes the full shape of a list entry; only the
    // user object may carry more than is named here.
    expect(p1[0]).toEqual({
      id: expect.any(Number), title: expect.any(String), reply: expect.any(Number), date: expect.any(String),
      status: expect.any(Number), category: expect.any(Number),
      user: expect.objectContaining({ id: expect.any(Number), avatar: expect.any(String), last_activity: expect.any(String) }),
    });
    // The copy matters: sort works in place, so sorting `dates` itself would compare the array
    // with itself and pass whatever the order.
    const dates = [...p1, ...p2, ...p3].map((t: any) => Date.parse(t.date));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // As many distinct ids as rows means that no topic appears on two pages.
    expect(new Set([...p1, ...p2, ...p3].map((t: any) => t.id)).size).toBe(dates.length);
    expect(p1.find((t: any) => t.id === T.long).reply).toBe(LONG_TOPIC_REPLIES);
    // A page past the end is an empty list, not an error, while page 0 is refused because pages
    // start at 1.
    expect(await get('forum/get-topics/99')).toEqual([]);
    expect((await h.call('forum/get-topics/0', { token: demo })).status).toBe(400);
  });

  it("keeps each audience's topics to it: a girl never meets the boys' topics, nobody but the staff the staff's", async () => {
    // Collects the ids of the first four pages, up to 4 × 12 = 48 topics. Pages past the end add
    // nothing, so the same loop serves members who see lists of different lengths.
    const listed = async (token: string) => {
      const ids: number[] = [];
      for (let p = 1; p <= 4; p++) ids.push(...(await get(`forum/get-topics/${p}`, token)).map((t: any) => t.id));
      return ids;
    };
    const [girl, theBoy, staff] = [await listed(demo), await listed(boy), await listed(modo)];
    expect(girl).toContain(T.girls);
    expect(girl).not.toContain(T.boys);
    expect(theBoy).toContain(T.boys);
    expect(theBoy).not.toContain(T.girls);
    for (const ids of [girl, theBoy]) expect(ids).not.toContain(T.staff);
    // arrayContaining ignores order and allows other ids, so further topics in the lists do not
    // disturb this check.
    expect(staff).toEqual(expect.arrayContaining([T.boys, T.girls, T.staff, T.complaints]));

    // A list filters silently: the boys' category is simply empty for this member. Naming one of
    // its topics directly, to read it or to reply, gets the explicit noAccess message instead.
    expect(await get(`forum/get-topics-by-category/${C.boys}/1`)).toEqual([]);
    const girls = await get(`forum/get-topics-by-category/${C.girls}/1`);
    // The expected array repeats C.girls once per row received, so the check is on the category of
    // the rows and not on how many there are.
    expect(girls.map((t: any) => t.category)).toEqual(girls.map(() => C.girls));
    const refused = { code: false, message: FORUM_REFUSALS.noAccess };
    expect(await get(`forum/get-posts-by-topic/${T.boys}/1`)).toEqual(refused);
    expect(await get(`forum/get-topic/${T.staff}`, boy)).toEqual(refused);
    expect((await post(`forum/post-post/${T.boys}`, { text: 'Je peux ?' })).json).toEqual(refused);
  });

  it('needs a token for every forum request', async () => {
    // The path is given to expect as a label, so that a failure tells which route let the request
    // through.
    for (const path of ['forum/get-category', 'forum/get-topics/1', `forum/get-topic/${T.long}`, `forum/get-posts-by-topic/${T.long}/1`, `forum/ban-topic/1`]) {
      expect((await h.call(path)).status, path).toBe(401);
    }
    expect((await h.call('forum/search-topic', { body: { title: '', category: '0' } })).status).toBe(401);
  });
});

describe('a thread', () => {
  it('gives the topic with its bans and pages its posts by 15 from the opening post, hiding moderated words', async () => {
    const topic = await get(`forum/get-topic/${T.long}`);
    expect(topic).toMatchObject({ id: T.long, status: 1, reply: LONG_TOPIC_REPLIES, user: { id: expect.any(Number) } });
    expect(topic.bans).toHaveLength(1);
    const pages = [await get(`forum/get-posts-by-topic/${T.long}/1`), await get(`forum/get-posts-by-topic/${T.long}/2`), await get(`forum/get-posts-by-topic/${T.long}/3`)];
    // The opening post takes a place on page 1 but is not counted in `reply`. The thread therefore
    // holds LONG_TOPIC_REPLIES + 1 posts, and page 3 has what is left after 2 × 15 = 30.
    expect(pages.map((p) => p.length)).toEqual([15, 15, LONG_TOPIC_REPLIES + 1 - 30]);
    const posts = pages.flat();
    expect(posts[0]).toEqual({
      id: expect.any(Number), topic: T.long, user: expect.objectContaining({ id: topic.user.id, name: expect.any(String), roles: expect.any(Array), sex: expect.any(Number) }),
      text: expect.any(String), date: expect.any(String), update_at: expect.any(String), moderate: false,
    });
    // A moderated post keeps its place in the thread and loses only its text. The length check
    // comes first because the loop below would pass on an empty list without checking anything.
    const hidden = posts.filter((p: any) => p.moderate);
    expect(hidden.length).toBeGreaterThan(0);
    for (const p of hidden) expect(p.text).toBe('');
    // Posts of a deleted member and of a member banned from the topic stay in the thread. A post
    // whose update_at differs from its date is one that was edited.
    expect(posts.some((p: any) => p.user.id === MEMBERS.deleted)).toBe(true);
    expect(posts.some((p: any) => p.update_at !== p.date)).toBe(true);
    expect(posts.some((p: any) => p.user.id === topic.bans[0])).toBe(true);
  });

  it('takes a reply at the end of the thread and moves the topic to the top of the lists', async () => {
    const id = T.girls;
    // Read first rather than written as a number, since the topic belongs to the shared data and
    // may already have gained replies.
    const before = (await get(`forum/get-topic/${id}`)).reply;
    expect((await post(`forum/post-post/${id}`, { text: 'Respirer à fond avant :)' })).json).toEqual({ code: true, message: expect.any(String) });
    expect((await get(`forum/get-topic/${id}`)).reply).toBe(before + 1);
    expect((await get('forum/get-topics/1'))[0].id).toBe(id);
    // One reply more than before, plus the opening post, makes before + 2 posts. Dividing by 15
    // and rounding up gives the last page: with 14 replies before, 16 posts put the new one on
    // page 2.
    const last = await get(`forum/get-posts-by-topic/${id}/${Math.ceil((before + 2) / 15)}`);
    expect(last.at(-1)).toMatchObject({ text: 'Respirer à fond avant :)', user: { id: MEMBERS.demo } });
  });

  // The first three rows send an acceptable text, so only the state of the topic or the ban can
  // refuse it. The last two use a topic that takes replies, so only the text can. '  ok  ' is six
  // characters as sent but two once the blanks around it are dropped.
  it.each([
    ['a member banned from the topic', T.demoBanned, 'Je reviens', FORUM_REFUSALS.banned],
    ['a closed topic', T.closed, 'Je reviens', FORUM_REFUSALS.closed],
    ['a locked topic', T.locked, 'Je reviens', FORUM_REFUSALS.locked],
    ['two characters, blanks aside', T.girls, '  ok  ', FORUM_REFUSALS.tooShortPost],
    ['a text over the cap', T.girls, 'a'.repeat(DEFAULT_LIMITS.maxText + 1), expect.stringMatching(/trop long/)],
  ])('refuses a reply to %s with a French message', async (_what, topic, text, message) => {
    // The count is compared before and after, because a refusal message alone would not show that
    // the reply was left out of the thread.
    const before = (await get(`forum/get-topic/${topic}`)).reply;
    expect((await post(`forum/post-post/${topic}`, { text })).json).toEqual({ code: false, message });
    expect((await get(`forum/get-topic/${topic}`)).reply).toBe(before);
  });

  it('refuses a suspended member, and a member who posts too fast', async () => {
    const suspended = await h.login('suspendu@vellaro.test');
    expect((await post(`forum/post-post/${T.complaints}`, { text: 'Coucou tout le monde' }, suspended)).json)
      .toEqual({ code: false, message: SUSPENDED });
    const answers = [];
    // The bound is inclusive, so burstMax + 1 posts are sent: with a burstMax of 3, three would
    // pass and the fourth be refused. Each is awaited before the next, which makes the refused one
    // the last. The high postsPerMember set in beforeAll keeps the general posting limit out of
    // the way.
    for (let i = 0; i <= FORUM_RULES.burstMax; i++) answers.push((await post(`forum/post-post/${T.complaints}`, { text: `Message numéro ${i}` })).json);
    expect(answers.slice(0, -1).every((a) => a.code === true)).toBe(true);
    expect(answers.at(-1)).toEqual({ code: false, message: FORUM_REFUSALS.flood });
  });

  it('answers 400 for a text that is not text and 404 for a topic that does not exist', async () => {
    expect((await post(`forum/post-post/${T.girls}`, { text: 42 })).status).toBe(400);
    expect((await post('forum/post-post/9999', { text: 'Bonjour' })).status).toBe(404);
    expect((await h.call('forum/get-posts-by-topic/abc/1', { token: demo })).status).toBe(400);
  });
});

describe('reports, bans and locks', () => {
  it('records a report once with its page and position, and refuses one of the member\'s own posts', async () => {
    const posts = await get(`forum/get-posts-by-topic/${T.long}/2`);
    const other = posts.find((p: any) => p.user.id !== MEMBERS.demo);
    // The second report is answered exactly like the first, so the member sees no error, yet the
    // query below finds a single row.
    for (let i = 0; i < 2; i++) expect(await get(`report-forum/${other.id}/2/3`)).toEqual({ code: true, message: expect.any(String) });
    expect(h.sb.db.prepare('SELECT page, position FROM forum_reports WHERE post_id = ? AND reporter = ?').all(other.id, MEMBERS.demo))
      .toEqual([{ page: 2, position: 3 }]);
    const own = (await get(`forum/get-posts-by-topic/${T.long}/3`)).find((p: any) => p.user.id === MEMBERS.demo);
    expect(await get(`report-forum/${own.id}/3/1`)).toEqual({ code: false, message: FORUM_REFUSALS.ownReport });
    // A thread page holds 15 posts, so position 16 cannot exist; pages start at 1, so page 0
    // cannot either.
    expect((await h.call(`report-forum/${other.id}/2/16`, { token: demo })).status).toBe(400);
    expect((await h.call(`report-forum/${other.id}/0/1`, { token: demo })).status).toBe(400);
  });

  it("bans by post id, only in the author's own open topic, and the banned member's replies are refused", async () => {
    const topic = await newTopic(demo);
    expect((await post(`forum/post-post/${topic}`, { text: 'Salut Léa !' }, boy)).json.code).toBe(true);
    // The route takes the id of a post and bans the author of that post, so both ids are read back
    // from the thread. The opening post comes first.
    const [opening, reply] = await get(`forum/get-posts-by-topic/${topic}/1`);
    // Neither the member who replied nor the staff account is the author of the topic, so both get
    // 403. Nothing is recorded by these attempts: the author's own ban below still succeeds
    // instead of answering alreadyBanned.
    expect((await h.call(`forum/ban-topic/${reply.id}`, { token: boy })).status).toBe(403);
    expect((await h.call(`forum/ban-topic/${reply.id}`, { token: modo })).status).toBe(403);
    expect(await get(`forum/ban-topic/${opening.id}`)).toEqual({ code: false, message: FORUM_REFUSALS.banSelf });
    expect(await get(`forum/ban-topic/${reply.id}`)).toEqual({ code: true, message: expect.any(String) });
    expect(await get(`forum/ban-topic/${reply.id}`)).toEqual({ code: false, message: FORUM_REFUSALS.alreadyBanned });
    // The list holds member ids, although the ban was asked for with a post id.
    expect((await get(`forum/get-topic/${topic}`)).bans).toEqual([MEMBERS.verified]);
    expect((await post(`forum/post-post/${topic}`, { text: 'Pourquoi ?' }, boy)).json).toEqual({ code: false, message: FORUM_REFUSALS.banned });
  });

  it('a ban covers every write into the topic: a banned member neither edits an old post nor, an author, the topic', async () => {
    const topic = await newTopic(demo);
    expect((await post(`forum/post-post/${topic}`, { text: 'Ma première réponse' }, boy)).json.code).toBe(true);
    const [opening, reply] = await get(`forum/get-posts-by-topic/${topic}/1`);
    expect((await get(`forum/ban-topic/${reply.id}`)).code).toBe(true);
    // Reads the title and each text straight from the tables, ordered by id so that the two
    // snapshots compare row by row. It is a function because it runs before and after the refused
    // edits.
    const texts = () => h.sb.db.prepare('SELECT title, text FROM forum_posts p JOIN topics t ON t.id = p.topic_id WHERE topic_id = ? ORDER BY p.id').all(topic);
    const before = texts();
    expect((await post(`forum/update-post/${reply.id}`, { text: 'Réécrit après le bannissement' }, boy)).json)
      .toEqual({ code: false, message: FORUM_REFUSALS.banned, redirect: topic });
    // However the author came to be banned from their own topic, its edits are refused too.
    h.sb.db.prepare('INSERT INTO forum_bans (topic_id, user_id) VALUES (?, ?)').run(topic, MEMBERS.demo);
    // The demo member wrote both this post and the topic, so a check on authorship alone would
    // accept the two edits; only the inserted ban can refuse them. A post refusal carries
    // `redirect`, a topic refusal does not.
    expect((await post(`forum/update-post/${opening.id}`, { text: 'Un autre texte pour ce post' })).json.message).toBe(FORUM_REFUSALS.banned);
    expect((await post(`forum/update-topic/${topic}`, validTopic(C.general, 'Un titre réécrit'))).json).toEqual({ code: false, message: FORUM_REFUSALS.banned });
    expect(texts()).toEqual(before);
  });

  it("locks only the author's own topic, and a locked topic takes no reply", async () => {
    const topic = await newTopic(demo);
    expect((await h.call(`forum/lock-topic/${topic}`, { token: boy })).status).toBe(403);
    expect(await get(`forum/lock-topic/${topic}`)).toEqual({ code: true, message: expect.any(String) });
    // Status 3 is a locked topic; a new one starts at 1.
    expect((await get(`forum/get-topic/${topic}`)).status).toBe(3);
    expect((await post(`forum/post-post/${topic}`, { text: 'Trop tard' }, boy)).json).toEqual({ code: false, message: FORUM_REFUSALS.locked });
  });
});

describe('writing topics and posts', () => {
  it('creates a topic with its opening post and answers its id in `redirect`', async () => {
    const id = await newTopic(boy, C.boys);
    // A new topic counts 0 replies although its opening post is stored, as the next line shows.
    expect(await get(`forum/get-topic/${id}`, boy)).toMatchObject({ id, title: 'Un nouveau topic de test', reply: 0, status: 1, category: C.boys, bans: [] });
    expect((await get(`forum/get-posts-by-topic/${id}/1`, boy))[0]).toMatchObject({ text: validTopic(C.boys).text, user: { id: MEMBERS.verified } });
  });

  // Each row overrides one field of a valid form. The title and the text are tried just past a
  // bound: maxTitle + 1 characters and 19 characters. The last three rows share one message, so
  // the answer does not tell a category that does not exist from one the member may not use.
  it.each([
    ['a title of 5 characters', { title: 'Salut' }, FORUM_REFUSALS.title],
    ['a title of six full stops', { title: '......' }, FORUM_REFUSALS.title],
    ['a title over the cap', { title: 'x'.repeat(FORUM_RULES.maxTitle + 1) }, FORUM_REFUSALS.titleTooLong],
    ['a text of 19 characters', { text: 'x'.repeat(19) }, FORUM_REFUSALS.topicText],
    ["the other audience's category", { category: String(C.boys) }, FORUM_REFUSALS.category],
    ["the staff's category", { category: String(C.staff) }, FORUM_REFUSALS.category],
    ['a category that does not exist', { category: '999' }, FORUM_REFUSALS.category],
  ])('refuses a topic with %s', async (_what, change, message) => {
    // `change` is spread last so that it wins over the valid form. The path takes its category
    // from the merged form: with C.general there, the three category cases would be answered 400
    // for a mismatch and never reach the category rule.
    const form = { ...validTopic(C.general), ...change };
    expect((await post(`forum/create-topic/${form.category}`, form)).json).toEqual({ code: false, message });
  });

  it('refuses a path category that differs from the form\'s, and a fourth topic within minutes', async () => {
    expect((await post(`forum/create-topic/${C.love}`, validTopic(C.general))).status).toBe(400);
    for (let i = 0; i < FORUM_RULES.topicsMax; i++) await newTopic(modo);
    // Each new topic also stored an opening post, which counts for the post flood rule. Moving
    // back the posts but not the topics leaves the topic rule as the one that refuses.
    forgetRecentPosts();
    expect((await post(`forum/create-topic/${C.general}`, validTopic(C.general), modo)).json).toEqual({ code: false, message: FORUM_REFUSALS.topicFlood });
  });

  it("gives the author alone the topic to edit, and saves it, keeping a category the author could not choose", async () => {
    const id = await newTopic(modo, C.staff);
    expect((await h.call(`forum/get-topic-to-edit/${id}`, { token: demo })).status).toBe(403);
    // The answer is an array in a fixed order: the topic, its opening post, then the category id
    // as a number, while the form sends the category back as a string.
    const [topic, opening, category] = await get(`forum/get-topic-to-edit/${id}`, modo);
    expect(topic).toMatchObject({ id, status: 1, title: 'Un nouveau topic de test' });
    expect(opening.text).toBe(validTopic(C.staff).text);
    expect(category).toBe(C.staff);

    const edit = { title: 'Un titre corrigé', category: String(C.staff), text: 'Un nouveau texte, assez long lui aussi.' };
    expect((await post(`forum/update-topic/${id}`, edit, demo)).status).toBe(403);
    expect((await post(`forum/update-topic/${id}`, edit, modo)).json.code).toBe(true);
    const again = await get(`forum/get-topic-to-edit/${id}`, modo);
    expect([again[0].title, again[1].text, again[2]]).toEqual([edit.title, edit.text, C.staff]);

    // A member moves their topic only to a category they may write in.
    const own = await newTopic(demo);
    // The staff account saved this same category above, so the rule depends on who saves and not
    // on the category alone.
    expect((await post(`forum/update-topic/${own}`, { ...edit, category: String(C.staff) })).json).toEqual({ code: false, message: FORUM_REFUSALS.category });
    // This topic is locked, yet the answer is 403 and not the notOpen message of the next test:
    // authorship is checked before the state.
    expect((await post(`forum/update-topic/${T.locked}`, edit, demo)).status).toBe(403);
  });

  it('refuses to edit a topic that is no longer open', async () => {
    const id = await newTopic(demo);
    await get(`forum/lock-topic/${id}`);
    // The sender is the author and the form is valid, so only the lock made just before can refuse
    // the edit.
    expect((await post(`forum/update-topic/${id}`, validTopic(C.general))).json).toEqual({ code: false, message: FORUM_REFUSALS.notOpen });
  });

  it("gives the author alone a post to edit, and answers the topic's id to go back to, refusals included", async () => {
    const topic = await newTopic(demo);
    await post(`forum/post-post/${topic}`, { text: 'Ma réponse à corriger' });
    // Index 1 is the reply, since the opening post comes first on page 1.
    const reply = (await get(`forum/get-posts-by-topic/${topic}/1`))[1];
    expect((await h.call(`forum/get-post/${reply.id}`, { token: boy })).status).toBe(403);
    const record = await get(`forum/get-post/${reply.id}`);
    expect(record).toMatchObject({ id: reply.id, topic, text: 'Ma réponse à corriger' });

    // The record goes back whole with only its text changed. Another member gets a 403, whereas
    // the author's refusals below are JSON carrying the topic's id.
    expect((await post(`forum/update-post/${reply.id}`, { ...record, text: 'Corrigée' }, boy)).status).toBe(403);
    expect((await post(`forum/update-post/${reply.id}`, { ...record, text: 'ok' })).json).toEqual({ code: false, message: FORUM_REFUSALS.tooShortPost, redirect: topic });
    expect((await post(`forum/update-post/${reply.id}`, { ...record, text: 'Corrigée' })).json).toEqual({ code: true, message: expect.any(String), redirect: topic });
    const edited = (await get(`forum/get-posts-by-topic/${topic}/1`))[1];
    expect(edited.text).toBe('Corrigée');
    expect(edited.update_at).not.toBe(edited.date);

    // Set directly in the table. The text sent next is acceptable and comes from the author, so
    // the moderation flag alone accounts for the refusal.
    h.sb.db.prepare('UPDATE forum_posts SET moderate = 1 WHERE id = ?').run(reply.id);
    expect((await post(`forum/update-post/${reply.id}`, { ...record, text: 'Encore' })).json).toEqual({ code: false, message: FORUM_REFUSALS.moderated, redirect: topic });
  });
});

describe('topic search', () => {
  // Keeps only the titles, in the order received. Category 0 searches every category; String lets
  // a test pass a number where the form sends text.
  const search = async (title: string, category: number | string, token = demo) =>
    ((await post('forum/search-topic', { title, category: String(category) }, token)).json as any[]).map((t) => t.title);

  it('finds topics holding every word, in every category or one, and only where the member may read', async () => {
    // In the title the two words are separated by a colon, so they are looked for one by one and
    // not as a single phrase.
    expect(await search('bac entraide', 0)).toEqual(['Le grand topic du bac : entraide et révisions']);
    expect(await search('bac', C.school)).toContain('Le grand topic du bac : entraide et révisions');
    expect(await search('bac', C.games)).toEqual([]);
    // The same search finds nothing for one member and one topic for the other: the audience rule
    // of the lists applies to search as well.
    expect(await search('Muscu', 0)).toEqual([]);
    expect(await search('Muscu', 0, boy)).toEqual(['Muscu : vos programmes pour débuter']);
    const everything = await search('', 0);
    // More than 12 results shows that the search is not cut at the page size of the lists;
    // searchCap is its only bound here.
    expect(everything.length).toBeGreaterThan(12);
    expect(everything.length).toBeLessThanOrEqual(FORUM_RULES.searchCap);
  });

  it('takes the words as text: wildcards and quotes find nothing they do not hold', async () => {
    // In an SQL LIKE pattern, % matches any run of characters and _ any single one, so taken as
    // wildcards they would return nearly everything. The empty lists show that they are looked for
    // as plain characters.
    expect(await search('%', 0)).toEqual([]);
    expect(await search('_', 0)).toEqual([]);
    expect(await search("' OR 1=1 --", 0)).toEqual([]);
    // The angle brackets and the ampersand come back as typed: the JSON carries the raw title, not
    // HTML entities.
    expect(await search('<balises>', 0)).toEqual(['Les <balises> & le code HTML']);
    expect((await post('forum/search-topic', { title: 'bac', category: 'tout' })).status).toBe(400);
  });
});
