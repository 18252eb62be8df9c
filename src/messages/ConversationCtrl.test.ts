/*
 * Runs ConversationCtrl against a fake context whose service answers the conversation requests,
 * with Vitest's fake clock in charge of time. A test enters the panel, opens it through
 * panelChanged, lets pending answers land with settle, then checks the rows held, the flags and
 * the requests sent. Two 15-second timers interact here: the polling tick, which starts at enter,
 * and the gate, which starts at each fetch, so the moments at which a test advances the clock
 * matter. enter has to come first wherever polling is expected, since it starts the tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../test/fakeContext';
import { ConversationCtrl, TICK_MS } from './ConversationCtrl';

const ME = 4;
const other = (id: number) => ({ id, name: `Membre ${id}`, avatar: `${id}.jpg`, roles: ['ROLE_USER'], sex: 0, last_activity: null });
/**
 * By default a row is read and last sent by the other member, so it doesn't count as new; over is
 * spread last, so a test can replace any field.
 */
const row = (id: number, date: string, over: Record<string, unknown> = {}) =>
  ({ id, users: [other(id + 100)], text: `texte ${id}`, date, is_read: 1, last_sender: id + 100, ...over });

/**
 * Row 2 carries a quarter second, so paging from it gives a fractional date; the row in OLDER
 * falls on a whole second. Both forms of date are thus exercised.
 */
const FIRST = [row(1, '2026-01-03T10:00:00+00:00'), row(2, '2026-01-02T10:00:00.250+00:00')];
const OLDER = [row(3, '2026-01-01T08:30:00+00:00')];
/**
 * Divided by 1000 because the controller holds and sends seconds, while Date.parse gives
 * milliseconds.
 */
const WHOLE_SECONDS = Date.parse('2026-01-01T08:30:00+00:00') / 1000;

function setup() {
  const ctx = fakeContext({ state: { user: { id: ME } } });
  ctx.service.on('GET', 'get-conversations/0', { json: FIRST });
  // Page 0 means the newest rows and a date in seconds never starts with 0, so [1-9] keeps the two
  // routes apart.
  ctx.service.on('GET', /^get-conversations\/[1-9]/, { json: OLDER });
  const panel = new ConversationCtrl(ctx, {});
  return { ctx, panel };
}

const lists = (ctx: FakeContext) => ctx.service.paths().filter((p) => p.startsWith('GET get-conversations/'));

describe('conversation list panel', () => {
  // void drops the returned value, as Vitest takes a function returned from beforeEach for a
  // teardown.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('reports its view and asks nothing while the panel is closed', async () => {
    const { ctx, panel } = setup();
    panel.enter();
    // The tick does run during this time, but it fetches only while menuOpen is true.
    await vi.advanceTimersByTimeAsync(TICK_MS * 10);
    expect(ctx.views).toEqual(['Message']);
    expect(ctx.service.requests).toHaveLength(0);
  });

  it('opening fetches the first page; open, close and reopen within 15000 ms makes one request', async () => {
    const { ctx, panel } = setup();
    panel.enter();
    panel.panelChanged(true);
    expect(panel.isLoading).toBe(true);
    await settle();
    expect([panel.isLoading, panel.menuOpen, panel.conversations.map((r) => r.id)]).toEqual([false, true, [1, 2]]);
    expect(panel.lastDate).toBe(Date.parse('2026-01-02T10:00:00.250+00:00') / 1000);
    panel.panelChanged(false);
    expect(panel.menuOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    panel.panelChanged(true);
    await settle();
    expect(lists(ctx)).toEqual(['GET get-conversations/0']);
    // Once the gate has run out, an opening fetches again.
    panel.panelChanged(false);
    // 5000 + 10000 reaches the 15000 at which the gate reopens. The panel is closed first so that
    // the tick due at the same moment doesn't fetch.
    await vi.advanceTimersByTimeAsync(10000);
    panel.panelChanged(true);
    // Needs no settle: fetch sends its request before its first await.
    expect(lists(ctx)).toHaveLength(2);
  });

  it('while open the list is asked again every 30 seconds, the first 15 to 30 s after opening; closed, never', async () => {
    const { ctx, panel } = setup();
    panel.enter();
    // Opening 5 s after enter sets tick and gate apart: ticks fall at 15, 30 and 45 s, and the
    // first gate opens at 20 s.
    await vi.advanceTimersByTimeAsync(5000);
    panel.panelChanged(true);
    const at: number[] = [];
    const start = Date.now();
    for (let t = 0; t < 100000; t += 1000) {
      const before = lists(ctx).length;
      await vi.advanceTimersByTimeAsync(1000);
      if (lists(ctx).length > before) at.push(Date.now() - start);
    }
    // Counted from the opening. The tick at 15 s meets a shut gate and the one at 30 s fetches,
    // which is 25 s after opening. That gate ends at 45 s, but the tick due then was set earlier
    // and runs first, so it is refused and the next fetch waits for 60 s.
    expect(at).toEqual([25000, 55000, 85000]);
    panel.panelChanged(false);
    await vi.advanceTimersByTimeAsync(TICK_MS * 8);
    // The opening's own request plus the three polls.
    expect(lists(ctx)).toHaveLength(4);
  });

  it('"Charger plus" pages back by the last date in seconds and stops the poll; refresh goes back to the first page', async () => {
    const { ctx, panel } = setup();
    // Answers the first request only, so the reopening further down gets the usual rows 1 and 2.
    ctx.service.on('GET', 'get-conversations/0', { json: [FIRST[0], OLDER[0]] }, { once: true });
    panel.enter();
    panel.panelChanged(true);
    await settle();
    expect(panel.lastDate).toBe(WHOLE_SECONDS);
    ctx.service.on('GET', /^get-conversations\/[1-9]/, { json: [row(7, '2025-12-30T08:00:00Z')] });
    panel.more();
    await settle();
    // The date goes as a whole number of seconds when the row had none.
    expect(lists(ctx).at(-1)).toBe(`GET get-conversations/${WHOLE_SECONDS}`);
    expect(panel.conversations.map((r) => r.id)).toEqual([1, 3, 7]);
    expect(panel.notAlreadyLoadMore).toBe(false);
    await vi.advanceTimersByTimeAsync(TICK_MS * 6);
    expect(lists(ctx)).toHaveLength(2);

    // Every full opening still brings back the first page, the refresh button staying.
    panel.panelChanged(false);
    panel.panelChanged(true);
    await settle();
    expect([panel.conversations.map((r) => r.id), panel.notAlreadyLoadMore]).toEqual([[1, 2], false]);

    panel.refresh();
    // Checked before settle: refresh empties the rows at once, without waiting for the answer.
    expect(panel.conversations).toEqual([]);
    await settle();
    expect([panel.conversations.map((r) => r.id), panel.notAlreadyLoadMore]).toEqual([[1, 2], true]);
    const after = lists(ctx).length;
    await vi.advanceTimersByTimeAsync(TICK_MS * 2);
    // Of the two ticks, the first comes just as the refresh's gate falls due and is still refused;
    // the second fetches.
    expect(lists(ctx)).toHaveLength(after + 1);
  });

  it('each fetch has its own 15000 ms gate: the opening fetch\'s gate still opens after "Charger plus"', async () => {
    const { ctx, panel } = setup();
    panel.enter();
    panel.panelChanged(true);
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    panel.more();
    panel.panelChanged(false);
    // Now at 15 s, when the opening's timer is due. The gate timer of "Charger plus", sent at 5 s,
    // would not open it before 20 s.
    await vi.advanceTimersByTimeAsync(10000);
    panel.panelChanged(true);
    await settle();
    expect(lists(ctx)).toEqual(['GET get-conversations/0', expect.stringMatching(/^GET get-conversations\/[1-9]/), 'GET get-conversations/0']);
  });

  it('"Charger plus" appends the older page after the rows held, each conversation once', async () => {
    const { ctx, panel } = setup();
    // Row 2 comes back in the older page, overlapping the rows held, and must not be drawn twice.
    ctx.service.on('GET', /^get-conversations\/[1-9]/, { json: [FIRST[1], ...OLDER] });
    panel.enter();
    panel.panelChanged(true);
    await settle();
    panel.more();
    await settle();
    expect(panel.conversations.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(panel.lastDate).toBe(WHOLE_SECONDS);
  });

  it('"Charger plus" with no row held asks for the first page', async () => {
    const { ctx, panel } = setup();
    // The panel is never opened: more fetches by itself, and with no lastDate it falls back to
    // page 0.
    panel.enter();
    panel.more();
    await settle();
    expect(lists(ctx)).toEqual(['GET get-conversations/0']);
    expect(panel.conversations.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['no connection', { network: true as const }],
    ['a record instead of a list', { json: { code: false } }],
  ])('after %s the spinner comes down and the next opening past the gate asks again', async (_, reply) => {
    const { ctx, panel } = setup();
    ctx.service.on('GET', 'get-conversations/0', reply, { once: true });
    panel.enter();
    panel.panelChanged(true);
    await settle();
    expect([panel.isLoading, panel.conversations]).toEqual([false, []]);
    panel.panelChanged(false);
    // A failure doesn't shorten the gate, so the full 15 s must pass before an opening can ask
    // again.
    await vi.advanceTimersByTimeAsync(15000);
    panel.panelChanged(true);
    await settle();
    expect(panel.conversations).toHaveLength(2);
  });

  it('every answer is applied, in the order they come, and the spinner stays until the last', async () => {
    const { ctx, panel } = setup();
    ctx.service.hold('GET', /^get-conversations\//);
    panel.enter();
    panel.panelChanged(true);
    panel.refresh();
    // pending is in sending order: 0 is the opening, 1 the refresh, which passes the gate.
    // Answering 1 first leaves one request in flight, so the spinner stays.
    ctx.service.pending[1]!.reply({ json: FIRST });
    await settle();
    expect([panel.isLoading, panel.conversations.map((r) => r.id)]).toEqual([true, [1, 2]]);
    ctx.service.pending[0]!.reply({ json: [row(5, '2026-01-04T10:00:00Z'), ...FIRST] });
    await settle();
    // The opening's answer arrives last and replaces the rows, though it was asked first.
    expect([panel.isLoading, panel.conversations.map((r) => r.id)]).toEqual([false, [5, 1, 2]]);
  });

  it('an older page answered after a refresh is appended, unless the rows held already reach below its date', async () => {
    const { ctx, panel } = setup();
    panel.enter();
    panel.panelChanged(true);
    await settle();
    // Held: 1, 2. "Charger plus" pages from 2's date; a refresh goes out before that page is in.
    ctx.service.hold('GET', /^get-conversations\//);
    // more has to go before refresh, which empties the rows; after it, more would ask for page 0.
    panel.more();
    panel.refresh();
    ctx.service.pending[1]!.reply({ json: FIRST });
    await settle();
    ctx.service.pending[0]!.reply({ json: OLDER });
    await settle();
    // The older page was asked from row 2's date, and row 2 is again the last held. Equal dates
    // are not "above", so row 3 is appended.
    expect(panel.conversations.map((r) => r.id)).toEqual([1, 2, 3]);

    // Again, but the first page now reaches below the older page's date: 6 (between 3 and 4) would
    // be put under 4.
    panel.more();
    panel.refresh();
    // Answered requests stay in pending, so the first two are skipped.
    const [older, first] = ctx.service.pending.slice(2);
    expect([older!.req.path, first!.req.path]).toEqual([`get-conversations/${WHOLE_SECONDS}`, 'get-conversations/0']);
    first!.reply({ json: [...FIRST, ...OLDER, row(4, '2025-12-01T08:00:00Z')] });
    await settle();
    older!.reply({ json: [row(6, '2025-12-15T08:00:00Z'), row(4, '2025-12-01T08:00:00Z')] });
    await settle();
    // Row 4 is dated 1 December, below the 1 January the older page was asked from, so that page
    // is dropped whole. The spinner still comes down, since the count is lowered in finally.
    expect([panel.isLoading, panel.conversations.map((r) => r.id)]).toEqual([false, [1, 2, 3, 4]]);
  });

  it('a row is new when unread and not last sent by the member, whatever the types', async () => {
    const { ctx, panel } = setup();
    ctx.service.on('GET', 'get-conversations/0', {
      json: [
        row(1, '2026-01-03T10:00:00Z', { is_read: 0 }),
        row(2, '2026-01-03T09:00:00Z', { is_read: '0' }),
        row(3, '2026-01-03T08:00:00Z', { is_read: 0, last_sender: ME }),
        row(4, '2026-01-03T07:00:00Z', { is_read: 0, last_sender: String(ME) }),
        row(5, '2026-01-03T06:00:00Z', { is_read: 1 }),
      ],
    });
    panel.enter();
    panel.panelChanged(true);
    await settle();
    // Rows 3 and 4 are unread but last sent by the member, once as a number and once as a string;
    // row 5 is read.
    expect(panel.conversations.map((r) => panel.isNew(r))).toEqual([true, true, false, false, false]);
  });

  it('rows without users, text or date still draw, and an unreadable last date keeps the one held', async () => {
    const { ctx, panel } = setup();
    ctx.service.on('GET', 'get-conversations/0', { json: [row(1, '2026-01-03T10:00:00Z'), { id: 2 }, { id: 3, users: [null], date: 'hier' }, 5] });
    panel.enter();
    panel.panelChanged(true);
    await settle();
    expect(panel.conversations.map((r) => [r.id, r.member?.name])).toEqual([[1, 'Membre 101'], [2, undefined], [3, undefined]]);
    // Only the last row's date is looked at: "hier" can't be parsed, and row 1's valid date is not
    // used in its place.
    expect(panel.lastDate).toBeUndefined();
  });

  it('a member without conversations sees no rows and the button once the answer is in', async () => {
    const { ctx, panel } = setup();
    ctx.service.on('GET', 'get-conversations/0', { json: [] });
    panel.enter();
    panel.panelChanged(true);
    await settle();
    expect([panel.conversations, panel.isLoading, panel.lastDate]).toEqual([[], false, undefined]);
  });

  it('opening a row goes to its conversation; leaving the frame stops the tick', async () => {
    const { ctx, panel } = setup();
    panel.enter();
    panel.panelChanged(true);
    await settle();
    panel.open(panel.conversations[1]!);
    expect(ctx.visited).toEqual([{ state: 'message.conversation', params: { id: 2 } }]);
    // The panel is still open and polling is on, so only destroy keeps the following ticks from
    // fetching.
    panel.destroy();
    await vi.advanceTimersByTimeAsync(TICK_MS * 10);
    expect(lists(ctx)).toHaveLength(1);
  });
});
