/*
 * Runs the tab bar, side menu and settings controllers against a context of fakes, then checks
 * what reached the global state, the popup, the navigator and the scripted service. Each test
 * scripts its replies before the controller asks, since a request with no matching rule gets a
 * 404. `settle` then lets the promise callbacks run before anything is asserted. The alert tests
 * use fake time because their subject is a period; the menu and settings tests run on the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, member, passwordWhenLoginOpens, settle } from '../../test/fakeContext';
import { clearAlert } from '../app/state';
import { FAKE_TEXT, FAKE_TITLE, MenuCtrl } from './MenuCtrl';
import { SettingsCtrl } from './SettingsCtrl';
import { ALERTS_PERIOD_MS, SUSPENDED_TITLE, TabsCtrl } from './TabsCtrl';

/**
 * `visitor` is text on purpose, so the default reply also covers reading counters sent as strings.
 * `over` replaces single fields of the JSON body, not the status.
 */
const alerts = (over: Record<string, unknown> = {}) => ({ json: { friend: 0, message: 2, notification: 0, visitor: '1', suspended: false, ...over } });

describe('tab bar alert poll', () => {
  // Must come before `enter()`, so that the poll's timers are made on the fake clock. `settle`
  // notices fake timers and skips its own `setTimeout`, which would never fire here.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('fetches at once, then every 120000 ms, and stops when the frame is left', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', alerts());
    const tabs = new TabsCtrl(ctx, {});
    tabs.enter();
    await settle();
    expect(ctx.service.count('GET', 'alerts')).toBe(1);
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS - 1);
    expect(ctx.service.count('GET', 'alerts')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // Requests fall at 0, 120000 and 240000 ms, hence three.
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS);
    expect(ctx.service.count('GET', 'alerts')).toBe(3);
    tabs.destroy();
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS * 3);
    expect(ctx.service.count('GET', 'alerts')).toBe(3);
  });

  it('flags follow the record, numbers sent as text included, and a screen zeroing a counter', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', alerts());
    const tabs = new TabsCtrl(ctx, {});
    expect(tabs.flagged('message')).toBe(false);
    tabs.enter();
    await settle();
    // The visitor count '1' becomes the number 1 before it is stored. `flagged` compares strictly
    // with 0, so a counter left as the text '0' would light its tab.
    expect(['friend', 'message', 'notification', 'visitor'].map((c) => tabs.flagged(c as 'friend'))).toEqual([false, true, false, true]);
    clearAlert(ctx.state, 'message');
    expect(tabs.flagged('message')).toBe(false);
  });

  // The list is valid JSON, so it gets past parsing; the `isRecord` check in `fetchAlerts` is what
  // keeps it from replacing the stored counts.
  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['a list instead of a record', { json: [1, 2] }],
  ])('%s leaves the flags as they were', async (_, reply) => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', alerts(), { once: true });
    const tabs = new TabsCtrl(ctx, {});
    tabs.enter();
    await settle();
    // The fake service puts the newest rule first, so this reply serves every later tick.
    ctx.service.on('GET', 'alerts', reply);
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS);
    expect(ctx.state.alerts?.message).toBe(2);
    // Nothing stays in flight: the next tick asks again.
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS);
    expect(ctx.service.count('GET', 'alerts')).toBe(3);
  });

  it('back from the background, asks at once and keeps its period from there', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', alerts());
    new TabsCtrl(ctx, {}).enter();
    await settle();
    ctx.foreground.set(false);
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS * 5);
    expect(ctx.service.count('GET', 'alerts')).toBe(1);
    // The return comes 5.5 periods after the start. Ticks kept on the old grid would fire 60000 ms
    // later; the checks below want a full period counted from the return.
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS / 2);
    ctx.foreground.set(true);
    await settle();
    expect(ctx.service.count('GET', 'alerts')).toBe(2);
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS - 1);
    expect(ctx.service.count('GET', 'alerts')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.service.count('GET', 'alerts')).toBe(3);
  });

  it('the answer belongs to the session: a suspension answered after its frame was left is acted on', async () => {
    const ctx = fakeContext({ state: { user: { id: 4 }, isLogin: true } });
    ctx.service.hold('GET', 'alerts');
    const left = new TabsCtrl(ctx, {});
    left.enter();
    left.destroy();
    await settle();
    // Leaving the frame ends the ticks but must not abort the request, or the suspension in its
    // answer would be lost.
    expect(ctx.service.aborted()).toEqual([]);
    ctx.service.pending[0]!.reply(alerts({ suspended: true }));
    await settle();
    expect([ctx.fakePopup.titles(), ctx.visited, ctx.state.user]).toEqual([[SUSPENDED_TITLE], [{ state: 'login' }], undefined]);
  });

  it('a tab bar built while another\'s request is on its way sends its own; the older answer, come last, is not written', async () => {
    const ctx = fakeContext({ state: { user: { id: 4 }, isLogin: true } });
    ctx.service.hold('GET', 'alerts');
    const left = new TabsCtrl(ctx, {});
    left.enter();
    left.destroy();
    new TabsCtrl(ctx, {}).enter();
    await settle();
    expect(ctx.service.count('GET', 'alerts')).toBe(2);
    // The second request is answered first, so `written` becomes 2. The first then arrives with
    // `sent` 1, which is not greater, and its count of 1 is dropped in favour of 5.
    ctx.service.pending[1]!.reply(alerts({ message: 5 }));
    await settle();
    ctx.service.pending[0]!.reply(alerts({ message: 1 }));
    await settle();
    expect(ctx.state.alerts?.message).toBe(5);
  });

  it('a hung request does not stop the poll: it times out and the next tick asks again', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', { hang: true });
    const tabs = new TabsCtrl(ctx, {});
    tabs.enter();
    // The fake context gives the API a 30000 ms timeout, well under the period, so the hung
    // request is over by the time the tick at 120000 ms comes.
    await vi.advanceTimersByTimeAsync(ALERTS_PERIOD_MS);
    expect(ctx.service.count('GET', 'alerts')).toBe(2);
  });

  it('a suspension signs the member out: alert, password forgotten, member dropped, login screen', async () => {
    const ctx = fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'pw' }, state: { user: { id: 4 }, isLogin: true } });
    ctx.service.on('GET', 'alerts', alerts({ suspended: true }));
    // Has to be set up before `enter()`: it slows the password store and wraps `nav.go`, so a
    // sign-out that opened the login screen without waiting for the write would be caught with
    // 'pw' still stored.
    const passwordAtLogin = passwordWhenLoginOpens(ctx);
    new TabsCtrl(ctx, {}).enter();
    await settle();
    expect(passwordAtLogin()).toBe('');
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'alert', title: SUSPENDED_TITLE, text: undefined }]);
    expect(ctx.fakePlatform.credentials?.values.password).toBe('');
    // Only the password is forgotten; the username stays remembered.
    expect(ctx.fakePlatform.preferences.values.username).toBe('a@b.fr');
    expect(ctx.state.user).toBeUndefined();
    expect(ctx.visited).toEqual([{ state: 'login' }]);
  });
});

describe('side menu', () => {
  it('loads "me" once while the member is absent, warns a potential fake, sends a member without profile to editing', async () => {
    const ctx = fakeContext({ state: { isLogin: true } });
    // The status is the text '2', which must still match the number 2. With `profil` null as well,
    // one answer leads to both the warning and the move to editing.
    ctx.service.on('GET', 'me', { json: { id: 9, name: 'Léa', status: '2', profil: null } });
    const menu = new MenuCtrl(ctx, {});
    await menu.enter();
    expect(ctx.state.user?.name).toBe('Léa');
    expect(menu.user?.id).toBe(9);
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'alert', title: FAKE_TITLE, text: FAKE_TEXT }]);
    expect(ctx.visited).toEqual([{ state: 'app.editProfil' }]);
    expect(ctx.overlayShown()).toBe(false);
    // The first menu left its record in the session, so this one returns from `enter` before
    // asking.
    await new MenuCtrl(ctx, {}).enter();
    expect(ctx.service.count('GET', 'me')).toBe(1);
  });

  it('a failed "me" leaves the menu without header and the overlay down', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'me', { status: 503 });
    const menu = new MenuCtrl(ctx, {});
    await menu.enter();
    // No navigation either: `load` returns on a missing record before it looks at `status` or
    // `profil`.
    expect([menu.user, ctx.state.user, ctx.overlayShown(), ctx.visited]).toEqual([undefined, undefined, false, []]);
  });

  it('hides "Ado vérifié" for a verified member, following the record as it changes', () => {
    const ctx = fakeContext({ state: { user: { id: 1, status: 0 } } });
    const menu = new MenuCtrl(ctx, {});
    expect(menu.entries.map((e) => e.label)).toContain('Devenez "Ado vérifié"');
    // The whole record is replaced, and the same menu must notice: `entries` reads the global
    // state at each access rather than a copy taken earlier.
    ctx.state.user = member({ id: 1, status: 1 });
    expect(menu.entries.map((e) => e.label)).toEqual([
      "Fil d'actualité", 'Recherche', 'Chat', 'Forum', 'Articles', 'Ajouter une photo', 'Règlement et FAQ', 'Déconnexion',
    ]);
  });
});

describe('settings', () => {
  it('a missing wantmail counts as no; each answer flips once and is kept on the member', async () => {
    const ctx = fakeContext({ state: { user: { id: 7 } } });
    ctx.service.on('GET', 'want-email/7', { json: { code: true } });
    const s = new SettingsCtrl(ctx, {});
    s.enter();
    expect(s.wantmail).toBe(false);
    // Both calls start before either answer. Each flips the value found after its own answer,
    // false to true to false; a target chosen before the wait would have ended at true.
    await Promise.all([s.toggle(), s.toggle()]);
    expect(s.wantmail).toBe(false);
    await s.toggle();
    expect([s.wantmail, ctx.state.user?.wantmail, ctx.service.count('GET', 'want-email/7')]).toEqual([true, true, 3]);
    expect(ctx.views).toEqual(['Settings']);
  });

  // The last column is the expected setting, starting from true. The empty body fails as JSON, yet
  // `toggle` lets a parse error through as a flip, so it ends at false.
  it.each([
    ['an error status changes nothing', { status: 500 }, true],
    ['no connection changes nothing', { network: true as const }, true],
    ['a success status flips it whatever the body holds', { status: 200, body: '' }, false],
  ])('%s', async (_, reply, after) => {
    const ctx = fakeContext({ state: { user: { id: 7, wantmail: true } } });
    ctx.service.on('GET', 'want-email/7', reply);
    const s = new SettingsCtrl(ctx, {});
    s.enter();
    await s.toggle();
    expect([s.wantmail, ctx.state.user?.wantmail]).toEqual([after, after]);
  });
});
