/*
 * Drives MessageCtrl against a fake context whose service gives scripted answers, and checks what
 * it requests, what it holds and what the member sees. Most cases script the replies first, call
 * enter, let pending promises settle, then move a fake clock to reach the next poll or a timeout.
 * The replies must be in place before enter, because entry sends its first request at once. Held
 * requests stay open until the case answers them, which is how overlapping fetches and posts are
 * put in a chosen order. Reporting runs without entry or a fake clock, since it depends on neither
 * the thread nor the poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../test/fakeContext';
import { richMessage } from '../filters/chains';
import { ACTION_FAILED } from '../app/ctrl';
import {
  MessageCtrl, NO_MESSAGES_TITLE, POLL_MS, REPORT_TEXT, REPORT_TITLE, REPORT_WARNING, REPORTED_TEXT, REPORTED_TITLE,
} from './MessageCtrl';

const ME = 4;
const WHO = { id: 9, name: 'Hugo', avatar: 'h.jpg', roles: ['ROLE_USER'], sex: 1, birthday: '2008-03-01', city: 'Lyon', country: 'FR' };
/**
 * The sender defaults to the other member, so a row counts as the member's own only when ME is
 * passed.
 */
const msg = (id: number, sender = WHO.id, text = `message ${id}`) => ({ id, sender, text, date: '2026-01-01T10:00:00+01:00' });
/**
 * The answer is a pair read by position: the messages first, then the other member. The default
 * member has an id, which send needs before it will post.
 */
const page = (messages: unknown[], who: unknown = WHO) => ({ json: [messages, who] });

/**
 * Id '12' is an ordinary conversation, while '0' makes the controller look up the latest one. The
 * message counter starts at 3 so that clearing it to 0 can be seen, and alerts: false stands for a
 * state that has no counters yet.
 */
function setup(opts: { id?: string; alerts?: boolean } = {}) {
  const ctx = fakeContext({
    state: { user: { id: ME, name: 'Léa' }, alerts: opts.alerts === false ? undefined : { friend: 1, message: 3, notification: 0, visitor: 0, suspended: false } },
  });
  const ctrl = new MessageCtrl(ctx, { id: opts.id ?? '12' });
  const scrolls = vi.fn();
  ctrl.view = { scrollToBottom: scrolls };
  return { ctx, ctrl, scrolls };
}

/**
 * Keeps thread reads apart from posts and from the latest-conversation lookup. The last part of
 * each path is the id the fetch asked from.
 */
const fetches = (ctx: FakeContext) => ctx.service.paths().filter((p) => p.startsWith('GET get-messages/'));

describe('conversation view', () => {
  // The poll's timer is started inside enter, so the fake clock has to be installed before a case
  // calls it.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('entry clears the message counter, loads from 0, then polls every 66000 ms from the last id until left', async () => {
    const { ctx, ctrl, scrolls } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([msg(1), msg(2, ME)]));
    // The last id of the first answer is 2, so later polls ask from 2. A poll that still asked
    // from 0 would show up in the list of paths.
    ctx.service.on('GET', 'get-messages/12/2', page([]));
    const asked: unknown[] = [];
    // Records the counter and the number of requests at the moment of the call, since both have
    // changed by the time enter returns.
    vi.spyOn(ctx.interstitial, 'send').mockImplementation(() => void asked.push([ctx.state.alerts?.message, ctx.service.requests.length]));
    ctrl.enter();
    // The interstitial is asked for first: before the counter is cleared and anything is requested.
    expect(asked).toEqual([[3, 0]]);
    expect(ctx.state.alerts?.message).toBe(0);
    await settle();
    expect(ctrl.messages.map((m) => [m.key, ctrl.isOwn(m)])).toEqual([['1', false], ['2', true]]);
    expect(ctrl.who).toMatchObject({ id: 9, name: 'Hugo', city: 'Lyon', country: 'FR' });
    expect(ctrl.lastId).toBe(2);
    expect(scrolls).toHaveBeenCalledTimes(1);

    // One millisecond short of the period there is still just the entry fetch. The next
    // millisecond brings the first poll and a further full period the second, three fetches in
    // total.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(fetches(ctx)).toEqual(['GET get-messages/12/0']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(ctx)).toEqual(['GET get-messages/12/0', 'GET get-messages/12/2', 'GET get-messages/12/2']);
    // A poll with nothing new does not scroll.
    expect(scrolls).toHaveBeenCalledTimes(1);

    ctrl.destroy();
    // Three more periods would add three fetches if leaving had not stopped the timer.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(fetches(ctx)).toHaveLength(3);
  });

  it('a row keeps the raw text: its rich text is left to the drawing', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([msg(1, WHO.id, 'a <b>\nb :)')]));
    ctrl.enter();
    await settle();
    expect(ctrl.messages[0]!.text).toBe('a <b>\nb :)');
  });

  it('a conversation with no messages asks from 0 on every poll and takes who again each time', async () => {
    const { ctx, ctrl, scrolls } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([], { ...WHO, name: 'Après' }));
    // The one-time reply, registered last, is used first; once it is spent, the lasting reply
    // above answers. The change of name therefore shows that the second poll read the member
    // again.
    ctx.service.on('GET', 'get-messages/12/0', page([], { ...WHO, name: 'Avant' }), { once: true });
    ctrl.enter();
    await settle();
    // After an empty answer lastId is 0, not undefined: the thread has been answered, and the next
    // poll asks from 0. The other member is read from answers to a fetch from 0, hence again on
    // this poll.
    expect([ctrl.lastId, ctrl.who?.name]).toEqual([0, 'Avant']);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([ctrl.lastId, ctrl.who?.name]).toEqual([0, 'Après']);
    expect(fetches(ctx)).toEqual(['GET get-messages/12/0', 'GET get-messages/12/0']);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('a poll that falls while a fetch or a post is under way is skipped', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([msg(1)]));
    ctrl.enter();
    await settle();
    // From here thread reads stay open, so the poll at 66000 ms keeps working set until its reply
    // is given below.
    ctx.service.hold('GET', /^get-messages\//);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Stops the clock at 131000 ms, one second before the second poll is due at 132000, which
    // leaves room to start a post first.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1000);
    expect(fetches(ctx)).toHaveLength(2);

    ctx.service.pending[0]!.reply(page([]));
    await settle();
    ctx.service.hold('POST', /^post-message\//);
    ctrl.message = 'salut';
    // Not awaited, because the post is held and the promise would not resolve.
    void ctrl.send();
    await settle();
    // Reaches 132000 ms with the post still open. The tick finds working and sending set and
    // returns, so the count stays at two: entry and first poll.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.working && ctrl.sending).toBe(true);
    expect(fetches(ctx)).toHaveLength(2);
  });

  it('a send posts the text to the other member, empties the field, and the fetch after it brings the message', async () => {
    const { ctx, ctrl, scrolls } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([msg(1)]));
    ctx.service.on('GET', 'get-messages/12/1', page([msg(2, ME, 'salut')]));
    ctx.service.hold('POST', 'post-message/12/9');
    ctrl.enter();
    await settle();
    ctrl.message = 'salut';
    void ctrl.send();
    // A second press while the first post is open finds the field busy and returns, so one message
    // cannot go out twice.
    void ctrl.send();
    await settle();
    expect(ctx.service.count('POST', /^post-message\//)).toBe(1);
    // The body carries just the text; the conversation (12) and the recipient (9) are in the path.
    expect(ctx.service.requests.at(-1)?.body).toEqual({ text: 'salut' });
    expect(ctrl.sending).toBe(true);
    // The message is not added before the service has it.
    expect(ctrl.messages).toHaveLength(1);

    // The row is not built from this reply. Once the post is answered, the controller fetches from
    // id 1, and that answer brings message 2.
    ctx.service.pending[0]!.reply({ json: { id: 2, sender: ME, text: 'salut' } });
    await settle();
    expect([ctrl.sending, ctrl.working, ctrl.message]).toEqual([false, false, '']);
    expect(ctrl.messages.map((m) => [m.key, ctrl.isOwn(m)])).toEqual([['1', false], ['2', true]]);
    // One scroll for the first thread and one for the new message, as the list grew both times.
    expect(scrolls).toHaveBeenCalledTimes(2);
    expect(ctx.fakePopup.shown).toEqual([]);
  });

  it('a refusal shows the service message and empties the field all the same', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', /^get-messages\/12\//, page([msg(1)]));
    // A body with a code is the service's refusal, although the request itself succeeded. Its
    // message is shown as it came.
    ctx.service.on('POST', 'post-message/12/9', { json: { code: false, message: 'Vous devez être amis pour vous envoyer des messages privés.' } });
    ctrl.enter();
    await settle();
    ctrl.message = 'salut';
    await ctrl.send();
    expect(ctx.fakePopup.titles()).toEqual(['Vous devez être amis pour vous envoyer des messages privés.']);
    expect(ctrl.message).toBe('');
    // The thread is fetched after a refusal too, from the last id held.
    expect(fetches(ctx)).toEqual(['GET get-messages/12/0', 'GET get-messages/12/1']);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('a post that may have reached the service (%s) keeps the typed text and leaves nothing locked', async (_, reply) => {
    const { ctx, ctrl } = setup();
    // The thread holds no message from member 4, so looking there for the typed text cannot find
    // it and the text stays in the field.
    ctx.service.on('GET', /^get-messages\/12\//, page([msg(1)]));
    ctx.service.on('POST', 'post-message/12/9', reply);
    ctrl.enter();
    await settle();
    ctrl.message = 'à renvoyer';
    await ctrl.send();
    await settle();
    expect([ctrl.message, ctrl.sending, ctrl.working]).toEqual(['à renvoyer', false, false]);
    expect(ctx.fakePopup.shown).toEqual([]);
    // The second press goes through only if the first one released both flags; the count of two
    // posts and the emptied field prove it.
    ctx.service.on('POST', 'post-message/12/9', { json: { id: 2 } });
    await ctrl.send();
    expect(ctx.service.count('POST', 'post-message/12/9')).toBe(2);
    expect(ctrl.message).toBe('');
  });

  it('a post that never answers times out, and the poll goes on', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', /^get-messages\/12\//, page([msg(1)]));
    ctx.service.on('POST', 'post-message/12/9', { hang: true });
    ctrl.enter();
    await settle();
    ctrl.message = 'x';
    void ctrl.send();
    // Thirty seconds is enough for the post to time out, and still short of the first poll at
    // 66000 ms.
    await vi.advanceTimersByTimeAsync(30000);
    expect([ctrl.sending, ctrl.working, ctrl.message]).toEqual([false, false, 'x']);
    // Counted here instead of written as a number, because the look in the thread after the
    // timeout may already have added a fetch. The clock then goes from 30000 to 96000 ms, which
    // holds one poll, at 66000.
    const before = fetches(ctx).length;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(ctx).length).toBe(before + 1);
  });

  it('a failed fetch clears working and the next poll asks again', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([msg(1)]));
    ctx.service.on('GET', 'get-messages/12/0', { status: 500 }, { once: true });
    ctrl.enter();
    await settle();
    // An undefined lastId means no answer has been read yet, unlike 0 for an empty thread. The
    // next poll falls back to 0 and gets the whole thread.
    expect([ctrl.working, ctrl.lastId]).toEqual([false, undefined]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctrl.messages).toHaveLength(1);
  });

  it('send with an empty field sends nothing', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', /^get-messages\//, page([]));
    ctrl.enter();
    await settle();
    ctrl.message = '';
    await ctrl.send();
    expect(ctx.service.count('POST', /.*/)).toBe(0);
    expect([ctrl.sending, ctrl.working]).toEqual([false, false]);
  });

  it('sending before the other member is known sends nothing and keeps the text', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.hold('GET', /^get-messages\//);
    ctrl.enter();
    ctrl.message = 'trop tôt';
    // The first fetch is still open, so there is no member id to put in the path, and send returns
    // before it touches the field.
    await ctrl.send();
    // The second case: the thread has answered, but its member has no id. Send must check the id
    // itself, not merely that a member was read.
    ctx.service.pending[0]!.reply(page([], {}));
    await settle();
    await ctrl.send();
    expect(ctx.service.count('POST', /.*/)).toBe(0);
    expect(ctrl.message).toBe('trop tôt');
  });

  it('a post answered while an older fetch is in flight never shows a message twice', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([msg(1)]));
    ctrl.enter();
    await settle();
    // Holds both fetches from id 1, the poll's and the one that follows the post, so they can be
    // answered in reverse order.
    ctx.service.hold('GET', 'get-messages/12/1');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    ctrl.message = 'moi';
    ctx.service.on('POST', 'post-message/12/9', { json: { id: 3 } });
    // The send drops the poll's open fetch before posting, then starts its own from the same last
    // id.
    await ctrl.send();
    await settle();
    // The poll's fetch and the fetch after the post both went from id 1.
    expect(ctx.service.pending.map((p) => p.req.path)).toEqual(['get-messages/12/1', 'get-messages/12/1']);
    const newer = page([msg(2), msg(3, ME, 'moi')]);
    ctx.service.pending[1]!.reply(newer);
    await settle();
    // The older fetch answers last, with the same messages (one id sent as text).
    ctx.service.pending[0]!.reply(page([msg(2), { ...msg(3, ME, 'moi'), id: '3' }]));
    await settle();
    // Row keys are text, so ids 3 and '3' give the same key and one row.
    expect(ctrl.messages.map((m) => m.key)).toEqual(['1', '2', '3']);
    expect(ctrl.lastId).toBe(3);
  });

  it('an older fetch finishing does not free the flag that a post holds', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'get-messages/12/0', page([msg(1)]));
    ctrl.enter();
    await settle();
    ctx.service.hold('GET', 'get-messages/12/1');
    ctx.service.hold('POST', 'post-message/12/9');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    ctrl.message = 'moi';
    void ctrl.send();
    await settle();
    // The poll's fetch was dropped when the send began. Were its end still to clear working, a new
    // fetch could start beneath the open post.
    ctx.service.pending[0]!.reply(page([]));
    await settle();
    expect(ctrl.working).toBe(true);
    // Asks directly for a fetch while the post is open. It returns without a request, which leaves
    // the entry fetch and the one poll.
    await ctrl.fetch(1);
    expect(fetches(ctx)).toHaveLength(2);
  });

  // Answers that are not a list are read as an empty pair. The last two rows get past that check
  // and hand mergeMessages something other than proper messages.
  it.each([
    ['an empty answer', { json: [] }],
    ['a record instead of a list', { json: { code: false } }],
    ['null', { json: null }],
    ['messages that are not a list', { json: ['x', null] }],
    ['messages without text, id or date, and junk rows', { json: [[{}, { sender: ME }, 7, null, { id: 5 }], {}] }],
  ])('%s leaves a usable screen', async (_, reply) => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', /^get-messages\//, reply);
    ctrl.enter();
    await settle();
    expect(ctrl.working).toBe(false);
    // Keys must stay distinct even for rows that came without an id, and the text of whatever rows
    // remain must still be drawable.
    expect(new Set(ctrl.messages.map((m) => m.key)).size).toBe(ctrl.messages.length);
    for (const m of ctrl.messages) expect(typeof richMessage(m.text)).toBe('string');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(ctx).length).toBe(2);
  });

});

describe('entry with id 0 (the messages tab)', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('opens the most recent conversation and never polls', async () => {
    const { ctx, ctrl } = setup({ id: '0' });
    // The first entry is taken as the most recent, so 31 is opened and not 7; the controller does
    // not sort.
    ctx.service.on('GET', 'get-last-conversation', { json: [{ id: 31 }, { id: 7 }] });
    ctrl.enter();
    await settle();
    expect(ctx.visited).toEqual([{ state: 'message.conversation', params: { id: 31 } }]);
    // After an answered lookup working stays set, so both ticks return at once.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(ctx.service.paths()).toEqual(['GET get-last-conversation']);
  });

  it('with no conversation, shows the alert and then the home feed', async () => {
    const { ctx, ctrl } = setup({ id: '0' });
    ctx.service.on('GET', 'get-last-conversation', { json: [] });
    // Keeps the alert open until close is called, which shows that going to the home feed waits
    // for the member to dismiss it.
    const close = ctx.fakePopup.holdAlerts();
    ctrl.enter();
    await settle();
    expect(ctx.fakePopup.titles()).toEqual([NO_MESSAGES_TITLE]);
    expect(ctx.visited).toEqual([]);
    close();
    await settle();
    expect(ctx.visited).toEqual([{ state: 'app.homepage' }]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ctx.service.paths()).toEqual(['GET get-last-conversation']);
  });

  it('a failed lookup is tried again by the poll, never as a fetch of conversation 0', async () => {
    const { ctx, ctrl } = setup({ id: '0' });
    ctx.service.on('GET', 'get-last-conversation', { json: [{ id: '31' }] });
    // Fails the first lookup only. The failure clears working, so the next tick looks up again.
    ctx.service.on('GET', 'get-last-conversation', { network: true }, { once: true });
    ctrl.enter();
    await settle();
    expect(ctx.visited).toEqual([]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // An id sent as text is passed on as text, not turned into a number.
    expect(ctx.visited).toEqual([{ state: 'message.conversation', params: { id: '31' } }]);
    expect(ctx.service.paths()).toEqual(['GET get-last-conversation', 'GET get-last-conversation']);
  });

  it('before the first alerts answer, entry touches no counter', () => {
    const { ctx, ctrl } = setup({ alerts: false });
    ctx.service.on('GET', /^get-messages\//, page([]));
    ctrl.enter();
    // Entry must cope with missing counters and must not create them.
    expect(ctx.state.alerts).toBeUndefined();
  });
});

describe('reporting the conversation', () => {
  it('asks with the warning and the seven reasons, reports on "Oui", then reminds of blocking', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'report-message/12', { json: 'ok' });
    // The spy lets the real fake popup answer, and it says yes unless told otherwise.
    const confirm = vi.spyOn(ctx.popup, 'confirm');
    await ctrl.report();
    expect(confirm).toHaveBeenCalledWith(REPORT_TITLE, REPORT_TEXT, { warning: REPORT_WARNING });
    // The text is spelled out in full here, so a change to any reason in the constant fails the
    // case.
    expect(REPORT_TEXT).toBe(
      "Voici les raisons acceptables pour signaler une conversation:\n- Insultes\n- Tentative d'arnaque\n" +
        '- Demande de plan cam/cul/snap/skype\n- Propositions/messages déplacés\n- Demande pour devenir mannequin\n' +
        '- Racolage\n- Publicité',
    );
    expect(ctx.service.paths()).toEqual(['GET report-message/12']);
    expect(ctx.fakePopup.shown.at(-1)).toEqual({ kind: 'alert', title: REPORTED_TITLE, text: REPORTED_TEXT });
  });

  // The columns are the answer to the question, the service's reply, the number of requests
  // expected and the popup titles in order. An empty body with status 200 is a parse error, which
  // shows that the report arrived; status 500 does not.
  it.each([
    ['"Annuler" sends nothing', false, { json: {} }, 0, [REPORT_TITLE]],
    ['a failed report says so after the question', true, { status: 500 }, 1, [REPORT_TITLE, ACTION_FAILED]],
    ['an answer that is not JSON still counts as done', true, { status: 200, body: '' }, 1, [REPORT_TITLE, REPORTED_TITLE]],
  ])('%s', async (_, answer, reply, requests, titles) => {
    const { ctx, ctrl } = setup();
    ctx.fakePopup.confirmAnswer = answer;
    ctx.service.on('GET', 'report-message/12', reply);
    await ctrl.report();
    expect(ctx.service.requests).toHaveLength(requests);
    expect(ctx.fakePopup.titles()).toEqual(titles);
  });
});
