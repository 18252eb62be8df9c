/*
 * Runs the four list screens on a fake context whose service answers by rules, and checks their
 * entry steps, their paging, the wait for the member's record and the member feed's header, along
 * with the rule for the "Photos" tab. Each test builds its own context, so no state passes between
 * them. enter() and more() return nothing to await, so the tests let the work finish with settle()
 * before they look at rows or requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, member, settle, type FakeContext } from '../../test/fakeContext';
import { HomeCtrl } from './HomeCtrl';
import { photosTabShown } from './memberTabs';
import { NewsfeedCtrl } from './NewsfeedCtrl';
import { NotificationCtrl } from './NotificationCtrl';
import { VisitorCtrl } from './VisitorCtrl';

const me = { id: 3, name: 'Léa' };
/**
 * A function, so each context gets its own counters and the expected values can be built from
 * untouched ones.
 */
const alerts = () => ({ friend: 1, message: 2, notification: 3, visitor: 4, suspended: false });
const event = (id: number | string, type = 41) => ({ id, type, data: '', reference: null, sender: { id: 5, name: 'Tom' }, date: '2026-01-01T00:00:00Z' });
/**
 * A reply holding one event per id: page(30, 29) answers with a list of two.
 */
const page = (...ids: (number | string)[]) => ({ json: ids.map((id) => event(id)) });

/** Records, in order, what the entry steps do: views, interstitial requests, the alerts at each request. */
function journal(ctx: FakeContext): string[] {
  const log: string[] = [];
  // The original is bound before the spy replaces it; calling ctx.analytics.view inside the mock
  // would call the mock again without end.
  const view = ctx.analytics.view.bind(ctx.analytics);
  vi.spyOn(ctx.analytics, 'view').mockImplementation((name) => (log.push(`view ${name}`), view(name)));
  vi.spyOn(ctx.interstitial, 'send').mockImplementation(() => void log.push('interstitial'));
  // Matches whatever path is requested and notes the counters at that moment, which shows whether
  // a counter was cleared before the request or after it.
  ctx.service.on('GET', /./, (req) => {
    const a = ctx.state.alerts;
    log.push(`GET ${req.path}` + (a ? ` (bell ${a.notification}, eye ${a.visitor})` : ''));
    return { json: [] };
  });
  return log;
}

describe('entry steps of the four screens', () => {
  // The last pair is what the bell and the eye should hold after entry. Both start from alerts(),
  // 3 and 4, so [0, 4] means that only the bell was cleared.
  it.each([
    ['home feed', HomeCtrl, {}, ['view Home', 'GET newsfeed/0 (bell 3, eye 4)'], [3, 4]],
    ['member feed', NewsfeedCtrl, { id: '8' }, ['view Profil feed', 'GET get-user/8 (bell 3, eye 4)', 'GET user-newsfeed/8/0 (bell 3, eye 4)'], [3, 4]],
    ['notifications', NotificationCtrl, {}, ['view Notification', 'interstitial', 'GET notifications/3/0 (bell 0, eye 4)'], [0, 4]],
    ['visitors', VisitorCtrl, {}, ['view Visitor', 'interstitial', 'GET visitors/3/0 (bell 3, eye 0)'], [3, 0]],
  ] as const)('%s, in order', async (_, Cls, params, expected, [bell, eye]) => {
    const ctx = fakeContext({ state: { user: me, alerts: alerts() } });
    // The journal has to be in place before enter(), which logs its view and sends its requests at
    // once.
    const log = journal(ctx);
    new Cls(ctx, params).enter();
    await settle();
    expect(log).toEqual(expected);
    // Only the screen's own counter falls, and nothing else falls once the page is in.
    expect(ctx.state.alerts).toEqual({ ...alerts(), notification: bell, visitor: eye });
  });

  it('before the first alerts answer, clearing a counter is harmless', async () => {
    const ctx = fakeContext({ state: { user: me } });
    ctx.service.on('GET', /^notifications\//, { json: [] });
    new NotificationCtrl(ctx, {}).enter();
    await settle();
    // Clearing must not create the alerts record either.
    expect(ctx.state.alerts).toBeUndefined();
    expect(ctx.service.paths()).toEqual(['GET notifications/3/0']);
  });
});

describe('paging by the id of the last row held', () => {
  it('"Charger plus" appends the next page from the last id; an empty page changes nothing', async () => {
    const ctx = fakeContext({ state: { user: me } });
    ctx.service.on('GET', 'newsfeed/0', page(30, 29, 28)).on('GET', 'newsfeed/28', page(27, 26)).on('GET', 'newsfeed/26', { json: [] });
    const home = new HomeCtrl(ctx, {});
    home.enter();
    await settle();
    home.more();
    await settle();
    expect(home.news.map((r) => r.id)).toEqual([30, 29, 28, 27, 26]);
    home.more();
    await settle();
    home.more();
    await settle();
    expect(home.news).toHaveLength(5);
    expect(home.lastId).toBe(26);
    expect(home.isLoading).toBe(false);
    // The first page ends at 28 and the second at 26. The empty page leaves lastId at 26, so the
    // last two presses send the same request.
    expect(ctx.service.paths()).toEqual(['GET newsfeed/0', 'GET newsfeed/28', 'GET newsfeed/26', 'GET newsfeed/26']);
  });

  it('an empty first page leaves lastId at 0, so "Charger plus" asks for the first page again', async () => {
    const ctx = fakeContext({ state: { user: me } });
    ctx.service.on('GET', 'visitors/3/0', { json: [] }, { once: true }).on('GET', 'visitors/3/0', { json: [{ id: 4, visitor: { id: 9 }, date: 'x' }] });
    const ctrl = new VisitorCtrl(ctx, {});
    ctrl.enter();
    await settle();
    ctrl.more();
    await settle();
    expect(ctrl.visitors.map((v) => v.visitor?.id)).toEqual([9]);
    expect(ctrl.lastId).toBe(4);
  });

  it('the spinner is up while a page loads, and a second press meanwhile sends nothing', async () => {
    const ctx = fakeContext({ state: { user: me } });
    // Held requests stay unanswered until the test replies, which keeps the page in its loading
    // state.
    ctx.service.hold('GET', /^notifications\//);
    const ctrl = new NotificationCtrl(ctx, {});
    ctrl.enter();
    await settle();
    expect(ctrl.isLoading).toBe(true);
    ctrl.more();
    await settle();
    // The second press returned early because isLoading was still true.
    expect(ctx.service.count('GET', /^notifications\//)).toBe(1);
    ctx.service.pending[0]!.reply(page(12, 'bad', null as unknown as number));
    await settle();
    expect(ctrl.isLoading).toBe(false);
    // Rows without a readable id are shown, but paging goes on from the last one that has one.
    expect(ctrl.notification).toHaveLength(3);
    expect(ctrl.lastId).toBe(12);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a network failure', { network: true as const }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['a record instead of a list', { json: { code: false, message: 'non' } }],
  ])('%s brings the spinner down and leaves "Charger plus" usable', async (_, reply) => {
    const ctx = fakeContext({ state: { user: me } });
    // Later rules are tried first: the failure answers once, then the page comes.
    ctx.service.on('GET', 'user-newsfeed/8/5', page(4)).on('GET', 'get-user/8', { json: { id: 8 } });
    ctx.service.on('GET', 'user-newsfeed/8/0', page(5)).on('GET', 'user-newsfeed/8/5', reply, { once: true });
    const ctrl = new NewsfeedCtrl(ctx, { id: '8' });
    ctrl.enter();
    await settle();
    ctrl.more();
    await settle();
    // The failed page added no row and left lastId at 5, so the next press asks for
    // user-newsfeed/8/5 again and this time gets row 4.
    expect([ctrl.isLoading, ctrl.news.length, ctrl.lastId]).toEqual([false, 1, 5]);
    ctrl.more();
    await settle();
    expect(ctrl.news.map((r) => r.id)).toEqual([5, 4]);
  });

  it('a hung request times out and brings the spinner down', async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    try {
      const ctx = fakeContext({ state: { user: me } });
      ctx.service.on('GET', 'newsfeed/0', { hang: true });
      const home = new HomeCtrl(ctx, {});
      home.enter();
      // The async form also lets promise callbacks run between timers, which the code lowering the
      // spinner needs. The request timeout must not exceed these 30 seconds for the test to pass.
      await vi.advanceTimersByTimeAsync(30000);
      expect(home.isLoading).toBe(false);
    } finally {
      // Restored even when an expectation fails, so the tests that follow get real timers back.
      vi.useRealTimers();
    }
  });

  it.each([
    ['notifications', NotificationCtrl, 'notifications/3/0'],
    ['visitors', VisitorCtrl, 'visitors/3/0'],
  ] as const)('%s opened before the "me" answer wait for it with the spinner up, then load; leaving stops the wait', async (_, Cls, path) => {
    // No user in the state, so there is no member id to put in the path yet.
    const ctx = fakeContext();
    ctx.service.on('GET', path, page(9));
    const ctrl = new Cls(ctx, {});
    ctrl.enter();
    await settle();
    // Nothing has been sent, yet the screen already counts as loading.
    expect([ctx.service.requests.length, ctrl.isLoading]).toEqual([0, true]);
    ctx.session.holdMember(member(me));
    await settle();
    expect(ctx.service.requests.map((r) => r.path)).toEqual([path]);
    expect([ctrl.isLoading, ctrl.lastId]).toEqual([false, 9]);

    const left = fakeContext();
    const gone = new Cls(left, {});
    gone.enter();
    // Leaves the screen while it still waits; the record arriving afterwards must not set off a
    // request.
    gone.destroy();
    left.session.holdMember(member(me));
    await settle();
    expect(left.service.requests).toEqual([]);
  });

  it('when the "me" request fails, the wait ends with the spinner down, and "Charger plus" loads once the record is in', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'notifications/3/0', page(9));
    const ctrl = new NotificationCtrl(ctx, {});
    ctrl.enter();
    await settle();
    expect(ctrl.isLoading).toBe(true);
    ctx.session.memberMissing();
    await settle();
    // The wait failed before any path could be built, so the service was never called.
    expect([ctrl.isLoading, ctx.service.requests.length]).toEqual([false, 0]);
    ctx.session.holdMember(member(me));
    // lastId is still 0, so this press asks for the first page, now with the id in hand.
    ctrl.more();
    await settle();
    expect([ctrl.isLoading, ctrl.lastId]).toEqual([false, 9]);
  });
});

describe('member feed header', () => {
  it('shows the name and age once the record arrives, and nothing when it fails', async () => {
    const ctx = fakeContext({ state: { user: me } });
    // 17.5 years back, at 365.25 days of 86,400,000 ms each. The half year on either side keeps
    // the age at 17 whatever the leap days.
    const birthday = new Date(Date.now() - 17.5 * 365.25 * 86400000).toISOString();
    ctx.service.on('GET', 'get-user/8', { json: { id: 8, name: 'Hugo', birthday, avatar: 'boy.jpg' } }).on('GET', /^user-newsfeed/, { json: [] });
    const ctrl = new NewsfeedCtrl(ctx, { id: '8' });
    expect(ctrl.title).toBe('');
    ctrl.enter();
    await settle();
    expect(ctrl.title).toBe('Hugo 17 ans');

    const failing = fakeContext({ state: { user: me } });
    failing.service.on('GET', 'get-user/8', { status: 404 }).on('GET', /^user-newsfeed/, page(1));
    const other = new NewsfeedCtrl(failing, { id: '8' });
    other.enter();
    await settle();
    // The two requests are independent: the 404 on the record leaves the title empty, while the
    // feed still gets its row.
    expect([other.title, other.profil, other.news.length]).toEqual(['', undefined, 1]);
  });

  // The columns after the label are the avatar, whether the screen always shows the tab, whether
  // the record is loaded, and the expected result. The last case has a default picture and still
  // expects true, because the always flag is tested first.
  it.each([
    ['a picture of their own', 'p1.jpg', false, true, true],
    ['the girl default picture', 'girl.jpg', false, true, false],
    ['the boy default picture', 'boy.jpg', false, true, false],
    ['a record not there yet', undefined, false, false, false],
    ['the album, whatever the picture', 'girl.jpg', true, true, true],
  ])('"Photos" tab with %s', (_, avatar, always, loaded, shown) => {
    expect(photosTabShown(avatar, always, loaded)).toBe(shown);
  });
});
