/*
 * Exercises over HTTP what suspension forbids a member and what a block hides between two members.
 * Each test signs in to its own harness, looks up or prepares rows straight in the database, then
 * acts through the API with the tokens it holds. Afterwards it compares the rows with those read
 * beforehand, so a refusal that still wrote something is caught as well as a wrong answer. Row ids
 * are looked up by the conditions a test needs, not fixed in advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn, type Harness } from './harness';
import { SUSPENDED } from '../src/api/route';
import { FORUM_CATEGORIES, FORUM_TOPICS, MEMBERS, ROOMS, CONVERSATIONS } from '../src/seed';
import { addVisit, setSuspended } from '../src/testing';

let h: Harness;
let token: string;
beforeEach(async () => { ({ h, token } = await signedIn()); });
afterEach(async () => { await h.close(); });

/**
 * The cast hides that better-sqlite3 gives undefined when no row matches. `id` then throws on the
 * missing row, which stops the test at the lookup instead of putting "undefined" into a path.
 */
const one = <T>(sql: string, ...args: unknown[]) => h.sb.db.prepare(sql).get(...args) as T;
const id = (sql: string, ...args: unknown[]) => one<{ id: number }>(sql, ...args).id;

/** What a suspended member's writes could leave behind, to compare before and after. */
const traces = () => JSON.stringify(['profiles', 'photo_likes', 'photo_comments', 'friend_requests', 'chat_presence', 'chat_lines',
  'conversations', 'messages', 'forum_posts', 'topics', 'forum_bans', 'verification_requests']
  .map((t) => h.sb.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())
  .concat([h.sb.db.prepare('SELECT id, avatar FROM users ORDER BY id').all()]));

describe('a suspended member', () => {
  it('is refused every write with the one suspension text, and nothing is stored', async () => {
    const D = MEMBERS.demo;
    // Neither the member's own, nor across a block, nor with a lock, so that suspension is the
    // reason left for refusing a like or a comment.
    const theirPhoto = id(`SELECT p.id FROM photos p JOIN users u ON u.id = p.user_id WHERE p.user_id NOT IN (?, ?, ?)
      AND p.lock = 0 ORDER BY p.id LIMIT 1`, D, MEMBERS.blocker, MEMBERS.blockedByDemo);
    // Not the current avatar, so `photo-avatar` would change the `users` rows that `traces`
    // compares if it went through.
    const ownPhoto = id('SELECT p.id FROM photos p JOIN users u ON u.id = p.user_id WHERE p.user_id = ? AND p.file <> u.avatar LIMIT 1', D);
    const request = id('SELECT id FROM friend_requests WHERE receiver = ? AND state = 0 LIMIT 1', D);
    const ownPost = id('SELECT id FROM forum_posts WHERE topic_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1', FORUM_TOPICS.demoOwn, D);
    // The author is someone else who has no ban in this topic yet, so a ban that went through
    // would add a row.
    const otherPost = id(`SELECT id FROM forum_posts WHERE topic_id = ? AND user_id <> ?
      AND user_id NOT IN (SELECT user_id FROM forum_bans WHERE topic_id = ?) LIMIT 1`, FORUM_TOPICS.demoOwn, D, FORUM_TOPICS.demoOwn);
    // A friend without a conversation yet, so a redirection would make one.
    h.sb.db.prepare('DELETE FROM messages WHERE conversation_id IN (SELECT id FROM conversations WHERE user_a IN (3, 18) AND user_b IN (3, 18))').run();
    // Runs after the messages are deleted, because those are found through these conversation
    // rows. Limiting both columns to the same two ids matches the pair whichever way round it was
    // stored.
    h.sb.db.prepare('DELETE FROM conversations WHERE user_a IN (3, 18) AND user_b IN (3, 18)').run();
    const profile = {
      country: 'FR', city: '', cityInt: '0', latitude: '0', longitude: '0', orientation: '1', status: '1', job: 'Lycéenne',
      height: '4', size: '1', hair_color: '3', eye_color: '2', children: '0', smoke: '0', drink: '2', religion: '8',
      about_autorize: true, about: 'Texte que personne ne doit voir',
    };
    const topic = { title: 'Un nouveau topic de test', category: String(FORUM_CATEGORIES.general), text: 'Un texte assez long pour passer la règle.' };
    const writes: [string, unknown?][] = [
      ['save-my-profil', profile], ['save-my-profil/true', profile],
      [`ask/${MEMBERS.stranger}`], ['message-redirection/18'], [`accept-ask/${request}`],
      [`photo-like/${theirPhoto}`], [`post-comment/${theirPhoto}`, { text: 'Trop belle photo' }],
      [`photo-avatar/${ownPhoto}`], [`photo-verify/${ownPhoto}`],
      [`chat-set-online/${ROOMS.general}`], [`post-chat/${ROOMS.general}`, { text: 'coucou' }],
      [`post-message/${CONVERSATIONS.latest}/${MEMBERS.verified}`, { text: 'coucou' }],
      [`forum/post-post/${FORUM_TOPICS.complaints}`, { text: 'Une réponse' }],
      [`forum/create-topic/${FORUM_CATEGORIES.general}`, topic],
      [`forum/update-topic/${FORUM_TOPICS.demoOwn}`, topic],
      [`forum/update-post/${ownPost}`, { text: 'Texte modifié' }],
      [`forum/ban-topic/${otherPost}`],
    ];
    // The token was issued before this, so the refusals have to come from the member's state at
    // the time of each request. The lookups above and this change come before the snapshot, which
    // keeps them out of the comparison.
    setSuspended(h.sb.db, D);
    const before = traces();
    for (const [path, body] of writes) {
      const r = await h.call(path, { token, body });
      // The refusal is a 200 with `code: false`, not an error status, and the whole body is
      // compared.
      expect([r.status, r.json], path).toEqual([200, { code: false, message: SUSPENDED }]);
    }
    // One comparison after all the writes also catches a request that answered with the refusal
    // but stored something first.
    expect(traces()).toBe(before);
    // Reading, and keeping others away, still work; a profile read leaves no visit behind.
    const visit = () => h.sb.db.prepare('SELECT date FROM visits WHERE user_id = ? AND visitor = ?').all(MEMBERS.verified, D);
    // `visits` is not among the tables in `traces`, so it is compared here. Taking the dates and
    // not a count also shows an existing visit being renewed.
    const visits = visit();
    expect((await h.call(`get-user/${MEMBERS.verified}`, { token })).json.id).toBe(MEMBERS.verified);
    expect(visit()).toEqual(visits);
    expect((await h.call(`blacklist-block/${MEMBERS.stranger}`, { token })).json.code).toBe(true);
  });
});

describe('a block', () => {
  it("hides each member's profile, album, photos and activity from the other, and records no visit", async () => {
    // Counts visits received by any of the three members, so both directions of both blocks are
    // covered by one number.
    const visits = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM visits WHERE user_id IN (?, ?, ?)',
      MEMBERS.demo, MEMBERS.blocker, MEMBERS.blockedByDemo).n;
    const n = visits();
    const photoOf = (user: number) => id('SELECT id FROM photos WHERE user_id = ? ORDER BY id LIMIT 1', user);
    // Manon blocked the demo member; the demo member blocked member 14.
    for (const other of [MEMBERS.blocker, MEMBERS.blockedByDemo]) {
      const theirs = await h.login((one<{ email: string }>('SELECT email FROM users WHERE id = ?', other)).email);
      const [their, mine] = [photoOf(other), photoOf(MEMBERS.demo)];
      // Five endpoints, each asked in both directions: the demo member's token on the other's
      // pages, and the other's token on the demo member's. That makes ten requests for each block,
      // and the result must not depend on who made it.
      for (const [path, t] of [[`get-user/${other}`, token], [`get-user/${MEMBERS.demo}`, theirs], [`user-photos/${other}`, token],
        [`user-photos/${MEMBERS.demo}`, theirs], [`user-newsfeed/${other}/0`, token], [`user-newsfeed/${MEMBERS.demo}/0`, theirs],
        [`photo/${their}`, token], [`photo/${mine}`, theirs], [`photo-comments/${their}/0`, token], [`photo-comments/${mine}/0`, theirs]] as const) {
        expect((await h.call(path, { token: t })).status, `${path} by ${t === token ? 'the demo member' : other}`).toBe(404);
      }
    }
    expect(visits()).toBe(n);
    // A visit made before the block is no longer listed, nor counted.
    await h.call(`visitors/${MEMBERS.demo}/0`, { token });
    // The list was read just before, which brings the visitor count to 0. A visit from the blocker
    // added now would raise it to 1 if blocked visitors were counted.
    addVisit(h.sb.db, MEMBERS.blocker);
    expect((await h.call('alerts', { token })).json.visitor).toBe(0);
    const listed = (await h.call(`visitors/${MEMBERS.demo}/0`, { token })).json.map((v: any) => v.visitor.id);
    expect(listed).not.toContain(MEMBERS.blocker);
    // Without this, an empty list would satisfy the check above for the wrong reason.
    expect(listed.length).toBeGreaterThan(0);
    // The same token still opens the photos of a member with no block, so the 404s above are not a
    // general failure.
    expect((await h.call(`user-photos/${MEMBERS.verified}`, { token })).status).toBe(200);
  });
});
