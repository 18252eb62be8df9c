/*
 * Checks what a block between two members hides and refuses, once for each side placing it. Both
 * block tests start from `blocked`, which opens a sandbox, lets the pair act on each other's pages
 * over the API, places the block and returns the ids and counter value the checks need. The first
 * test then reads as the demo member, while the second tries acts from both sides and compares
 * table dumps taken before and after. The variable `h` carries the running sandbox to `afterEach`,
 * which closes it. The album test stands apart: it opens and closes its own two sandboxes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type Harness } from './harness';
import { MEMBERS } from '../src/seed';
import { addConversation } from '../src/testing';

const D = MEMBERS.demo;
const X = MEMBERS.verified;

/**
 * Set inside `blocked` as soon as the sandbox runs, so it is closed even when a later setup step
 * throws. It stays undefined in the album test, hence the optional call in `afterEach`.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** What an act across the block could leave behind, to compare before and after. */
const traces = (hh: Harness) => JSON.stringify(['photo_likes', 'photo_comments', 'friend_requests', 'conversations', 'messages', 'notifications', 'events', 'visits']
  .map((t) => hh.sb.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

/**
 * The demo member and Hugo (friends, each with photos) reach each other: a visit, a like and a
 * comment from Hugo on her photo, a comment of his on a third member's photo, a like of hers on
 * his; then one of them blocks the other.
 */
async function blocked(blocker: 'the demo member' | 'the other member') {
  const s = await signedIn();
  h = s.h;
  const demo = s.token;
  const other = await h.login('verifie@vellaro.test');
  const { db } = h.sb;
  // Takes the member's unlocked photo with the lowest id. The seed must give each member asked for
  // at least one, since the cast hides an undefined row.
  const photoOf = (user: number) => (db.prepare('SELECT id, file FROM photos WHERE user_id = ? AND lock = 0 ORDER BY id LIMIT 1').get(user) as { id: number; file: string });
  const [theirs, mine, third] = [photoOf(X), photoOf(D), photoOf(MEMBERS.stranger)];
  const name = (db.prepare('SELECT name FROM users WHERE id = ?').get(X) as { name: string }).name;
  const call = (path: string, token: string, body?: unknown) => h!.call(path, { token, body });
  await call(`get-user/${D}`, other);
  await call(`photo-like/${mine.id}`, other);
  await call(`post-comment/${mine.id}`, other, { text: 'Trop belle ta photo' });
  await call(`post-comment/${third.id}`, other, { text: 'Bien vu !' });
  await call(`photo-like/${theirs.id}`, demo);
  // Written straight to the table before the block, so that the later `post-message` calls name a
  // conversation that exists and are refused for the block alone.
  const conversation = addConversation(db, D, X);
  // Must be read before the block: afterwards the counter leaves his notifications out, and the
  // difference could no longer be computed.
  const unseen = (await call('alerts', demo)).json.notification as number;
  // The path names the victim and the token names the blocker. Checking `code` here keeps the
  // tests from running on a pair that was never blocked.
  expect((await call(`blacklist-block/${blocker === 'the demo member' ? X : D}`, blocker === 'the demo member' ? demo : other)).json.code).toBe(true);
  return { h, demo, theirs, mine, third, name, conversation, unseen };
}

describe.each(['the demo member', 'the other member'] as const)('when %s blocked the other', (blocker) => {
  it('she no longer reads him anywhere: feed, notifications, visits, counters, comments, profile, album, photos, activity', async () => {
    const { h, demo, theirs, mine, third, name, unseen } = await blocked(blocker);
    const read = async (path: string) => {
      const r = await h.call(path, { token: demo });
      return { status: r.status, text: JSON.stringify(r.json) };
    };
    // His notifications (the like and the comment among them) leave the counter; read before the lists, which mark them seen.
    const his = (h.sb.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND sender = ? AND seen = 0').get(D, X) as { n: number }).n;
    expect(his).toBeGreaterThanOrEqual(2);
    // The rows were counted after the block, so they are still stored and it is the counter that
    // skips them: with 5 unseen before and 2 of them his, it must answer 3.
    expect((await h.call('alerts', { token: demo })).json.notification).toBe(unseen - his);
    // Nothing of him, by his id, his name in an event's pieces, or the name of his photo.
    const ofHim = new RegExp(`"id":${X},"name":|${X},${name}|${theirs.file}`);
    // These pages stay open to her and only lose his entries, whereas his own pages, in the next
    // loop, answer 404 as a whole.
    for (const path of ['newsfeed/0', `notifications/${D}/0`, `visitors/${D}/0`, `photo-comments/${mine.id}/0`, `photo-comments/${third.id}/0`,
      `user-newsfeed/${MEMBERS.stranger}/0`, 'get-friend/1/modo', 'get-ask/1/modo']) {
      const r = await read(path);
      // Checked before the text, because an error body would hold nothing of him either and would
      // pass the next check.
      expect(r.status, path).toBe(200);
      expect(r.text, path).not.toMatch(ofHim);
    }
    for (const path of [`get-user/${X}`, `user-photos/${X}`, `user-newsfeed/${X}/0`, `photo/${theirs.id}`, `photo-comments/${theirs.id}/0`]) {
      expect((await read(path)).status, path).toBe(404);
    }
  });

  it('neither reaches the other: likes, comments, friend requests, conversations, messages and visits are refused in French, and nothing is stored', async () => {
    const { h, demo, theirs, conversation } = await blocked(blocker);
    const other = await h.login('verifie@vellaro.test');
    // Taken after the setup, whose visit, likes and comments wrote to these same tables.
    const before = traces(h);
    const mine = (h.sb.db.prepare('SELECT id FROM photos WHERE user_id = ? AND lock = 0 ORDER BY id DESC LIMIT 1').get(D) as { id: number }).id;
    const acts: [string, string, unknown?][] = [
      [demo, `photo-like/${theirs.id}`],
      [demo, `post-comment/${theirs.id}`, { text: 'Coucou toi' }],
      [demo, `ask/${X}`],
      [demo, `message-redirection/${X}`],
      [demo, `post-message/${conversation}/${X}`, { text: 'Tu es là ?' }],
      [other, `photo-like/${mine}`],
      [other, `post-comment/${mine}`, { text: 'Coucou toi' }],
      [other, `ask/${D}`],
      [other, `message-redirection/${D}`],
      [other, `post-message/${conversation}/${D}`, { text: 'Tu es là ?' }],
    ];
    for (const [token, path, body] of acts) {
      const r = await h.call(path, { token, body });
      // A refused act answers 200 with `code: false`, not an error status. Status and body are
      // compared as one pair, so a failure shows both.
      expect([r.status, r.json], `${token === demo ? 'she' : 'he'}: ${path}`).toEqual([200, expect.objectContaining({ code: false, message: expect.stringMatching(/bloqué|n'accepte pas/) })]);
    }
    // A profile each opens is no profile and leaves no visit.
    expect((await h.call(`get-user/${X}`, { token: demo })).status).toBe(404);
    expect((await h.call(`get-user/${D}`, { token: other })).status).toBe(404);
    // Compared last, so the dump also covers the two profile openings above. The match is exact: a
    // changed column fails it as much as an added row.
    expect(traces(h)).toBe(before);
  });
});

describe('album pictures', () => {
  it('are served without a token, so their names cannot be worked out: each seed names them anew', async () => {
    // Each call seeds a new sandbox, reads the file names and closes it in `finally`, even when
    // the query throws.
    const names = async () => {
      const s = await signedIn();
      try {
        return (s.h.sb.db.prepare('SELECT file FROM photos WHERE user_id = ? ORDER BY id').all(X) as { file: string }[]).map((p) => p.file);
      } finally {
        await s.h.close();
      }
    };
    const [a, b] = [await names(), await names()];
    // Without this, an empty album would pass both checks below.
    expect(a.length).toBeGreaterThan(0);
    for (const file of a) expect(file).toMatch(/-[0-9a-f]{24}\.jpg$/);
    expect(a.filter((f) => b.includes(f))).toEqual([]);
  });
});
