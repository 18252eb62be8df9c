// Screens and sessions that are gone must not act: their late answers navigate nowhere, show no
// pop-up, write no state and send nothing more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, member, settle, type FakeContext } from '../../test/fakeContext';
import { MessageCtrl, POLL_MS } from '../messages/MessageCtrl';
import { PhotoCtrl } from '../profiles/PhotoCtrl';
import { LoginCtrl } from '../session/LoginCtrl';
import { LogoutCtrl, signOut } from '../session/LogoutCtrl';
import { MenuCtrl } from '../shell/MenuCtrl';
import { SettingsCtrl } from '../shell/SettingsCtrl';
import { SUSPENDED_TITLE, TabsCtrl } from '../shell/TabsCtrl';

const WHO = { id: 9, name: 'Hugo' };
/**
 * An answer to `alerts` with every count at zero, so that only `suspended` makes a difference.
 */
const alerts = (suspended = false) => ({ json: { friend: 0, message: 0, notification: 0, visitor: 0, suspended } });

/**
 * A context with a remembered login and member 4 in the state. `opts` is spread last and replaces
 * whole keys: passing `state: { isLogin: true }` leaves no member at all, which the test of the
 * late "me" relies on.
 */
function signedIn(opts: Parameters<typeof fakeContext>[0] = {}) {
  return fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'pw' }, state: { isLogin: true, user: { id: 4 } }, ...opts });
}

describe('a conversation left before its answers arrive', () => {
  // Each row gives a title, the conversation's id, what happens before the screen is left, and the
  // answer that arrives once it has gone.
  it.each<[string, string, (ctx: FakeContext, ctrl: MessageCtrl) => Promise<void>, { json: unknown }]>([
    ['the latest conversation found: no move', '0', async () => undefined, { json: [{ id: 31 }] }],
    ['no conversation at all: no pop-up, no move home', '0', async () => undefined, { json: [] }],
    [
      'a refused post: no pop-up, no fetch after it',
      '12',
      async (ctx, ctrl) => {
        // The page of messages is answered first, so that there is a conversation to post to. The
        // post is then the newest request pending, the one refused after the screen has gone.
        ctx.service.pending[0]!.reply({ json: [[{ id: 1, sender: 9, text: 'a' }], WHO] });
        await settle();
        ctrl.message = 'salut';
        void ctrl.send();
        await settle();
      },
      { json: { code: false, message: 'Vous devez être amis.' } },
    ],
    ['a page of messages: nothing written, nothing scrolled', '12', async () => undefined, { json: [[{ id: 1, sender: 9, text: 'a' }], WHO] }],
  ])('%s', async (_, id, before, late) => {
    const ctx = signedIn();
    // Every GET and POST is held, so nothing is answered before the test replies.
    ctx.service.hold('GET', /./).hold('POST', /./);
    const ctrl = new MessageCtrl(ctx, { id });
    const scrolls = vi.fn();
    ctrl.view = { scrollToBottom: scrolls };
    ctrl.enter();
    await settle();
    await before(ctx, ctrl);
    // Counted just before leaving: any request sent by the late answer would make the list longer.
    const sent = ctx.service.requests.length;
    const held = ctrl.messages;
    ctrl.destroy();
    ctx.service.pending.at(-1)!.reply(late);
    await settle();
    expect(ctx.visited).toEqual([]);
    expect(ctx.fakePopup.shown).toEqual([]);
    expect(ctx.service.requests).toHaveLength(sent);
    // Compares the array itself, not its content: replacing it with an equal one would count as a
    // write.
    expect(ctrl.messages).toBe(held);
    // Only the refused post's row had messages when it was left. Its single scroll dates from
    // before; the other rows expect none.
    expect(scrolls).toHaveBeenCalledTimes(held.length ? 1 : 0);
  });

  it('a pop-up closed after the screen was left leads nowhere', async () => {
    const ctx = signedIn();
    ctx.service.on('GET', 'get-last-conversation', { json: [] });
    // Alerts now stay open until `close` is called, which lets the screen go while its pop-up is
    // still up.
    const close = ctx.fakePopup.holdAlerts();
    const ctrl = new MessageCtrl(ctx, { id: '0' });
    ctrl.enter();
    await settle();
    ctrl.destroy();
    close();
    await settle();
    expect(ctx.visited).toEqual([]);
  });
});

describe('what a member wrote or decided outlives its screen', () => {
  // Fake timers let the long waits and poll periods below pass at once.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Each row names the write as "METHOD path" and gives a function that opens the screen, starts
  // that write and returns the controller to be left.
  it.each<[string, string, (ctx: FakeContext) => Promise<{ destroy(): void }>]>([
    [
      'a private message',
      'POST post-message/12/9',
      async (ctx) => {
        ctx.service.on('GET', /^get-messages\//, { json: [[{ id: 1, sender: 9, text: 'a' }], WHO] });
        const ctrl = new MessageCtrl(ctx, { id: '12' });
        ctrl.enter();
        await settle();
        ctrl.message = 'salut';
        // Not awaited, because the post is held until after the screen has gone.
        void ctrl.send();
        return ctrl;
      },
    ],
    [
      'a like',
      'GET photo-like/7',
      async (ctx) => {
        ctx.service.on('GET', 'photo/7', { json: { id: 7, user: { id: 6 } } }).on('GET', /^photo-comments\//, { json: [] });
        const ctrl = new PhotoCtrl(ctx, { id: '7' });
        ctrl.enter();
        await settle();
        void ctrl.like();
        return ctrl;
      },
    ],
    [
      'a report confirmed just before leaving',
      'GET report-message/12',
      async (ctx) => {
        ctx.service.on('GET', /^get-messages\//, { json: [[], WHO] });
        const ctrl = new MessageCtrl(ctx, { id: '12' });
        ctrl.enter();
        await settle();
        void ctrl.report();
        return ctrl;
      },
    ],
  ])('%s is not aborted when the screen goes, and its answer does nothing there', async (_, write, start) => {
    const ctx = signedIn();
    const [method, path] = write.split(' ') as [string, string];
    // Only the write is held, and before the screen starts. The reads are answered by each row, so
    // the write has to be the one request pending.
    ctx.service.hold(method, path);
    const ctrl = await start(ctx);
    await settle();
    expect(ctx.service.pending.map((p) => `${p.req.method} ${p.req.path}`)).toEqual([write]);
    // Taken after the start, so that a pop-up belonging to the write itself, such as a
    // confirmation, is not counted against the late answer.
    const [sent, shown] = [ctx.service.requests.length, ctx.fakePopup.shown.length];
    ctrl.destroy();
    // The write stays unanswered for twenty seconds after the screen went, so neither the leaving
    // nor a timer set by it may abort it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctx.service.aborted()).toEqual([]);
    ctx.service.pending[0]!.reply({ json: { code: false, message: 'Refusé' } });
    // Two poll periods follow the refusal. The unchanged request count shows both that the answer
    // sent nothing and that polling did not go on.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect([ctx.fakePopup.shown.slice(shown), ctx.visited, ctx.service.requests.length]).toEqual([[], [], sent]);
  });

  it('a sign-out lets a write in flight reach the service; its answer writes nothing of the next session', async () => {
    const ctx = signedIn();
    // Held so that the sign-out happens while the change of setting is still unanswered.
    ctx.service.hold('GET', 'want-email/4');
    const settings = new SettingsCtrl(ctx, {});
    settings.enter();
    void settings.toggle();
    await settle();
    await signOut(ctx);
    // Another member is in the state before the answer arrives. `wantmail` starts false, so it
    // would turn true if the answer meant for member 4 were applied to member 5.
    ctx.state.user = member({ id: 5, wantmail: false });
    expect(ctx.service.aborted()).toEqual([]);
    ctx.service.pending[0]!.reply({ json: { code: true } });
    await settle();
    expect(ctx.state.user.wantmail).toBe(false);
  });
});

describe('the end of a session', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a late "me" after the suspension sign-out writes no member, and the next member\'s menu asks again', async () => {
    // No member in the state, so the menu has to ask for "me".
    const ctx = signedIn({ state: { isLogin: true } });
    ctx.service.hold('GET', 'me').on('GET', 'alerts', alerts(true));
    // Not awaited: "me" is held, and the suspension in the `alerts` answer has to end the session
    // first.
    void new MenuCtrl(ctx, {}).enter();
    new TabsCtrl(ctx, {}).enter();
    await settle();
    expect(ctx.visited).toEqual([{ state: 'login' }]);
    ctx.service.pending[0]!.reply({ json: { id: 4, name: 'Avant', profil: null } });
    await settle();
    expect(ctx.state.user).toBeUndefined();
    expect(ctx.visited).toEqual([{ state: 'login' }]);

    ctx.service.on('GET', 'me', { json: { id: 5, name: 'Après' } });
    await new MenuCtrl(ctx, {}).enter();
    // One request from each menu: the second menu does not settle for the answer asked in the
    // session that ended.
    expect(ctx.service.count('GET', 'me')).toBe(2);
    expect(ctx.state.user?.name).toBe('Après');
  });

  it('the sign-in after a sign-out carries no token of the session that ended', async () => {
    const ctx = signedIn();
    ctx.service.on('POST', 'login_check', { json: { token: 't2' } }).on('GET', 'alerts', alerts());
    // The token of the session about to end, which must not appear in any header below.
    ctx.api.setBearer('t1');
    await signOut(ctx);
    expect(ctx.state.bearer).toBeUndefined();
    const login = new LoginCtrl(ctx, {});
    await login.enter();
    login.password = 'pw2';
    login.submit();
    await settle();
    await ctx.api.get('alerts');
    // The whole list is compared: the sign-in goes out without a token, and the next call carries
    // the new one. It also shows that signing out and opening the login screen sent no request of
    // their own.
    expect(ctx.service.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['login_check', undefined],
      ['alerts', 'Bearer t2'],
    ]);
  });

  it('two tab bars and one suspension: one pop-up, one move to the login screen', async () => {
    const ctx = signedIn();
    ctx.service.hold('GET', 'alerts');
    const left = new TabsCtrl(ctx, {});
    left.enter();
    // Left while its `alerts` request is held, so its answer arrives for a bar that is gone,
    // beside that of the bar still shown.
    left.destroy();
    new TabsCtrl(ctx, {}).enter();
    await settle();
    // Every request pending reports the suspension, yet only one sign-out may come of it.
    for (const p of ctx.service.pending) p.reply(alerts(true));
    await settle();
    expect(ctx.fakePopup.titles()).toEqual([SUSPENDED_TITLE]);
    expect(ctx.visited).toEqual([{ state: 'login' }]);
  });

  it('no poll of a screen built before it survives it, even one still shown', async () => {
    const ctx = signedIn();
    ctx.service.on('GET', /^get-messages\//, { json: [[], WHO] });
    // Never destroyed on purpose: the end of the session alone has to stop its polling.
    new MessageCtrl(ctx, { id: '12' }).enter();
    await settle();
    await signOut(ctx);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // The one request is the first load; three poll periods after the sign-out add none.
    expect(ctx.service.count('GET', /^get-messages\//)).toBe(1);
  });
});

describe('the loading overlay has owners', () => {
  it("a left menu's late answer does not take down the login screen's overlay", async () => {
    const ctx = fakeContext({ state: { isLogin: true } });
    // Both answers are held so that they can be given in a chosen order: the left menu's first,
    // then the sign-in's.
    ctx.service.hold('GET', 'me').hold('POST', 'login_check');
    const menu = new MenuCtrl(ctx, {});
    void menu.enter();
    menu.destroy();
    const login = new LoginCtrl(ctx, {});
    await login.enter();
    login.submit();
    await settle();
    ctx.service.pending[0]!.reply({ json: { id: 4 } });
    await settle();
    // The menu's request is over, but the sign-in still waits for its own answer and keeps the
    // overlay up.
    expect(ctx.overlayShown()).toBe(true);
    // A refused sign-in lets go of the overlay too, and with no holder left it goes down.
    ctx.service.pending[1]!.reply({ status: 401 });
    await settle();
    expect(ctx.overlayShown()).toBe(false);
  });
});

describe('a sign-out whose password cannot be forgotten', () => {
  // The same checks run for both ways out: the logout screen, and a suspension found by the tab
  // bar.
  it.each([
    ['logout', (ctx: FakeContext) => new LogoutCtrl(ctx, {}).enter()],
    [
      'suspension',
      async (ctx: FakeContext) => {
        ctx.service.on('GET', 'alerts', alerts(true));
        new TabsCtrl(ctx, {}).enter();
        await settle();
      },
    ],
  ])('after a %s, the login screen waits for "Connexion"', async (_, signOutBy) => {
    const ctx = signedIn();
    // Writing to the credential store fails from here on, so the sign-out cannot clear the
    // password there.
    ctx.fakePlatform.credentials!.set = () => Promise.reject(new Error('store locked'));
    ctx.service.on('POST', 'login_check', { json: { token: 't' } });
    await signOutBy(ctx);
    const login = new LoginCtrl(ctx, {});
    await login.enter();
    await settle();
    // The name is still filled in, but the password field is empty and no sign-in has been sent by
    // the screen opening.
    expect([login.username, login.password, ctx.service.count('POST', 'login_check')]).toEqual(['a@b.fr', '', 0]);
    login.password = 'pw';
    login.submit();
    await settle();
    expect(ctx.service.count('POST', 'login_check')).toBe(1);
    // Signed in again by hand: a later expired token signs in by itself as before.
    expect(ctx.session.signedOut).toBe(false);
  });
});

describe('the member record', () => {
  it('a record stored by a menu that was left still counts for the session, without its pop-up or move', async () => {
    // Signed in without a member record, so the menu asks for "me" on entering.
    const ctx = fakeContext({ state: { isLogin: true } });
    ctx.service.hold('GET', 'me');
    const menu = new MenuCtrl(ctx, {});
    void menu.enter();
    menu.destroy();
    ctx.service.pending[0]!.reply({ json: { id: 4, status: 2, profil: null } });
    await settle();
    // `member` builds the full record expected from the fields given, as the answer holds only
    // some of them.
    expect(ctx.state.user).toEqual(member({ id: 4, status: 2, profil: null }));
    // The record is kept, but the menu that asked for it is gone: no pop-up, no move, and its hold
    // on the overlay is released.
    expect([ctx.fakePopup.shown, ctx.visited, ctx.overlayShown()]).toEqual([[], [], false]);
  });
});
