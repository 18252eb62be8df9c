/*
 * Runs the room list, the live room and the members-present panel against a scripted service on a
 * fake clock. A test builds its own context, scripts replies by method and path, calls `enter` as
 * the mounted layout would, then moves the clock and compares the requests sent, the controller's
 * state, the pop-ups and the screens visited. Where the order of answers matters, `hold` leaves
 * requests in `pending` until the test replies to them by index. Requests that hang end after 30 s
 * of fake time, which is why several tests advance that far before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext, type Reply } from '../../test/fakeContext';
import { settings } from '../app/settings';
import { ChatOnlineCtrl, GATE_MS } from './ChatOnlineCtrl';
import { ChatsCtrl } from './ChatsCtrl';
import { PING_MS, POLL_MS, RoomCtrl } from './RoomCtrl';

const HUGO = { id: 6, name: 'Hugo', avatar: 'h.jpg', roles: ['ROLE_USER'], sex: 1 };
/**
 * The author defaults to Hugo when left out; passing `null` does not trigger the default, so it
 * makes a line without an author.
 */
const line = (id: number, text = `ligne ${id}`, user: unknown = HUGO) => ({ id, user, text });
/**
 * `hasCode` tells this from a list of lines: on the first load or as the answer to a post, it
 * sends the member out of the room.
 */
const REFUSAL = { code: false, message: 'Ce salon est réservé aux ados vérifiés.' };

const context = () => fakeContext({ state: { user: { id: 3, name: 'Léa' } } });
/**
 * Entries read "METHOD path", so a prefix starts with the method. 'GET get-' takes in both
 * `get-chats` and `get-more-chats` but leaves out the ping, `chat-set-online`.
 */
const paths = (ctx: FakeContext, prefix: string) => ctx.service.paths().filter((p) => p.startsWith(prefix));

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('room list', () => {
  it('reports its view, asks for the rooms once and shows them in order with the icon of their slug', async () => {
    const ctx = context();
    // Both rooms share a slug on purpose: the icon comes from the slug alone, so they must show
    // the same picture.
    ctx.service.on('GET', 'get-rooms', { json: [{ id: 1, slug: 'general', title: 'Général', description: 'De tout' }, { id: 2, slug: 'general', title: 'Bis' }] });
    const ctrl = new ChatsCtrl(ctx, {});
    ctrl.enter();
    // Already true without waiting, because `load` raises the flag before its first await.
    expect(ctrl.isLoading).toBe(true);
    await settle();
    expect(ctx.views).toEqual(['Chatlist']);
    expect(ctrl.rooms.map((r) => [r.title, ctrl.icon(r)])).toEqual([
      ['Général', `${settings.baseUrl}/src/img/icons/general.png`],
      ['Bis', `${settings.baseUrl}/src/img/icons/general.png`],
    ]);
    ctrl.open(ctrl.rooms[1]!);
    expect(ctx.visited).toEqual([{ state: 'chat.room', params: { id: 2 } }]);
    // A minute passes with no second request: this list has no poll, unlike the lines of a room.
    await vi.advanceTimersByTimeAsync(60000);
    expect(ctx.service.paths()).toEqual(['GET get-rooms']);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a refusal', { json: { code: false, message: 'non' } }],
    ['no answer', { hang: true }],
  ])('on %s the list stays empty with no message', async (_, reply) => {
    const ctx = context();
    ctx.service.on('GET', 'get-rooms', reply);
    const ctrl = new ChatsCtrl(ctx, {});
    ctrl.enter();
    // Long enough for the hanging case to time out; the other replies have settled well before.
    // `isLoading` comes down in a `finally`, so it must be false in every case.
    await vi.advanceTimersByTimeAsync(30000);
    expect([ctrl.rooms, ctrl.isLoading, ctx.fakePopup.shown]).toEqual([[], false, []]);
  });
});

describe('chat room', () => {
  // Answers the ping from the start, so a test scripts only the requests it is about. `view` is
  // normally supplied by the layout; the spy counts the scrolls.
  function setup() {
    const ctx = context();
    const ctrl = new RoomCtrl(ctx, { id: '7' });
    const scrolls = vi.fn();
    ctrl.view = { scrollToBottom: scrolls };
    ctx.service.on('GET', 'chat-set-online/7', { json: { code: true } });
    return { ctx, ctrl, scrolls };
  }

  it('loads the last lines, polls after the last id every 5000 ms, scrolls after every answer, pings every 10000 ms; leaving stops it all', async () => {
    const { ctx, ctrl, scrolls } = setup();
    ctx.service.on('GET', 'get-chats/7', { json: [line(1), line(2)] });
    ctx.service.on('GET', 'get-more-chats/7/2', { json: [] });
    // Set last and for one use, this reply is served ahead of the standing empty one above it.
    ctx.service.on('GET', 'get-more-chats/7/2', { json: [line(3)] }, { once: true });
    ctrl.enter();
    expect(ctx.views).toEqual(['Chatroom']);
    // The first read goes out before the ping, and the ping is sent on entry instead of waiting
    // out its first 10 s.
    expect(ctx.service.paths()).toEqual(['GET get-chats/7', 'GET chat-set-online/7']);
    await settle();
    expect([ctrl.messages?.map((l) => l.key), ctrl.lastId, scrolls.mock.calls.length]).toEqual([['1', '2'], 2, 1]);

    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([ctrl.messages?.length, ctrl.lastId]).toEqual([3, 3]);
    ctx.service.on('GET', 'get-more-chats/7/3', { json: [] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // An empty poll scrolls too.
    expect(scrolls).toHaveBeenCalledTimes(3);
    expect(paths(ctx, 'GET get-more-chats/')).toEqual(['GET get-more-chats/7/2', 'GET get-more-chats/7/3']);
    // Ten seconds in: one ping on entry, one at the first full period.
    expect(paths(ctx, 'GET chat-set-online/')).toHaveLength(2);

    ctrl.destroy();
    const before = ctx.service.requests.length;
    // Fifty seconds would hold ten polls and five pings if either timer had outlived the
    // controller.
    await vi.advanceTimersByTimeAsync(PING_MS * 5);
    expect(ctx.service.requests).toHaveLength(before);
  });

  it('in the background neither polls nor pings; back in front, both run at once, then at their own period', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-chats/7', { json: [line(1)] });
    ctx.service.on('GET', 'get-more-chats/7/1', { json: [] });
    ctrl.enter();
    await settle();
    ctx.foreground.set(false);
    const before = ctx.service.requests.length;
    // Ten minutes away must leave no backlog: the intervals are cleared in the background, not
    // merely muted.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(ctx.service.requests).toHaveLength(before);
    ctx.foreground.set(true);
    await settle();
    // The poll comes first because `enter` starts it before the ping timer, and held timers are
    // woken in the order they were added.
    const back = ['GET get-more-chats/7/1', 'GET chat-set-online/7'];
    expect(ctx.service.paths().slice(before)).toEqual(back);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctx.service.paths().slice(before)).toEqual([...back, 'GET get-more-chats/7/1']);
    await vi.advanceTimersByTimeAsync(PING_MS - POLL_MS);
    // Periods count from the return: polls at 5 s and 10 s, a ping at 10 s. A timer that kept its
    // old phase would put these requests at other moments.
    expect(ctx.service.paths().slice(before)).toEqual([...back, 'GET get-more-chats/7/1', 'GET get-more-chats/7/1', 'GET chat-set-online/7']);
    ctrl.destroy();
  });

  it('does not poll before the first answer, while the ping goes on beside it', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.hold('GET', 'get-chats/7');
    ctrl.enter();
    // Stays under the 30 s timeout, so the first load is still waiting. The poll ticks at 5, 10,
    // 15 and 20 s send nothing, while pings leave at 0, 10 and 20 s.
    await vi.advanceTimersByTimeAsync(PING_MS * 2);
    expect(paths(ctx, 'GET get-')).toEqual(['GET get-chats/7']);
    expect(paths(ctx, 'GET chat-set-online/')).toHaveLength(3);
    ctx.service.pending[0]!.reply({ json: [line(5)] });
    ctx.service.on('GET', 'get-more-chats/7/5', { json: [] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(paths(ctx, 'GET get-more-chats/')).toEqual(['GET get-more-chats/7/5']);
  });

  it('with no line held, the poll asks for the last lines again, not for the lines after 0', async () => {
    const { ctx, ctrl, scrolls } = setup();
    ctx.service.on('GET', 'get-chats/7', { json: [line(9)] });
    ctx.service.on('GET', 'get-chats/7', { json: [] }, { once: true });
    ctrl.enter();
    await settle();
    // An empty list differs from `undefined`: the room has answered. `lastId` stays unset, which
    // is what makes the next poll use `get-chats` again.
    expect([ctrl.messages, ctrl.lastId]).toEqual([[], undefined]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(paths(ctx, 'GET get-')).toEqual(['GET get-chats/7', 'GET get-chats/7']);
    // Two scrolls, since the empty answer counts as one too.
    expect([ctrl.messages?.map((l) => l.key), ctrl.lastId, scrolls.mock.calls.length]).toEqual([['9'], 9, 2]);
  });

  it('a send posts the text, keeps the poll quiet meanwhile, empties the field and polls at once after the answer', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-chats/7', { json: [line(1)] });
    ctx.service.on('GET', 'get-more-chats/7/1', { json: [line(2, 'coucou', { id: 3, name: 'Léa' })] });
    ctx.service.hold('POST', 'post-chat/7');
    ctrl.enter();
    await settle();
    ctrl.message = 'coucou';
    void ctrl.send();
    // A double tap: the second call returns at once because the field is busy, hence a single post
    // below.
    void ctrl.send();
    // Two poll ticks fall due while the post is held; `fetchLines` returns early on `working` or
    // `sending`.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect([ctrl.sending, ctrl.working]).toEqual([true, true]);
    expect(ctx.service.count('POST', 'post-chat/7')).toBe(1);
    expect(ctx.service.requests.find((r) => r.method === 'POST')?.body).toEqual({ text: 'coucou' });
    expect(paths(ctx, 'GET get-more-chats/')).toEqual([]);
    // Not shown before the service has it.
    expect(ctrl.messages).toHaveLength(1);

    ctx.service.pending[0]!.reply({ json: { id: 2, text: 'coucou' } });
    await settle();
    expect([ctrl.sending, ctrl.working, ctrl.message]).toEqual([false, false, '']);
    // The clock has not moved since the reply, so this fetch comes from `send` itself and not from
    // a tick.
    expect(paths(ctx, 'GET get-more-chats/')).toEqual(['GET get-more-chats/7/1']);
    // The new line was read from the poll's answer. The post's own answer is never appended, which
    // avoids showing the line twice.
    expect(ctrl.messages?.map((l) => l.text)).toEqual(['ligne 1', 'coucou']);
    expect(ctx.fakePopup.shown).toEqual([]);
  });

  it('a poll fetch still in flight when the post is answered gives way to a fetch sent at once', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-chats/7', { json: [line(1)] });
    ctrl.enter();
    await settle();
    ctx.service.hold('GET', 'get-more-chats/7/1');
    // Leaves a fetch for the lines after 1 in flight, sent before the post exists.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    ctx.service.on('POST', 'post-chat/7', { json: { id: 2, text: 'coucou' } });
    ctrl.message = 'coucou';
    await ctrl.send();
    await settle();
    // Both requests ask for the same lines, yet the second is needed: the first left before the
    // post, so its answer cannot be relied on to hold the new line.
    expect(paths(ctx, 'GET get-more-chats/')).toEqual(['GET get-more-chats/7/1', 'GET get-more-chats/7/1']);
    ctx.service.pending[1]!.reply({ json: [line(2, 'coucou', { id: 3, name: 'Léa' })] });
    // The older fetch answers last, without the line: it is dropped, and polling goes on.
    ctx.service.pending[0]!.reply({ json: [] });
    await settle();
    expect(ctrl.messages?.map((l) => l.text)).toEqual(['ligne 1', 'coucou']);
    ctx.service.on('GET', 'get-more-chats/7/2', { json: [] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(paths(ctx, 'GET get-more-chats/').at(-1)).toBe('GET get-more-chats/7/2');
  });

  // One letter is too short and two are enough. The emoji looks like one character but has a
  // length of 2 in JavaScript, and it must go through.
  it.each([['', 0], ['a', 0], ['ab', 1], ['😀', 1]])('sending %j makes %i post', async (typed, posts) => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', /^get-/, { json: [] });
    ctx.service.on('POST', 'post-chat/7', { json: { id: 1 } });
    ctrl.enter();
    await settle();
    ctrl.message = typed;
    await ctrl.send();
    await settle();
    expect(ctx.service.count('POST', 'post-chat/7')).toBe(posts);
    // A text that was not sent stays in the field for the member to finish.
    expect(ctrl.message).toBe(posts ? '' : typed);
    expect([ctrl.sending, ctrl.working]).toEqual([false, false]);
  });

  it('a refused room shows the service message, sends nothing more, then the room list once it is closed', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-chats/7', { json: REFUSAL });
    // Keeps the alert open until `close` is called, so the test can look at the room between the
    // message and the move to the list.
    const close = ctx.fakePopup.holdAlerts();
    ctrl.enter();
    await settle();
    expect(ctx.fakePopup.titles()).toEqual([REFUSAL.message]);
    // Three poll periods pass with the alert still open: `refused` stops the poll before it waits
    // for the member.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(paths(ctx, 'GET get-')).toEqual(['GET get-chats/7']);
    expect(ctx.visited).toEqual([]);
    close();
    await settle();
    expect(ctx.visited).toEqual([{ state: 'app.chats' }]);
  });

  it('a refused line empties the field, shows the service message, then the room list', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', /^get-/, { json: [line(1)] });
    ctx.service.on('POST', 'post-chat/7', { json: { code: false, message: 'Doucement !' } });
    ctrl.enter();
    await settle();
    ctrl.message = 'encore moi';
    // Nothing more to wait for afterwards: `send` itself awaits the alert and the move to the room
    // list. The field is emptied first, as a refusal is still an answer to the post.
    await ctrl.send();
    expect([ctrl.message, ctx.fakePopup.titles(), ctx.visited]).toEqual(['', ['Doucement !'], [{ state: 'app.chats' }]]);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: 'oups' }],
    ['no connection', { network: true }],
    ['no answer (the 30 s timeout)', { hang: true }],
  ])('%s on any request leaves nothing locked and the polls going', async (_, reply) => {
    const { ctx, ctrl } = setup();
    // One pattern for the first load, the later polls and the pings, so that no request of the
    // room gets through.
    ctx.service.on('GET', /^get-|^chat-set-online/, reply);
    ctx.service.on('POST', 'post-chat/7', reply);
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(30000);
    // Still `undefined` and not an empty list: the room has never answered with its lines.
    expect(ctrl.messages).toBeUndefined();
    ctrl.message = 'à renvoyer';
    // Not awaited, because a hanging post ends only when the clock is moved below: up to 30 s for
    // the post, then as long again for the search among the lines.
    void ctrl.send();
    // A send without an answer is looked for among the lines first, which may time out too.
    await vi.advanceTimersByTimeAsync(60000);
    expect([ctrl.sending, ctrl.message, ctx.fakePopup.shown]).toEqual([false, 'à renvoyer', []]);
    // The first load is tried again on every tick that finds nothing in flight.
    expect(paths(ctx, 'GET get-chats/').length).toBeGreaterThan(1);

    // The service is back: once what hangs has timed out, the lines come and the poll follows them.
    ctx.service.on('GET', 'get-chats/7', { json: [line(4)] });
    ctx.service.on('GET', 'get-more-chats/7/4', { json: [line(5)] });
    await vi.advanceTimersByTimeAsync(30000 + POLL_MS * 2);
    expect(ctrl.messages?.map((l) => l.key)).toEqual(['4', '5']);
    const pings = paths(ctx, 'GET chat-set-online/').length;
    await vi.advanceTimersByTimeAsync(PING_MS);
    // The ping timer does not wait for earlier answers, so one period adds exactly one ping even
    // when each of them hangs.
    expect(paths(ctx, 'GET chat-set-online/')).toHaveLength(pings + 1);
  });

  it('answers that are neither lines nor a refusal leave the room working', async () => {
    const { ctx, ctrl } = setup();
    // An object without a code is not a refusal: it reads as no lines, no alert opens, and the
    // poll goes on asking for the last lines.
    ctx.service.on('GET', 'get-chats/7', { json: { foo: 1 } });
    ctx.service.on('GET', 'get-more-chats/7/2', { json: [] });
    ctrl.enter();
    await settle();
    expect(ctrl.messages).toEqual([]);
    // Rows are judged one by one: a missing author or a missing text still makes a line, while
    // `null` is dropped.
    ctx.service.on('GET', 'get-chats/7', { json: [line(1, 'sans auteur', null), { id: 2, user: HUGO }, null] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctrl.messages?.map((l) => [l.user?.name, l.text])).toEqual([[undefined, 'sans auteur'], ['Hugo', undefined]]);
    ctx.service.on('GET', 'get-more-chats/7/2', { json: 'texte' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // With `working` left up, every later poll would return early and the room would stand still.
    expect([ctrl.messages?.length, ctrl.working]).toEqual([2, false]);
  });

  it('a tap on a line appends "@", the name and a blank', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', /^get-/, { json: [line(1), line(2, 'anonyme', null)] });
    ctrl.enter();
    await settle();
    ctrl.mention(ctrl.messages![0]!);
    expect(ctrl.message).toBe('@Hugo ');
    // This line has no author, so the tap leaves the text as it was.
    ctrl.mention(ctrl.messages![1]!);
    ctrl.mention(ctrl.messages![0]!);
    expect(ctrl.message).toBe('@Hugo @Hugo ');
  });

  it('a screen left before its answers arrive acts on nothing', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.hold('GET', 'get-chats/7');
    ctrl.enter();
    ctrl.destroy();
    // Answered in time, this refusal would open an alert and lead to the room list; after
    // `destroy` it must do neither.
    ctx.service.pending[0]!.reply({ json: REFUSAL });
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([ctx.fakePopup.shown, ctx.visited, ctrl.messages]).toEqual([[], [], undefined]);
    expect(paths(ctx, 'GET get-')).toEqual(['GET get-chats/7']);
  });
});

describe('members present', () => {
  function setup() {
    const ctx = context();
    const ctrl = new ChatOnlineCtrl(ctx, { id: '7' });
    // Sends nothing here: the panel's first fetch waits for `panelChanged(true)`.
    ctrl.enter();
    return { ctx, ctrl };
  }
  const fetches = (ctx: FakeContext) => ctx.service.count('GET', /^get-chat-online\//);

  it('is fetched on a full opening at most once per 15000 ms, with the spinner and "(0)" until the first answer', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.hold('GET', 'get-chat-online/7');
    ctrl.panelChanged(false);
    expect(fetches(ctx)).toBe(0);
    ctrl.panelChanged(true);
    ctrl.panelChanged(false);
    // The gate closes when the fetch is sent, not when it is answered, so a panel opened again at
    // once asks for nothing.
    ctrl.panelChanged(true);
    expect([fetches(ctx), ctrl.number, ctrl.isLoading]).toEqual([1, 0, true]);
    ctx.service.pending[0]!.reply({ json: [{ user: HUGO }, { foo: 1 }, { user: { id: 3, name: 'Léa' } }] });
    await settle();
    // `number` counts the rows kept, not the rows received: the one without a user is dropped, so
    // three rows give 2.
    expect([ctrl.online.map((p) => p.user.name), ctrl.number, ctrl.isLoading, ctrl.answered]).toEqual([['Hugo', 'Léa'], 2, false, true]);

    // Not refreshed while it stays open; the next opening after the gate asks again.
    await vi.advanceTimersByTimeAsync(GATE_MS);
    expect(fetches(ctx)).toBe(1);
    // The end of the gate only allows a new fetch; it takes a fresh call with `true` to send one.
    ctrl.panelChanged(true);
    expect(fetches(ctx)).toBe(2);
  });

  it('a failed fetch brings the spinner down and raises the retry line, left behind by another room; the gate still reopens', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-chat-online/7', { hang: true });
    ctrl.panelChanged(true);
    // Passes the 15 s gate as well as the 30 s timeout.
    await vi.advanceTimersByTimeAsync(30000);
    expect([ctrl.isLoading, ctrl.failed, ctrl.answered, ctrl.online, ctx.fakePopup.shown]).toEqual([false, true, false, [], []]);
    ctrl.roomChanged('8');
    expect(ctrl.failed).toBe(false);
    // Going to room 8 and back resets the panel each time, and room 8 itself is never asked for
    // since the panel did not open there.
    ctrl.roomChanged('7');
    ctx.service.on('GET', 'get-chat-online/7', { json: [] });
    ctrl.panelChanged(true);
    await settle();
    // Answered with a count of 0 means that nobody is there, which the failed state before it must
    // not claim.
    expect([fetches(ctx), ctrl.answered, ctrl.number]).toEqual([2, true, 0]);
  });

  it('leaving the frame stops the gate timer and drops the late answer', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.hold('GET', 'get-chat-online/7');
    ctrl.panelChanged(true);
    ctrl.destroy();
    ctx.service.pending[0]!.reply({ json: [{ user: HUGO }] });
    await vi.advanceTimersByTimeAsync(GATE_MS);
    // The flag stays false after a full 15 s, which shows that the gate's timer was cancelled and
    // did not fire on a panel already left.
    expect([ctrl.online, ctrl.canRefreshOnline]).toEqual([[], false]);
  });
});
