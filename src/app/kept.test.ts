/*
 * Runs the controllers on a fake context whose kept store outlives it, so a second `run` on the
 * same store stands for the app's next start. A typical test signs in, enters a screen and lets
 * its answer settle so that something is kept, then opens a new context and checks what is drawn
 * before and after the answer, which requests went out and what the store holds. Kept records must
 * be opened for a username before the session's own record arrives, because the owner written to
 * the store takes its username from that opening. The clock is faked wherever an age or a retry
 * depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, MemoryKeptStore, MemoryStore, settle, type FakeContext } from '../../test/fakeContext';
import { HomeCtrl } from '../activity/HomeCtrl';
import { ConversationCtrl } from '../messages/ConversationCtrl';
import { MessageCtrl } from '../messages/MessageCtrl';
import { signOut } from '../session/LogoutCtrl';
import { MenuCtrl } from '../shell/MenuCtrl';
import { ProfilCtrl } from '../profiles/ProfilCtrl';
import { LOGIN_ERROR, LoginCtrl } from '../session/LoginCtrl';
import { AppCtrl } from './AppCtrl';
import { KEPT_THREADS, Kept, updatedLine } from './kept';
import { LOGIN_REQUIRED } from './events';

/**
 * The two members who sign in; the store files their records under the ids as strings, '4' and
 * '5'. `WHO` never signs in: it is the other party in conversations and the author of feed rows.
 */
const A = { id: 4, name: 'Léa', avatar: 'l.jpg' };
const B = { id: 5, name: 'Tom', avatar: 't.jpg' };
const WHO = { id: 9, name: 'Hugo' };
const feed = (...ids: number[]) => ids.map((id) => ({ id, type: 'photo', user: WHO, date: '2026-01-01T10:00:00+01:00' }));
const msg = (id: number, sender = WHO.id) => ({ id, sender, text: `message ${id}`, date: '2026-01-01T10:00:00+01:00' });

/**
 * The preferences must survive a restart along with the store: `Kept.open`, when it has
 * preferences, reads nothing from the store unless the mark in them names the member signing in.
 * Keying them by store keeps the tests apart.
 */
const devicePrefs = new WeakMap<MemoryKeptStore, MemoryStore>();
const prefsOf = (store: MemoryKeptStore) => devicePrefs.get(store) ?? devicePrefs.set(store, new MemoryStore()).get(store)!;

/** A run of the app on a device whose store outlives it. */
function run(store: MemoryKeptStore, secret?: Record<string, string>): FakeContext {
  // Each call makes a fresh context, so nothing held in memory carries over; what the next run
  // finds comes from the store and its preferences.
  const ctx = fakeContext({ kept: store, platform: { preferences: prefsOf(store) }, secret });
  new AppCtrl(ctx);
  return ctx;
}

/** What the menu does once signed in: the session's "me", which tells the kept records whose they are. */
async function signIn(ctx: FakeContext, username: string, me: typeof A): Promise<void> {
  // Has to come before `me`: `open` notes the username that `held` later writes into the owner
  // record. With 'lea' and id 4 the owner becomes id '4', username 'lea', and a later
  // `open('lea')` matches it; without this call the username would be empty and never match.
  await ctx.kept.open(username);
  ctx.service.on('GET', 'me', { json: me });
  const menu = new MenuCtrl(ctx, {});
  await menu.enter();
  menu.destroy();
}

async function visitHome(ctx: FakeContext, ids: number[]): Promise<HomeCtrl> {
  // The answer is registered before the screen enters and has settled by the time the controller
  // is returned; destroying it is left to the caller.
  ctx.service.on('GET', 'newsfeed/0', { json: feed(...ids) });
  const home = new HomeCtrl(ctx, {});
  home.enter();
  await settle();
  return home;
}

describe('what the member saw, kept on the device', () => {
  // `Date.now()` stands still unless a test advances it, so the time stamped on a record and the
  // age worked out from it are exact.
  beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-01-01T12:00:00Z') }));
  afterEach(() => void vi.useRealTimers());

  it('is drawn on entry, before any answer, then replaced by the answer; the requests are those of a screen with nothing kept', async () => {
    const store = new MemoryKeptStore();
    const first = run(store);
    await signIn(first, 'lea', A);
    (await visitHome(first, [3, 2])).destroy();
    await settle();

    // The feed was kept at 12:00:00 and is read at 12:03:00: 180 seconds over 60 gives the 3
    // minutes expected below.
    vi.advanceTimersByTime(3 * 60_000);
    const next = run(store);
    // Awaited before the screen exists, since screens read kept records from memory at once and do
    // not wait for the store.
    await next.kept.open('lea');
    next.service.hold('GET', 'newsfeed/0');
    const home = new HomeCtrl(next, {});
    home.enter();
    // Nothing is awaited between `enter` and this check, and the request is held, so these rows
    // can only be the kept ones and are there for the first frame.
    expect(home.news.map((r) => r.id)).toEqual([3, 2]);
    expect(updatedLine(home.keptAt!)).toBe('Mis à jour il y a 3 minutes');
    expect(next.service.paths()).toEqual(['GET newsfeed/0']);

    next.service.pending[0].reply({ json: feed(7) });
    await settle();
    expect(home.news.map((r) => r.id)).toEqual([7]);
    expect(home.keptAt).toBeUndefined();
    // "Charger plus" pages from the answer, not from what was kept.
    next.service.on('GET', 'newsfeed/7', { json: [] });
    home.more();
    await settle();
    // The second path ends in 7, the only id in the answer; the kept list ended in 2.
    expect(next.service.paths()).toEqual(['GET newsfeed/0', 'GET newsfeed/7']);
  });

  it('belongs to one member: a sign-out or a 401 deletes it before the login screen, and another member sees nothing of it', async () => {
    for (const end of ['sign-out', '401', 'another member'] as const) {
      const store = new MemoryKeptStore();
      const ctx = run(store);
      await signIn(ctx, 'lea', A);
      (await visitHome(ctx, [3])).destroy();
      await settle();
      expect(store.members()).toEqual(['4']);

      let heldAtLogin: number | undefined;
      // What is held is noted at the very moment of going to the login screen, since a check made
      // afterwards would also pass if the records were deleted too late. If the login screen is
      // never shown, `heldAtLogin` stays undefined and the comparison with 0 fails too.
      const go = ctx.nav.go;
      ctx.nav.go = (state, params) => {
        if (state === 'login') heldAtLogin = ctx.kept.get('home') ? 1 : 0;
        go(state, params);
      };
      if (end === 'sign-out') await signOut(ctx);
      if (end === '401') ctx.events.emit(LOGIN_REQUIRED);
      // The 401 event is not awaited, so for that case both the forgetting and the move to the
      // login screen must have happened before `emit` returned.
      if (end !== 'another member') expect(heldAtLogin, end).toBe(0);
      await settle();

      // Another member signs in on a new run without any sign-out, so Léa's records are still in
      // the store at that point. The two other endings go on in the same context, as a sign-in
      // after the login screen does.
      const later = end === 'another member' ? run(store) : ctx;
      // The next sign-in's menu asks for its member again.
      later.state.user = undefined;
      await later.kept.open('tom');
      later.service.hold('GET', 'newsfeed/0');
      const home = new HomeCtrl(later, {});
      home.enter();
      // The feed request is still held and the records opened for 'tom' are none, so a row here
      // would be one of Léa's.
      expect(home.news, end).toEqual([]);
      await signIn(later, 'tom', B);
      await settle();
      // The feed is answered only after Tom's `me` has made him the owner, so it is saved under
      // '5'. By then `held` has cleared the store, which is why '4' is gone from the list of
      // members.
      later.service.pending[0].reply({ json: feed(8) });
      await settle();
      expect(store.members(), end).toEqual(['5']);
      expect([...(await store.load('5')).keys()].sort(), end).toEqual(['home', 'me']);
    }
  });

  it('keeps the newest 50 messages of the 20 conversations seen last', async () => {
    const store = new MemoryKeptStore();
    const ctx = run(store);
    await signIn(ctx, 'lea', A);
    const many = Array.from({ length: 60 }, (_, i) => msg(i + 1));
    // Conversations 1 to 22 are seen in turn, two more than the limit of 20, so 1 and 2 are
    // dropped and 3 to 22 stay. The last one carries the 60 messages, so that the cut in length
    // can be read from a conversation that is still kept.
    for (let c = 1; c <= KEPT_THREADS + 2; c++) {
      ctx.service.on('GET', `get-messages/${c}/0`, { json: [c === 1 || c === KEPT_THREADS + 2 ? many : [msg(c)], WHO] });
      const thread = new MessageCtrl(ctx, { id: String(c) });
      thread.enter();
      await settle();
      thread.destroy();
    }
    await settle();
    const held = await store.load('4');
    expect([...held.keys()].filter((k) => k.startsWith('messages:')).length).toBe(KEPT_THREADS);
    expect(held.has('messages:1') || held.has('messages:2')).toBe(false);
    const last = held.get(`messages:${KEPT_THREADS + 2}`)!.value as [{ id: number }[], unknown];
    // Of ids 1 to 60, the 50 newest are 11 to 60, still in their order.
    expect(last[0].map((m) => m.id)).toEqual(many.slice(-50).map((m) => m.id));
    expect(last[1]).toEqual(WHO);
  });

  it.each([
    ['the conversation', 'get-messages/12/0'],
    ['the conversation list', 'get-conversations/0'],
    ['the home feed', 'newsfeed/0'],
  ])('%s: with no connection the kept content stays, offline, and is asked again when the connection is back; a server error still shows the retry line', async (_, path) => {
    const store = new MemoryKeptStore();
    const first = run(store);
    await signIn(first, 'lea', A);
    const answers: Record<string, { json: unknown }> = {
      'get-messages/12/0': { json: [[msg(1), msg(2)], WHO] },
      'get-conversations/0': { json: [{ id: 12, users: [WHO], text: 'hi', date: '2026-01-01T10:00:00+01:00' }] },
      'newsfeed/0': { json: feed(3) },
    };
    first.service.on('GET', path, answers[path]);
    // Gives the three screens one shape. `rows` is a function because the count must be read after
    // the answers have settled, not when the screen opens.
    const open = (ctx: FakeContext) => {
      if (path.startsWith('get-messages')) {
        const c = new MessageCtrl(ctx, { id: '12' });
        c.enter();
        return { c, rows: () => c.messages.length };
      }
      if (path.startsWith('get-conversations')) {
        const c = new ConversationCtrl(ctx, {});
        c.enter();
        c.panelChanged(true);
        return { c, rows: () => c.conversations.length };
      }
      const c = new HomeCtrl(ctx, {});
      c.enter();
      return { c, rows: () => c.news.length };
    };
    const seen = open(first);
    await settle();
    seen.c.destroy();

    // Both failures must leave the kept rows and their date in place; they differ in what is said.
    // A request with no connection gives `offline` without `failed`, while a 503, which is an
    // answer, gives `failed` without `offline`.
    for (const [reply, offline, failed] of [[{ network: true }, true, false], [{ status: 503 }, false, true]] as const) {
      const ctx = run(store);
      await ctx.kept.open('lea');
      ctx.service.on('GET', path, reply);
      const { c, rows } = open(ctx);
      await settle();
      expect(rows()).toBeGreaterThan(0);
      expect([c.offline, c.failed]).toEqual([offline, failed]);
      expect(c.keptAt).toBeDefined();
      if (offline) {
        ctx.service.on('GET', path, answers[path]);
        ctx.network.back();
        // Under the faked clock even a timer of zero delay waits to be run, so the retry is given
        // its chance here before the promises settle.
        await vi.advanceTimersByTimeAsync(0);
        await settle();
        // One request that failed and one asked again by itself; once it is answered the content
        // is no longer marked as kept.
        expect(ctx.service.count('GET', path)).toBe(2);
        expect([c.offline, c.keptAt]).toEqual([false, undefined]);
      }
      c.destroy();
    }
  });

  it('keeps the profile of a member the member talks with, not of anyone else; with no connection it is drawn offline', async () => {
    const store = new MemoryKeptStore();
    const first = run(store);
    await signIn(first, 'lea', A);
    // The conversation must be kept before the profiles are seen: `putProfile` looks for the
    // member among the kept conversations. Here it finds id 9 as the second item of the thread's
    // value, and finds id 5 nowhere.
    first.service.on('GET', 'get-messages/12/0', { json: [[msg(1)], WHO] });
    const thread = new MessageCtrl(first, { id: '12' });
    thread.enter();
    await settle();
    thread.destroy();
    for (const who of [WHO, B]) {
      first.service.on('GET', `get-user/${who.id}`, { json: { ...who, city: 'Lyon' } });
      const profile = new ProfilCtrl(first, { id: String(who.id) });
      profile.enter();
      await settle();
      profile.destroy();
    }
    await settle();
    expect([...(await store.load('4')).keys()].filter((k) => k.startsWith('profile:'))).toEqual([`profile:${WHO.id}`]);

    const next = run(store);
    await next.kept.open('lea');
    next.service.on('GET', `get-user/${WHO.id}`, { network: true });
    const profile = new ProfilCtrl(next, { id: String(WHO.id) });
    profile.enter();
    // Read straight after `enter`, before the failed request has settled, so the name comes from
    // the kept profile.
    expect(profile.profil?.name).toBe('Hugo');
    await settle();
    expect([profile.offline, profile.failed, profile.profil?.name, profile.notMyProfil]).toEqual([true, false, 'Hugo', undefined]);
  });

  it('a store that refuses every step leaves the screens as with nothing kept', async () => {
    // `Kept` turns each rejected step into undefined and goes on with the next one in its queue,
    // so opening finds no owner and a failed save reaches no screen.
    const refuse = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    const refusing = { load: refuse, save: refuse, drop: refuse, clear: refuse };
    const ctx = fakeContext({ kept: refusing });
    await signIn(ctx, 'lea', A);
    const home = await visitHome(ctx, [3]);
    expect(home.news.map((r) => r.id)).toEqual([3]);
    await expect(signOut(ctx)).resolves.toBeUndefined();
    expect(ctx.visited.at(-1)).toEqual({ state: 'login' });
  });

  // The cases sit at or near the limits: 60 seconds is no longer "à l'instant" and takes no
  // plural, 5 ms over two hours is rounded down to 2, and 26 hours make one whole day.
  it.each([
    [10_000, "Mis à jour à l'instant"],
    [60_000, 'Mis à jour il y a 1 minute'],
    [5 * 60_000, 'Mis à jour il y a 5 minutes'],
    [2 * 3600_000 + 5, 'Mis à jour il y a 2 heures'],
    [26 * 3600_000, 'Mis à jour il y a 1 jour'],
  ])('%i ms old reads "%s"', (age, line) => {
    expect(updatedLine(1_000_000_000 - age, 1_000_000_000)).toBe(line);
  });

  // `held` and `put` both return at once when there is no store, so there is neither an owner nor
  // a record for `get` to find.
  it('keeps nothing without a store, not even for the run', () => {
    const kept = new Kept(undefined);
    kept.held(4);
    kept.put('home', [1]);
    expect(kept.get('home')).toBeUndefined();
  });
});

describe('a start with a remembered sign-in and a kept home feed', () => {
  beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-01-01T12:00:00Z') }));
  afterEach(() => void vi.useRealTimers());

  /** A device that signed in as Léa and saw the home feed, and the next run's login screen, its sign-in held. */
  async function coldStart() {
    const store = new MemoryKeptStore();
    const first = run(store);
    await signIn(first, 'lea', A);
    (await visitHome(first, [3, 2])).destroy();
    await settle();
    // The remembered sign-in is in two places, the username in the preferences and the password
    // among the secrets given to the next run.
    prefsOf(store).values.username = 'lea';
    const ctx = run(store, { password: 'pw' });
    // The sign-in is held while the feed's answer is ready, so a feed request sent too early would
    // show at once as row 7 in place of the kept 3 and 2.
    ctx.service.hold('POST', 'login_check');
    ctx.service.on('GET', 'newsfeed/0', { json: feed(7) });
    const login = new LoginCtrl(ctx, {});
    await login.enter();
    await settle();
    const home = new HomeCtrl(ctx, {});
    home.enter();
    await settle();
    // `answer` looks up the newest pending request when it is called, which in these tests is the
    // held sign-in.
    return { store, ctx, login, home, answer: (r: Parameters<FakeContext['service']['pending'][0]['reply']>[0]) => ctx.service.pending.at(-1)!.reply(r) };
  }

  it('draws the kept feed before the sign-in answer, and its request waits for the bearer', async () => {
    const { ctx, home, answer } = await coldStart();
    expect(ctx.visited).toEqual([{ state: 'app.homepage' }]);
    expect(home.news.map((r) => r.id)).toEqual([3, 2]);
    expect(ctx.service.paths()).toEqual(['POST login_check']);

    answer({ json: { token: 'tok' } });
    await settle();
    expect(ctx.service.paths()).toEqual(['POST login_check', 'GET newsfeed/0']);
    // Request 0 is the sign-in, so request 1 is the feed, sent with the token that the sign-in has
    // just brought.
    expect(ctx.service.requests[1].headers.Authorization).toBe('Bearer tok');
    expect(home.news.map((r) => r.id)).toEqual([7]);
    expect(ctx.state.isLogin).toBe(true);
  });

  it('a refused sign-in deletes what was kept and shows the login screen, which says so and sends nothing more', async () => {
    const { store, ctx, login: first, answer } = await coldStart();
    answer({ status: 401 });
    await settle();
    // A refusal quicker than the home feed's drawing is said on the login screen still there.
    expect(first.error).toBe(LOGIN_ERROR);
    expect(store.records.size).toBe(0);
    expect(ctx.visited.at(-1)).toEqual({ state: 'login' });
    expect(ctx.kept.get('home')).toBeUndefined();
    // A login screen made after the refusal must still give the reason, with both fields filled
    // in, and must not try the same sign-in again: the single POST below is the refused one.
    const login = new LoginCtrl(ctx, {});
    await login.enter();
    await settle();
    expect([login.username, login.password, login.error]).toEqual(['lea', 'pw', LOGIN_ERROR]);
    expect(ctx.service.paths()).toEqual(['POST login_check']);
  });

  it('with no connection the kept feed says "Hors ligne", and once it is back the sign-in goes first, then the feed', async () => {
    const { ctx, home, answer } = await coldStart();
    answer({ network: true });
    await settle();
    expect([home.offline, home.failed, home.news.length]).toEqual([true, false, 2]);
    // A screen opened while the sign-in waits for the connection is offline at once, not left waiting.
    ctx.kept.putThread('12', [[msg(1)], WHO]);
    const thread = new MessageCtrl(ctx, { id: '12' });
    thread.enter();
    await settle();
    expect([thread.offline, thread.messages.length]).toEqual([true, 1]);
    thread.destroy();
    // Neither the feed nor the conversation has sent its request: both depend on a sign-in that is
    // still waiting for the connection.
    expect(ctx.service.paths()).toEqual(['POST login_check']);

    ctx.service.on('POST', 'login_check', { json: { token: 'tok' } });
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // The first POST got no connection and the second is its retry; the feed follows only once
    // that one has brought a token.
    expect(ctx.service.paths()).toEqual(['POST login_check', 'POST login_check', 'GET newsfeed/0']);
    expect(home.news.map((r) => r.id)).toEqual([7]);
  });
});
