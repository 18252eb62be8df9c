/*
 * Drives the three paging controllers through small subclasses and a fake service, checking rows,
 * flags and the requests sent. One controller shows a single numbered page, one appends pages by a
 * counter, one appends by the id of the last row held. Replies come at once or are held back and
 * released by hand, so a test can choose the order of the answers. State set before a request goes
 * out is checked straight after the call; what depends on an answer is checked after settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type Reply } from '../../test/fakeContext';
import { list } from '../service/read';
import type { Id } from '../service/records';
import { CountedPagesCtrl, NumberedPagesCtrl, PagedCtrl } from './paging';

/**
 * Smallest numbered list: with a page size of 3, an answer of three rows leaves "next" open and
 * one of two or fewer sets finish.
 */
class Topics extends NumberedPagesCtrl<Record<string, unknown>> {
  topics: Record<string, unknown>[] = [];
  protected readonly pageSize = 3;
  enter(): void {
    void this.load(1);
  }
  protected pageRequest(page: number) {
    // Goes through pageApi because load cancels that lane first, which is how a newer page drops
    // this one.
    return this.pageApi.get('topics/', [page]);
  }
  protected rowsOf(answer: unknown) {
    return list(answer);
  }
  protected show(rows: Record<string, unknown>[]) {
    this.topics = rows;
  }
}

const rows = (n: number) => ({ json: Array.from({ length: n }, (_, i) => ({ id: i })) });

describe('a list shown one numbered page at a time', () => {
  it('a full page offers the next; a shorter or empty one is the last; each page starts at its top', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'topics/1', rows(3)).on('GET', 'topics/2', rows(0)).on('GET', 'topics/3', rows(1));
    const ctrl = new Topics(ctx, {});
    const top = vi.fn();
    ctrl.view = { scrollToTop: top };
    ctrl.enter();
    await settle();
    expect([ctrl.page, ctrl.finish, ctrl.topics.length]).toEqual([1, false, 3]);
    ctrl.next();
    // The number moves before the answer is in, so no settle is needed here.
    expect(ctrl.page).toBe(2);
    await settle();
    // Page 2 came back empty: 0 is less than 3, so it is the last page, and it still counts as
    // shown, hence the second scroll.
    expect([ctrl.finish, ctrl.topics.length, top.mock.calls.length]).toEqual([true, 0, 2]);
    // Does nothing, as finish is set; the previous() after it therefore goes from 2 to 1 and
    // topics/3 is never asked for.
    ctrl.next();
    ctrl.previous();
    await settle();
    expect([ctrl.page, ctrl.finish]).toEqual([1, false]);
    ctrl.previous();
    expect(ctx.service.paths()).toEqual(['GET topics/1', 'GET topics/2', 'GET topics/1']);
  });

  it('a failed page keeps the rows shown, brings the spinner down and goes back to the number of the page shown', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'topics/1', rows(3)).on('GET', 'topics/2', { status: 500 });
    const ctrl = new Topics(ctx, {});
    ctrl.enter();
    await settle();
    ctrl.next();
    await settle();
    expect([ctrl.isLoading, ctrl.topics.length, ctrl.page]).toEqual([false, 3, 1]);
    // Since the number went back to 1, "next" leads to page 2 again and not to page 3.
    ctrl.next();
    expect(ctx.service.paths().at(-1)).toBe('GET topics/2');
  });

  it('a page asked for while another loads drops it: only the latest is shown', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'topics/1', rows(3)).hold('GET', 'topics/2').on('GET', 'topics/3', rows(1));
    const ctrl = new Topics(ctx, {});
    ctrl.enter();
    await settle();
    ctrl.next();
    // Calls load directly, because next() does nothing while a page is loading.
    void ctrl.load(3);
    await settle();
    // The late answer has three rows; were it applied, the list would hold 3 rows instead of 1 and
    // finish would be false.
    ctx.service.pending[0]?.reply(rows(3));
    await settle();
    expect([ctrl.page, ctrl.topics.length, ctrl.finish, ctrl.isLoading]).toEqual([3, 1, true, false]);
  });
});

/**
 * Counted list whose requests use api, not pageApi. An answer that still arrives for a replaced
 * page is therefore dropped by the sequence number check in fetch.
 */
class Members extends CountedPagesCtrl<{ id?: number }> {
  members: { id?: number }[] = [];
  enter(): void {
    void this.fetch(1);
  }
  protected held() {
    // Must be the live array, not a copy: the base class empties and fills it in place.
    return this.members;
  }
  protected pageRequest(page: number) {
    return this.api.get('members/', [page]);
  }
  protected rowsOf(answer: unknown) {
    return list<{ id?: number }>(answer);
  }
  protected keyOf(row: { id?: number }) {
    return row.id;
  }
  /**
   * Asks for page 1 as a replacing page; the counter stays where it was.
   */
  again(): void {
    void this.fetch(1, true);
  }
}

describe('a list paged by a counter that only "Charger plus" moves', () => {
  // Builds an answer from ids; undefined gives a row with no id, which has no key and so is never
  // treated as a duplicate.
  const ids = (...n: (number | undefined)[]) => ({ json: n.map((id) => (id === undefined ? {} : { id })) });

  it('answers are applied in the order the pages were asked, a failed one holding up none, a held row never twice', async () => {
    const ctx = fakeContext();
    ctx.service.hold('GET', /^members\//);
    const ctrl = new Members(ctx, {});
    ctrl.enter();
    ctrl.more();
    ctrl.more();
    ctrl.more();
    expect([ctrl.page, ctrl.inFlight]).toEqual([4, 4]);
    expect(ctx.service.paths()).toEqual(['GET members/1', 'GET members/2', 'GET members/3', 'GET members/4']);
    const [p1, p2, p3, p4] = ctx.service.pending;
    // Pages 4 and 3 answer first, but each waits for the turn of the page before it, so nothing
    // shows until page 1 is in.
    p4!.reply(ids(7, undefined));
    p3!.reply(ids(5, 6));
    await settle();
    expect(ctrl.members).toEqual([]);
    p1!.reply(ids(1, 2, undefined));
    await settle();
    expect(ctrl.members.map((m) => m.id)).toEqual([1, 2, undefined]);
    // A failure also ends its turn: page 2 adds nothing, then the waiting rows of pages 3 and 4 go
    // in, in that order.
    p2!.reply({ status: 500 });
    await settle();
    // Page 3 repeats nothing; rows without a key are all kept.
    expect(ctrl.members.map((m) => m.id)).toEqual([1, 2, undefined, 5, 6, 7, undefined]);
    expect(ctrl.inFlight).toBe(0);
  });

  it('a replacing page empties the rows at once, drops the answers of pages asked before it, and its answer takes their place', async () => {
    const ctx = fakeContext();
    ctx.service.hold('GET', /^members\//);
    const ctrl = new Members(ctx, {});
    // Put in by hand with no request, so more() asks for page 2 as the first request and again()
    // sends the second.
    ctrl.members.push({ id: 1 });
    ctrl.more();
    ctrl.again();
    expect(ctrl.members).toEqual([]);
    const [more, replacing] = ctx.service.pending;
    more!.reply(ids(2, 3));
    await settle();
    // Superseded: its rows never show.
    expect(ctrl.members).toEqual([]);
    replacing!.reply(ids(9));
    await settle();
    expect(ctrl.members.map((m) => m.id)).toEqual([9]);
    ctrl.more();
    // Row 9 is already held and is skipped; only 10 is added.
    ctx.service.pending[2]!.reply(ids(9, 10));
    await settle();
    expect(ctrl.members.map((m) => m.id)).toEqual([9, 10]);
  });

  it('a failed page is asked again by the next "Charger plus" before the counter moves on; a replacing page forgets it', async () => {
    const ctx = fakeContext();
    // The one-time 500 serves the first request for page 2, the lasting reply the second.
    ctx.service.on('GET', 'members/1', ids(1)).on('GET', 'members/3', ids(3)).on('GET', 'members/4', ids(4)).on('GET', 'members/2', ids(2)).on('GET', 'members/2', { status: 500 }, { once: true });
    const ctrl = new Members(ctx, {});
    ctrl.enter();
    ctrl.more();
    ctrl.more();
    await settle();
    expect(ctrl.members.map((m) => m.id)).toEqual([1, 3]);
    // Page 2 is waiting in the failed list, so it is asked for and the counter stays at 3. Its row
    // lands at the end, giving 1, 3, 2; the next press moves on to page 4.
    ctrl.more();
    await settle();
    ctrl.more();
    await settle();
    expect(ctx.service.paths()).toEqual(['GET members/1', 'GET members/2', 'GET members/3', 'GET members/2', 'GET members/4']);
    expect([ctrl.page, ctrl.members.map((m) => m.id)]).toEqual([4, [1, 3, 2, 4]]);

    ctx.service.on('GET', 'members/5', { status: 500 });
    ctrl.more();
    await settle();
    // Replacing clears the failed page 5 but leaves the counter at 5, so the next press asks for
    // page 6.
    ctrl.again();
    await settle();
    ctrl.more();
    expect([ctrl.page, ctx.service.paths().slice(-3)]).toEqual([6, ['GET members/5', 'GET members/1', 'GET members/6']]);
  });
});

/**
 * List paged by last id: each answer sets lastId from the last row held, and that id goes into the
 * next request.
 */
class Feed extends PagedCtrl<{ id?: number }> {
  news: { id?: number }[] = [];
  enter(): void {
    void this.fetch(0);
  }
  protected held() {
    return this.news;
  }
  protected page(lastId: Id) {
    return this.api.get('feed/', [lastId]);
  }
  protected rowsOf(answer: unknown) {
    return list<{ id?: number }>(answer);
  }
}

describe('a load that got no answer is a failure, not an empty list', () => {
  afterEach(() => void vi.useRealTimers());

  // Each of these must make the request reject; an answer read as an empty list would leave failed
  // false.
  const FIRST_PAGE_FAULTS: [string, Reply][] = [
    ['an error status', { status: 503 }],
    ['a body that is not JSON', { status: 200, body: '<html>Maintenance</html>' }],
    ['no connection', { network: true }],
    ['no answer', { hang: true }],
  ];

  it.each(FIRST_PAGE_FAULTS)('%s on the first page: failed, spinner down, no rows; "Réessayer" asks it again and shows its rows', async (_, fault) => {
    // Set before the request is sent, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    const ctx = fakeContext();
    ctx.service.on('GET', 'feed/0', { json: [{ id: 5 }, { id: 4 }] }).on('GET', 'feed/0', fault, { once: true });
    const ctrl = new Feed(ctx, {});
    ctrl.enter();
    await settle();
    // The timeout of a request with no answer.
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect([ctrl.failed, ctrl.isLoading, ctrl.news]).toEqual([true, false, []]);
    ctrl.retry();
    // fetch resets both flags before it awaits anything, so the retry line gives way to the
    // spinner at once.
    expect([ctrl.failed, ctrl.isLoading]).toEqual([false, true]);
    await settle();
    expect([ctrl.failed, ctrl.isLoading, ctrl.news.map((r) => r.id)]).toEqual([false, false, [5, 4]]);
    // The failure left lastId at 0, so the retry asks for the first page again.
    expect(ctx.service.paths()).toEqual(['GET feed/0', 'GET feed/0']);
  });

  it('a page after the first that fails keeps the rows held; "Réessayer" asks the same page; an empty answer is no failure', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'feed/0', { json: [{ id: 5 }] }).on('GET', 'feed/5', { json: [] }).on('GET', 'feed/5', { status: 503 }, { once: true });
    const ctrl = new Feed(ctx, {});
    ctrl.enter();
    await settle();
    ctrl.more();
    await settle();
    expect([ctrl.failed, ctrl.news.length]).toEqual([true, 1]);
    // The held row 5 keeps lastId at 5, so this repeats feed/5. The empty answer then adds nothing
    // and clears failed.
    ctrl.retry();
    await settle();
    expect([ctrl.failed, ctrl.news.length, ctx.service.paths().at(-1)]).toEqual([false, 1, 'GET feed/5']);
  });

  it('numbered pages: a failed first page is failed with nothing shown; a failed later page is asked again, not the one shown', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'topics/1', rows(3)).on('GET', 'topics/1', { status: 503 }, { once: true })
      .on('GET', 'topics/2', rows(1)).on('GET', 'topics/2', { status: 503 }, { once: true });
    const ctrl = new Topics(ctx, {});
    ctrl.enter();
    await settle();
    expect([ctrl.failed, ctrl.isLoading, ctrl.topics.length]).toEqual([true, false, 0]);
    ctrl.retry();
    await settle();
    expect([ctrl.failed, ctrl.topics.length]).toEqual([false, 3]);
    ctrl.next();
    await settle();
    // Page 2 failed, so the number is back at 1 with its three rows; the retry works from the
    // remembered failed page, not from this number.
    expect([ctrl.failed, ctrl.page, ctrl.topics.length]).toEqual([true, 1, 3]);
    ctrl.retry();
    await settle();
    expect([ctrl.failed, ctrl.page, ctrl.topics.length]).toEqual([false, 2, 1]);
    // Nothing failed: "Réessayer" has nothing to ask.
    ctrl.retry();
    expect(ctx.service.paths()).toEqual(['GET topics/1', 'GET topics/1', 'GET topics/2', 'GET topics/2']);
  });

  it('counted pages: failed while a page waits to be asked again; "Réessayer" asks that page before the counter moves', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'members/1', { json: [{ id: 1 }] }).on('GET', 'members/1', { status: 503 }, { once: true });
    const ctrl = new Members(ctx, {});
    ctrl.enter();
    await settle();
    expect([ctrl.failed, ctrl.inFlight, ctrl.members]).toEqual([true, 0, []]);
    ctrl.retry();
    // The page leaves the failed list as soon as it is asked for again, before any answer.
    expect(ctrl.failed).toBe(false);
    await settle();
    expect([ctrl.failed, ctrl.page, ctrl.members.map((m) => m.id)]).toEqual([false, 1, [1]]);
    // With no failed page this must stop short of more(), which would move the counter and ask for
    // page 2.
    ctrl.retry();
    expect(ctx.service.paths()).toEqual(['GET members/1', 'GET members/1']);
  });
});
