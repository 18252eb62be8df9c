/*
 * Drives the login, logout and start screens on a fake context whose service, network and stores
 * the test controls. A case seeds remembered values, scripts the replies to `login_check`, enters
 * the screen, then reads what was sent, shown and visited. The central distinction is between a
 * refusal, which is final until the member presses again, and an outage, after which the same
 * sign-in is repeated. Cases about repeats install fake timers before entering, so pauses and
 * timeouts pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, passwordWhenLoginOpens, settle, type Reply } from '../../test/fakeContext';
import { BlankCtrl } from '../app/BlankCtrl';
import { AppCtrl } from '../app/AppCtrl';
import { LOGIN_ERROR, LoginCtrl, NO_CONNECTION, NOT_ANSWERING } from './LoginCtrl';
import { LogoutCtrl } from './LogoutCtrl';

/**
 * Entering reads the remembered values and may start a login by itself; the extra settle lets that
 * login get its scripted reply before the caller looks.
 */
async function enterLogin(ctx: ReturnType<typeof fakeContext>) {
  const ctrl = new LoginCtrl(ctx, {});
  await ctrl.enter();
  await settle();
  return ctrl;
}

describe('where the member lands', () => {
  afterEach(() => void vi.useRealTimers());

  // The automatic login needs both values. A stored empty password, which is what logout leaves
  // behind, counts as none, so the second row sends nothing. A password without an e-mail is not
  // even filled in, hence the two empty fields in the third.
  it.each<{ name: string; remembered: Record<string, string>; secret: Record<string, string>; fields: string[]; sent: number }>([
    { name: 'first start: empty fields, nothing sent', remembered: {}, secret: {}, fields: ['', ''], sent: 0 },
    { name: 'e-mail only: filled in, nothing sent', remembered: { username: 'a@b.fr' }, secret: { password: '' }, fields: ['a@b.fr', ''], sent: 0 },
    { name: 'password only: both empty, nothing sent', remembered: {}, secret: { password: 'pw' }, fields: ['', ''], sent: 0 },
    { name: 'both: automatic login', remembered: { username: 'a@b.fr' }, secret: { password: 'pw' }, fields: ['a@b.fr', 'pw'], sent: 1 },
  ])('$name', async ({ remembered, secret, fields, sent }) => {
    const ctx = fakeContext({ remembered, secret });
    ctx.service.on('POST', 'login_check', { json: { token: 'tok' } });
    const ctrl = await enterLogin(ctx);
    expect([ctrl.username, ctrl.password]).toEqual(fields);
    expect(ctx.service.count('POST', 'login_check')).toBe(sent);
    expect(ctx.views).toEqual(['Login']);
  });

  it('a successful login installs the token, sets isLogin and opens the home feed', async () => {
    const ctx = fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'pw' } });
    ctx.service.on('POST', 'login_check', { json: { token: 'tok' } }).on('GET', 'me', { json: { id: 5 } });
    await enterLogin(ctx);
    expect(ctx.service.requests[0].body).toEqual({ username: 'a@b.fr', password: 'pw' });
    expect(ctx.state).toMatchObject({ isLogin: true, bearer: 'tok' });
    expect(ctx.visited).toEqual([{ state: 'app.homepage' }]);
    expect(ctx.overlayShown()).toBe(false);
    await ctx.api.get('me');
    expect(ctx.service.requests[1].headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    ['a 401', { status: 401 }],
    ['a refusal of too many tries', { status: 429 }],
    ['an answer without a token', { json: { code: false } }],
  ])('%s shows the error once, keeps the fields and the remembered password, and is not sent again', async (_, reply) => {
    vi.useFakeTimers();
    const ctx = fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'bad' } });
    // One spy stands for both ways AppCtrl can navigate, so a refusal that made it move the member
    // anywhere would show up here.
    const required = vi.fn();
    new AppCtrl({ events: ctx.events, kept: ctx.kept, nav: { go: required, follow: required } });
    ctx.service.on('POST', 'login_check', reply);
    const ctrl = await enterLogin(ctx);
    // A returning network and passing time are the two things that repeat an unanswered sign-in.
    // Both are tried, and the count stays at 1 because a refusal is an answer.
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ctrl.error).toBe(LOGIN_ERROR);
    expect([ctrl.username, ctrl.password]).toEqual(['a@b.fr', 'bad']);
    expect(ctx.fakePlatform.credentials?.values.password).toBe('bad');
    expect(ctx.state.isLogin).toBe(false);
    expect(required).not.toHaveBeenCalled();
    expect([ctx.overlayShown(), ctrl.signingIn, ctx.service.count('POST', 'login_check')]).toEqual([false, false, 1]);
  });

  // A lost connection and a timeout read as NO_CONNECTION; a 503 and an HTML page read as
  // NOT_ANSWERING, as something did reply. The page has status 200, so the status alone cannot
  // decide that a sign-in was answered.
  it.each<[string, Reply, string]>([
    ['no connection', { network: true }, NO_CONNECTION],
    ['no answer before the timeout', { hang: true }, NO_CONNECTION],
    ['a server error', { status: 503 }, NOT_ANSWERING],
    ['a page that is not JSON', { status: 200, body: '<html>Maintenance</html>' }, NOT_ANSWERING],
  ])('%s is no verdict on the password: it is said, and the same sign-in goes again after growing pauses until answered', async (_, reply, said) => {
    vi.useFakeTimers();
    const ctx = fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'pw' } });
    ctx.service.on('POST', 'login_check', reply);
    const ctrl = new LoginCtrl(ctx, {});
    await ctrl.enter();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([ctrl.error, ctx.overlayShown(), ctrl.signingIn, [ctrl.username, ctrl.password]]).toEqual([said, false, false, ['a@b.fr', 'pw']]);
    // What the member types meanwhile is not what the try sends: the fields are theirs.
    ctrl.password = 'p';
    // Earlier tries are subtracted because their number differs by case: a hanging request spends
    // part of the first 30 s waiting for its timeout, an immediate failure does not.
    const first = ctx.service.count('POST', 'login_check');
    await vi.advanceTimersByTimeAsync(30_000);
    const tries = ctx.service.count('POST', 'login_check') - first;
    // Pauses as long as the outage so far: a handful in 30 s, neither one nor a flood.
    expect(tries).toBeGreaterThanOrEqual(1);
    expect(tries).toBeLessThanOrEqual(4);
    expect(ctrl.error).toBe(said);

    ctx.service.on('POST', 'login_check', { json: { token: 'tok' } });
    await vi.advanceTimersByTimeAsync(60_000);
    // The last body still holds 'pw' although the field was changed to 'p': a repeat sends the
    // credentials of the sign-in that failed.
    expect([ctx.state.isLogin, ctx.visited, ctx.service.requests.at(-1)?.body]).toEqual([true, [{ state: 'app.homepage' }], { username: 'a@b.fr', password: 'pw' }]);
    const done = ctx.service.count('POST', 'login_check');
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ctx.service.count('POST', 'login_check')).toBe(done);
  });

  it('an offline sign-in goes again at once when the browser says it is online, or an answer to another request comes', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'pw' } });
    // The first `alerts` reply serves once, so the first call fails and the second succeeds. This
    // separates a failed answer, which must not repeat the sign-in, from a real one, which must.
    ctx.service.on('POST', 'login_check', { network: true }).on('GET', 'alerts', { network: true }, { once: true }).on('GET', 'alerts', { json: {} });
    await enterLogin(ctx);
    await ctx.api.get('alerts').catch(() => undefined);
    ctx.network.back();
    // Advancing by 0 ms runs just what is already due, so the second request comes from the
    // network signal and not from a pause running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.service.count('POST', 'login_check')).toBe(2);
    await ctx.api.get('alerts');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.service.count('POST', 'login_check')).toBe(3);
  });

  it('presses while a sign-in is on its way send nothing more; "Connexion" is busy until an answer is shown', async () => {
    const ctx = fakeContext();
    // Held requests gather in `pending` until the test replies, which keeps the sign-in under way
    // during the presses.
    ctx.service.hold('POST', 'login_check');
    const ctrl = await enterLogin(ctx);
    ctrl.username = 'a@b.fr';
    ctrl.password = 'pw';
    for (let i = 0; i < 3; i++) ctrl.submit();
    await settle();
    expect([ctx.service.count('POST', 'login_check'), ctrl.signingIn]).toEqual([1, true]);
    ctx.service.pending[0].reply({ status: 401 });
    await settle();
    expect([ctrl.signingIn, ctrl.error]).toEqual([false, LOGIN_ERROR]);
    ctrl.submit();
    await settle();
    expect(ctx.service.count('POST', 'login_check')).toBe(2);
    ctx.service.pending[1].reply({ json: { token: 'tok' } });
    await settle();
    // Still busy while the home feed is on its way: the screen goes with it.
    expect([ctrl.signingIn, ctx.visited]).toEqual([true, [{ state: 'app.homepage' }]]);
  });

  it('the network coming back after a refusal, or with the screen gone, sends nothing', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'bad' } });
    ctx.service.on('POST', 'login_check', { status: 401 });
    const refused = await enterLogin(ctx);
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(0);
    expect([refused.error, ctx.service.count('POST', 'login_check')]).toEqual([LOGIN_ERROR, 1]);

    // From here the reply is an outage, so the sign-in sent by hand would be repeated if the
    // screen stayed open. `destroy()` has to cancel that wait: the total stays at 2, the refused
    // automatic login plus this one.
    ctx.service.on('POST', 'login_check', { network: true });
    refused.submit();
    await settle();
    expect(refused.error).toBe(NO_CONNECTION);
    refused.destroy();
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ctx.service.count('POST', 'login_check')).toBe(2);
  });

  it('submitting empty fields sends two empty texts and remembers them', async () => {
    const ctx = fakeContext({ remembered: { username: 'old@b.fr' } });
    ctx.service.on('POST', 'login_check', { status: 401 });
    const ctrl = await enterLogin(ctx);
    ctrl.username = '';
    ctrl.submit();
    await settle();
    expect(ctx.service.requests[0].body).toEqual({ username: '', password: '' });
    expect(ctx.fakePlatform.preferences.values.username).toBe('');
    expect(ctrl.error).toBe(LOGIN_ERROR);
  });

  it('what the member types before the remembered values are read is kept, and no automatic login starts', async () => {
    const ctx = fakeContext({ remembered: { username: 'old@b.fr' }, secret: { password: 'pw' } });
    const ctrl = new LoginCtrl(ctx, {});
    // Not awaited yet, so the typing falls between the start of the read and its result. Both
    // values are stored and would otherwise start a login; the empty password shows that neither
    // was filled in.
    const entered = ctrl.enter();
    ctrl.username = 'new@b.fr';
    await entered;
    await settle();
    expect([ctrl.username, ctrl.password, ctx.service.requests.length]).toEqual(['new@b.fr', '', 0]);
  });

  it('without a protected store the password is never remembered', async () => {
    // `null` gives a platform without a credential store. The password must not fall back to the
    // key-value store, where the e-mail goes.
    const ctx = fakeContext({ secret: null });
    ctx.service.on('POST', 'login_check', { json: { token: 't' } });
    const ctrl = await enterLogin(ctx);
    ctrl.username = 'a@b.fr';
    ctrl.password = 'secret';
    ctrl.submit();
    await settle();
    expect(Object.values(ctx.fakePlatform.preferences.values)).not.toContain('secret');
  });

  it('logout forgets the password only, drops the member and opens the login screen', async () => {
    const ctx = fakeContext({ remembered: { username: 'a@b.fr' }, secret: { password: 'pw' }, state: { isLogin: true, user: { id: 3 } } });
    // Samples the stored password at the moment the login screen opens. The order matters: a
    // password still there beside the remembered e-mail would sign the member straight back in.
    const passwordAtLogin = passwordWhenLoginOpens(ctx);
    await new LogoutCtrl(ctx, {}).enter();
    expect(passwordAtLogin()).toBe('');
    expect(ctx.fakePlatform.credentials?.values).toEqual({ password: '' });
    expect(ctx.fakePlatform.preferences.values).toEqual({ username: 'a@b.fr' });
    // Logout clears `user` and leaves `isLogin` as it was; the service is not told.
    expect(ctx.state).toMatchObject({ user: undefined, isLogin: true });
    expect(ctx.service.requests).toHaveLength(0);
    expect(ctx.visited).toEqual([{ state: 'login' }]);
  });

  it('the start screen leads to the login screen, or to the home feed once a login succeeded', () => {
    const fresh = fakeContext();
    new BlankCtrl(fresh, {}).enter();
    const after = fakeContext({ state: { isLogin: true } });
    new BlankCtrl(after, {}).enter();
    expect([fresh.visited, after.visited]).toEqual([[{ state: 'login' }], [{ state: 'app.homepage' }]]);
    expect(fresh.overlayShown()).toBe(false);
  });

  it('a leftover login screen does not react once destroyed, and takes its overlay with it', async () => {
    const ctx = fakeContext();
    ctx.service.hold('POST', 'login_check');
    const ctrl = await enterLogin(ctx);
    ctrl.submit();
    await settle();
    expect(ctx.overlayShown()).toBe(true);
    ctrl.destroy();
    expect(ctx.overlayShown()).toBe(false);
    ctx.service.pending[0].reply({ json: { token: 'late' } });
    await settle();
    expect(ctx.visited).toEqual([]);
    // The late token is still installed. What `destroy()` stops is the screen's own reaction, here
    // the move to the home feed.
    expect(ctx.state.bearer).toBe('late');
  });
});
