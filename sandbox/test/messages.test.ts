/*
 * Exercises private messages over HTTP: listing conversations, reading them, posting and
 * reporting. Each test gets a new sandbox with the demo member signed in, so its writes cannot
 * reach another test. Answers are compared with rows read directly from the same database, which
 * also shows that refused calls stored nothing. The constants from the seed pick conversations in
 * a known state, such as blocked, not friends, or between two other members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn, type Harness } from './harness';
import { CONVERSATIONS, LONG_CONVERSATION_MESSAGES, MEMBERS } from '../src/seed';
import { setSuspended } from '../src/testing';
import { MESSAGES_RULES } from '../src/api/messages';

let h: Harness;
let token: string;
beforeEach(async () => { ({ h, token } = await signedIn()); });
afterEach(async () => { await h.close(); });

const messageCount = () => (h.sb.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

/** Every page from 0, as the client walks them: the last row's date in seconds, rows it holds dropped. */
async function listAll(t: string): Promise<any[]> {
  const rows: any[] = [];
  // 0 asks for the first page; after that it holds the encoded date of the last row received.
  let last: string | number = 0;
  for (;;) {
    const r = await h.call(`get-conversations/${last}`, { token: t });
    expect(r.status).toBe(200);
    expect(r.json.length).toBeLessThanOrEqual(20);
    // The next page may begin with rows that share the date of the last one, so rows already held
    // are dropped by id. A page with nothing new ends the walk, and that includes an empty page,
    // so `at(-1)` below always finds a row.
    const fresh = r.json.filter((c: any) => !rows.some((held) => held.id === c.id));
    if (!fresh.length) return rows;
    rows.push(...fresh);
    // The client encodes "." in a segment as %2E.
    last = String(Date.parse(r.json.at(-1).date) / 1000).replace('.', '%2E');
  }
}

const ownConversations = () => (h.sb.db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE user_a = ? OR user_b = ?')
  .get(MEMBERS.demo, MEMBERS.demo) as { n: number }).n;

describe('conversation list', () => {
  it('pages by the date of the last row in seconds, fraction included, newest first, every conversation once', async () => {
    const rows = await listAll(token);
    // More than one page of 20, so the walk really has to turn a page.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows).toHaveLength(ownConversations());
    const dates = rows.map((r) => Date.parse(r.date));
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(rows[0]).toEqual({ id: CONVERSATIONS.latest, users: [expect.objectContaining({ id: MEMBERS.verified, name: 'Hugo' })],
      text: expect.any(String), date: expect.any(String), is_read: 0, last_sender: MEMBERS.verified });
    expect((await h.call('get-last-conversation', { token })).json.map((c: any) => c.id)).toEqual([CONVERSATIONS.latest]);
    expect((await h.call('get-conversations/abc', { token })).status).toBe(400);
  });

  it('keeps the conversations that share the date at a page boundary', async () => {
    const rows = await listAll(token);
    const ids = rows.map((r) => r.id);
    // The last rows of the first page and the first rows of the next one, all at the date of the 20th.
    h.sb.db.prepare('UPDATE conversations SET last_date = ? WHERE id IN (SELECT value FROM json_each(?))')
      .run(Date.parse(rows[19].date), JSON.stringify(ids.slice(17, 23)));
    // Compared as sorted ids, since rows with equal dates have no order to check here.
    expect((await listAll(token)).map((r) => r.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
  });

  it('is empty for a member without conversations', async () => {
    const t = await h.login('nouveau@vellaro.test');
    expect((await h.call('get-last-conversation', { token: t })).json).toEqual([]);
    expect((await h.call('get-conversations/0', { token: t })).json).toEqual([]);
  });
});

describe('reading a conversation', () => {
  it('gives [the newest messages, oldest first, 500 at most; the other member], then the ones after an id, and marks them read', async () => {
    const all = (h.sb.db.prepare('SELECT id FROM messages WHERE conversation_id = ? ORDER BY id').all(CONVERSATIONS.long) as { id: number }[])
      .map((m) => m.id);
    expect(all).toHaveLength(LONG_CONVERSATION_MESSAGES);
    const [messages, who] = (await h.call(`get-messages/${CONVERSATIONS.long}/0`, { token })).json;
    // The first fetch (id 0) gives the tail of the conversation: the newest `firstCount` ids,
    // still in ascending order.
    expect(messages.map((m: any) => m.id)).toEqual(all.slice(-MESSAGES_RULES.firstCount));
    expect(messages[0]).toEqual({ id: expect.any(Number), sender: expect.any(Number), text: expect.any(String), date: expect.any(String) });
    expect(who).toMatchObject({ id: expect.any(Number), name: expect.any(String), birthday: expect.any(String), country: expect.any(String) });

    const ids = messages.map((m: any) => m.id);
    // The given id is itself left out: asking after the third from the end brings the last two
    // messages, and asking after the last brings none.
    const newer = (await h.call(`get-messages/${CONVERSATIONS.long}/${ids.at(-3)}`, { token })).json[0];
    expect(newer.map((m: any) => m.id)).toEqual(ids.slice(-2));
    expect((await h.call(`get-messages/${CONVERSATIONS.long}/${ids.at(-1)}`, { token })).json[0]).toEqual([]);
    // From far back, the poll goes on a bounded page at a time, oldest first, as the client walks it.
    const [page] = (await h.call(`get-messages/${CONVERSATIONS.long}/${all[0]}`, { token })).json;
    // Starts at index 1 because all[0] is the id already held, then runs for `pollCount` messages.
    // The page is the oldest part of what is missing; sending the newest part instead would leave
    // a gap the client could not see.
    expect(page.map((m: any) => m.id)).toEqual(all.slice(1, 1 + MESSAGES_RULES.pollCount));

    const unread = () => (h.sb.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND is_read = 0')
      .get(CONVERSATIONS.latest) as { n: number }).n;
    // Makes sure there is something to mark, or the zero after the fetch would prove nothing.
    expect(unread()).toBeGreaterThan(0);
    await h.call(`get-messages/${CONVERSATIONS.latest}/0`, { token });
    expect(unread()).toBe(0);
  });

  it('holds the image marker message', async () => {
    const [messages] = (await h.call(`get-messages/${CONVERSATIONS.image}/0`, { token })).json;
    const marker = messages.map((m: any) => m.text).find((t: string) => t.startsWith('tressilk_image_debut'));
    // What stands between the two markers is a path relative to the sandbox's root, so the image
    // can be fetched from the server as it is.
    const path = /^tressilk_image_debut(.+)tressilk_image_end$/.exec(marker)![1]!;
    const img = await fetch(`${h.sb.url}/${path}`);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toMatch(/^image\//);
  });

  it("is refused for another pair's conversation and for one that does not exist", async () => {
    // Reading and reporting are both closed to outsiders with a 403, while an id that matches no
    // conversation gives a 404 below.
    for (const path of [`get-messages/${CONVERSATIONS.foreign}/0`, `report-message/${CONVERSATIONS.foreign}`]) {
      expect((await h.call(path, { token })).status, path).toBe(403);
    }
    expect((await h.call(`post-message/${CONVERSATIONS.foreign}/${MEMBERS.admin}`, { token, body: { text: 'coucou' } })).status).toBe(403);
    expect((await h.call('get-messages/99999/0', { token })).status).toBe(404);
    // The members of the conversation can read it.
    const hugo = await h.login('verifie@vellaro.test');
    expect((await h.call(`get-messages/${CONVERSATIONS.foreign}/0`, { token: hugo })).status).toBe(200);
  });
});

describe('posting', () => {
  it('between friends stores the message, answers without `code`, and the next fetch brings it', async () => {
    const [before] = (await h.call(`get-messages/${CONVERSATIONS.latest}/0`, { token })).json;
    // Fetching after this id must bring the new message and nothing else.
    const lastId = before.at(-1).id;
    // The text contains tags to show that it is stored and given back unchanged, neither escaped
    // nor stripped.
    const r = await h.call(`post-message/${CONVERSATIONS.latest}/${MEMBERS.verified}`, { token, body: { text: 'Oui je viens ! <b>:)</b>' } });
    expect(r.status).toBe(200);
    expect(r.json).not.toHaveProperty('code');
    const [after] = (await h.call(`get-messages/${CONVERSATIONS.latest}/${lastId}`, { token })).json;
    expect(after).toEqual([expect.objectContaining({ sender: MEMBERS.demo, text: 'Oui je viens ! <b>:)</b>' })]);
    // The conversation moves to the top with the new last message, read for its sender.
    const top = (await h.call('get-conversations/0', { token })).json[0];
    expect(top).toMatchObject({ id: CONVERSATIONS.latest, text: 'Oui je viens ! <b>:)</b>', last_sender: MEMBERS.demo });
  });

  it('is refused with {code: false, message} and stores nothing when the pair may not talk', async () => {
    const n = messageCount();
    // Each case holds a label for failures, the conversation, its other member and the exact
    // message expected. The label also picks the text: three spaces for the blank case, 'Salut'
    // for the others.
    const cases: [string, number, number, string][] = [
      ['blocked by the other', CONVERSATIONS.blocked, MEMBERS.blocker, 'Ce membre vous a bloqué, vous ne pouvez plus lui envoyer de messages.'],
      ['not friends', CONVERSATIONS.notFriend, MEMBERS.stranger, 'Vous devez être amis pour vous envoyer des messages privés.'],
      ['blank text', CONVERSATIONS.latest, MEMBERS.verified, 'Votre message est vide.'],
    ];
    for (const [what, conv, other, message] of cases) {
      const r = await h.call(`post-message/${conv}/${other}`, { token, body: { text: what === 'blank text' ? '   ' : 'Salut' } });
      expect(r.status, what).toBe(200);
      expect(r.json, what).toEqual({ code: false, message });
    }
    // Suspended only after the other cases, so that each of those is refused for its own reason
    // and not for this one.
    setSuspended(h.sb.db, MEMBERS.demo);
    const banned = await h.call(`post-message/${CONVERSATIONS.latest}/${MEMBERS.verified}`, { token, body: { text: 'Salut' } });
    expect(banned.json.code).toBe(false);
    expect(messageCount()).toBe(n);
  });

  it('refuses a malformed post with a 4xx JSON error and stores nothing', async () => {
    const n = messageCount();
    const path = `post-message/${CONVERSATIONS.latest}/${MEMBERS.verified}`;
    // The cases cover a body that is not JSON, a wrong key, a text that is not a string, a wrong
    // method, a member who is not in the conversation, an id that is not a number, and no token.
    // Unlike the refusals above, these answer with a 4xx and an `error`.
    const cases: [string, Parameters<Harness['call']>[1], number][] = [
      [path, { token, raw: 'text=coucou' }, 400],
      [path, { token, body: { texte: 'coucou' } }, 400],
      [path, { token, body: { text: 42 } }, 400],
      [path, { token, method: 'GET' }, 405],
      [`post-message/${CONVERSATIONS.latest}/${MEMBERS.admin}`, { token, body: { text: 'coucou' } }, 403],
      [`post-message/${CONVERSATIONS.latest}/x`, { token, body: { text: 'coucou' } }, 400],
      [path, { body: { text: 'coucou' } }, 401],
    ];
    for (const [p, init, status] of cases) {
      const r = await h.call(p, init);
      expect(r.status, `${p} ${JSON.stringify(init)}`).toBe(status);
      expect(r.json.error).toEqual(expect.any(String));
    }
    expect(messageCount()).toBe(n);
  });
});

describe('reporting', () => {
  it('records a report of an own conversation once, however often it is sent', async () => {
    // Repeats are answered like the first report, with `code: true`, so the client cannot tell
    // that nothing new was recorded.
    for (let i = 0; i < 3; i++) expect((await h.call(`report-message/${CONVERSATIONS.notFriend}`, { token })).json.code).toBe(true);
    // Three calls must leave a single row, with the demo member as reporter and the conversation's
    // id as target.
    expect(h.sb.db.prepare("SELECT reporter, target FROM reports WHERE kind = 'conversation'").all())
      .toEqual([{ reporter: MEMBERS.demo, target: CONVERSATIONS.notFriend }]);
  });
});
