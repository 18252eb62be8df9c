/*
 * Drives the chat API over HTTP and checks the outcome both in the replies and directly in the
 * database. Every test has its own harness and a fresh login, so lines and presence left by one
 * test cannot count in another. Some starting states, such as a suspension or an expired ping, are
 * written to the same database through helpers or SQL. The chatter tests make no requests: they
 * call the seeding code directly and count rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type Harness } from './harness';
import { CHAT_REFUSALS, CHAT_RULES } from '../src/api/chat';
import { SUSPENDED } from '../src/api/route';
import { DEFAULT_LIMITS } from '../src/settings';
import { CHAT_BANNED, MEMBERS, ROOMS } from '../src/seed';
import { startChatter } from '../src/seed/chat';
import { addChatLine, markPresent, setSuspended } from '../src/testing';

let h: Harness;
let token: string;
// The outer parentheses make this an assignment to the variables above; a bare opening brace would
// start a block.
beforeEach(async () => { ({ h, token } = await signedIn()); });
afterEach(async () => { await h.close(); });

/**
 * Counts the lines of all rooms together, so a refused post would show up whichever room it landed
 * in.
 */
const lineCount = () => (h.sb.db.prepare('SELECT COUNT(*) AS n FROM chat_lines').get() as { n: number }).n;
const G = ROOMS.general;

describe('rooms', () => {
  it('lists every room in order with its slug, and each slug names an icon on the fixed path', async () => {
    const rooms = (await h.call('get-rooms', { token })).json;
    expect(rooms.length).toBeGreaterThan(3);
    expect(rooms[0]).toEqual({ id: G, slug: 'general', title: 'Général', description: expect.any(String) });
    for (const r of rooms) {
      const icon = await fetch(`${h.sb.url}/src/img/icons/${r.slug}.png`);
      // The slug is passed as the message, so a failure names the room whose icon is missing.
      expect(icon.status, r.slug).toBe(200);
      expect(icon.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('every chat request needs a token', async () => {
    for (const path of ['get-rooms', `get-chats/${G}`, `get-more-chats/${G}/0`, `chat-set-online/${G}`, `get-chat-online/${G}`]) {
      expect((await h.call(path)).status, path).toBe(401);
    }
    expect((await h.call(`post-chat/${G}`, { body: { text: 'salut' } })).status).toBe(401);
  });
});

describe('reading a room', () => {
  it('gives the last lines oldest first, then the lines after an id, a page at a time', async () => {
    const first = (await h.call(`get-chats/${G}`, { token })).json;
    expect(first).toHaveLength(CHAT_RULES.firstLines);
    const ids = first.map((l: any) => l.id);
    // The spread copies the array first, because sort works in place and would reorder ids itself,
    // making the comparison hold whatever the order. The comparator is needed too: the default
    // sort compares as text and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(first[0]).toEqual({ id: expect.any(Number), user: expect.objectContaining({ id: expect.any(Number), name: expect.any(String), avatar: expect.any(String), roles: expect.any(Array), sex: expect.any(Number) }), text: expect.any(String), date: expect.any(String) });

    expect((await h.call(`get-more-chats/${G}/${ids.at(-1)}`, { token })).json).toEqual([]);
    const newer = (await h.call(`get-more-chats/${G}/${ids.at(-3)}`, { token })).json;
    expect(newer.map((l: any) => l.id)).toEqual(ids.slice(-2));
    // From far back, one page at most.
    expect((await h.call(`get-more-chats/${G}/0`, { token })).json).toHaveLength(CHAT_RULES.morePage);
  });

  it('answers 404 for a room that does not exist and 400 for an id that is not one', async () => {
    expect((await h.call('get-chats/999', { token })).status).toBe(404);
    expect((await h.call('post-chat/999', { token, body: { text: 'salut' } })).status).toBe(404);
    expect((await h.call('get-chats/abc', { token })).status).toBe(400);
    // A negative id is refused, while 0 is valid and means from the very first line.
    expect((await h.call(`get-more-chats/${G}/-1`, { token })).status).toBe(400);
  });

  it('keeps a member who is not verified out of the verified room, on every request, and lets the verified and the staff in', async () => {
    const refusal = { code: false, message: CHAT_REFUSALS.verifiedOnly };
    const n = lineCount();
    for (const path of [`get-chats/${ROOMS.verified}`, `get-more-chats/${ROOMS.verified}/0`, `chat-set-online/${ROOMS.verified}`, `get-chat-online/${ROOMS.verified}`]) {
      expect((await h.call(path, { token })).json, path).toEqual(refusal);
    }
    expect((await h.call(`post-chat/${ROOMS.verified}`, { token, body: { text: 'je peux entrer ?' } })).json).toEqual(refusal);
    // The refusal alone would not show that nothing was written, so the line count and the
    // presence table are checked as well.
    expect(lineCount()).toBe(n);
    expect(h.sb.db.prepare('SELECT COUNT(*) AS n FROM chat_presence WHERE user_id = ?').get(MEMBERS.demo)).toEqual({ n: 0 });
    for (const email of ['verifie@vellaro.test', 'modo@vellaro.test']) {
      const t = await h.login(email);
      const lines = (await h.call(`get-chats/${ROOMS.verified}`, { token: t })).json;
      // A refusal is an object and an admitted read is an array, so this is enough to tell them
      // apart.
      expect(Array.isArray(lines), email).toBe(true);
    }
  });
});

describe('posting a line', () => {
  it('stores it, answers the line without `code`, and the next poll brings it', async () => {
    // Taken before the post, so that polling after this id brings the new line and nothing older.
    const last = (await h.call(`get-chats/${G}`, { token })).json.at(-1).id;
    const r = await h.call(`post-chat/${G}`, { token, body: { text: 'Salut @Hugo <b>:)</b>' } });
    // Success is recognised by the absence of `code`, since the reply is the stored line itself;
    // only a refusal carries the field.
    expect(r.json).not.toHaveProperty('code');
    expect((await h.call(`get-more-chats/${G}/${last}`, { token })).json)
      .toEqual([expect.objectContaining({ text: 'Salut @Hugo <b>:)</b>', user: expect.objectContaining({ id: MEMBERS.demo, name: 'Léa' }) })]);
  });

  it('refuses with {code: false, message} and stores nothing', async () => {
    const post = (text: string, t = token) => h.call(`post-chat/${G}`, { token: t, body: { text } });
    const n = lineCount();
    expect((await post('   ')).json).toEqual({ code: false, message: CHAT_REFUSALS.empty });
    // The one cap of every member text.
    expect((await post('a'.repeat(DEFAULT_LIMITS.maxText + 1))).json).toEqual({ code: false, message: expect.stringContaining('trop long') });
    // A flood: the same text again, whatever its case, then too many lines in a row.
    expect((await post('Coucou !')).json).not.toHaveProperty('code');
    // Differs from the line before only by its case and its leading blanks, and still counts as a
    // repeat.
    expect((await post('  coucou !')).json).toEqual({ code: false, message: CHAT_REFUSALS.repeat });
    // Starts at 1 because "Coucou !" already counts towards the burst. If burstMax were 5, four
    // more lines would pass here and the next would be refused. The texts are numbered so that the
    // repeat rule does not refuse them first.
    for (let i = 1; i < CHAT_RULES.burstMax; i++) expect((await post(`ligne ${i}`)).json).not.toHaveProperty('code');
    expect((await post('une de trop')).json).toEqual({ code: false, message: CHAT_REFUSALS.burst });
    expect(lineCount()).toBe(n + CHAT_RULES.burstMax);

    const banned = (h.sb.db.prepare('SELECT email FROM users WHERE id = ?').get(CHAT_BANNED) as { email: string }).email;
    expect((await post('salut', await h.login(banned))).json).toEqual({ code: false, message: CHAT_REFUSALS.banned });
    // The login comes before the suspension, so the refusal shows that a token obtained earlier
    // does not let a suspended member post.
    const verified = await h.login('verifie@vellaro.test');
    setSuspended(h.sb.db, MEMBERS.verified);
    expect((await post('salut', verified)).json).toEqual({ code: false, message: SUSPENDED });
    expect(lineCount()).toBe(n + CHAT_RULES.burstMax);
  });

  it('refuses a malformed post with a 4xx JSON error', async () => {
    const n = lineCount();
    expect((await h.call(`post-chat/${G}`, { token, body: { text: 12 } })).status).toBe(400);
    // The body is cut off in the middle, so it cannot be parsed as JSON.
    expect((await h.call(`post-chat/${G}`, { token, raw: '{"text":' })).status).toBe(400);
    expect((await h.call(`post-chat/${G}`, { token, method: 'GET' })).status).toBe(405);
    expect(lineCount()).toBe(n);
  });
});

describe('presence', () => {
  it('a ping makes the member present for a while; the list gives {user} records', async () => {
    // Logging in does not count as presence: the list is empty until a ping.
    expect((await h.call(`get-chat-online/${G}`, { token })).json).toEqual([]);
    await h.call(`chat-set-online/${G}`, { token });
    markPresent(h.sb.db, G, MEMBERS.verified);
    const online = (await h.call(`get-chat-online/${G}`, { token })).json;
    // Hugo was marked after Léa and yet comes first, so the list does not follow the order of
    // arrival.
    expect(online.map((p: any) => p.user.name)).toEqual(['Hugo', 'Léa']);
    expect(online[0].user).toMatchObject({ id: MEMBERS.verified, avatar: expect.any(String), roles: ['ROLE_USER'], sex: 1 });
    // Another room knows nothing of it.
    expect((await h.call('get-chat-online/2', { token })).json).toEqual([]);

    // Moves the stored time back instead of waiting. One millisecond beyond presenceMs is enough
    // to drop Hugo, while Léa's untouched row keeps her on the list.
    h.sb.db.prepare('UPDATE chat_presence SET seen = seen - ? WHERE user_id = ?').run(CHAT_RULES.presenceMs + 1, MEMBERS.verified);
    expect((await h.call(`get-chat-online/${G}`, { token })).json.map((p: any) => p.user.name)).toEqual(['Léa']);
  });
});

describe('the chatter', () => {
  // Done in a hook so that the real timers come back even when an expectation fails halfway.
  afterEach(() => void vi.useRealTimers());

  it('writes a line and keeps its members present on each tick, until stopped', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const n = lineCount();
    const stop = startChatter(h.sb.db, 5000);
    vi.advanceTimersByTime(15000);
    // 15000 ms at one tick per 5000 ms makes three ticks and three lines. A line written at once
    // on starting would make it four.
    expect(lineCount()).toBe(n + 3);
    expect((h.sb.db.prepare('SELECT COUNT(*) AS n FROM chat_presence WHERE room_id = ?').get(G) as { n: number }).n).toBeGreaterThan(3);
    stop();
    // Time enough for three more ticks, so an interval that stop() had left running would add
    // lines.
    vi.advanceTimersByTime(15000);
    expect(lineCount()).toBe(n + 3);
  });

  it("a room keeps only its latest lines, and a busy room never takes a quiet one's", () => {
    const inRoom = (room: number) => (h.sb.db.prepare('SELECT id FROM chat_lines WHERE room_id = ? ORDER BY id').all(room) as { id: number }[])
      .map((l) => l.id);
    const quiet = inRoom(3);
    expect(quiet.length).toBeGreaterThan(0);
    // Writes ten lines more than a room keeps, so room 2 has to drop some however many it held
    // before.
    for (let i = 0; i < CHAT_RULES.keptLines + 10; i++) addChatLine(h.sb.db, 2, `ligne ${i}`);
    expect(inRoom(2)).toHaveLength(CHAT_RULES.keptLines);
    expect(inRoom(3)).toEqual(quiet);
    // The quiet room's next line drops nothing of its short past either.
    const next = addChatLine(h.sb.db, 3, 'enfin quelqu’un');
    // addChatLine returns the new line's id, so the whole room can be compared: the old ids, then
    // this one.
    expect(inRoom(3)).toEqual([...quiet, next]);
  });
});
