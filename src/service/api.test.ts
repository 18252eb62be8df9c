/*
 * Checks how path parameters are encoded and how the service client sends, drops and fails
 * requests, with a fake service standing in for the network. Client tests build their own context,
 * script or hold its replies, act through `ctx.api`, then look at what was sent or which callbacks
 * ran. A dropped request never settles, so it cannot be awaited: those tests hang one spy on both
 * outcomes, let pending work run with `settle`, and expect silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../test/fakeContext';
import { LOGIN_REQUIRED } from '../app/events';
import { ServiceError } from './api';
import { encodeSegment } from './encode';

describe('a path parameter travels as one segment', () => {
  // Stricter than `encodeURIComponent`, which would leave the dot, the apostrophe and "!*()"
  // alone. Encoding goes by UTF-8 byte, so "É" becomes two escapes, %C3%89.
  it.each([
    ['Jean Paul', 'Jean%20Paul'],
    ['a/b', 'a%2Fb'],
    ['quoi?', 'quoi%3F'],
    ['st.denis', 'st%2Edenis'],
    ['Saint-Étienne', 'Saint-%C3%89tienne'],
    ["l'Haÿ~_", 'l%27Ha%C3%BF~_'],
    ["!*()", '%21%2A%28%29'],
    [42, '42'],
  ])('%s → %s', (value, encoded) => {
    expect(encodeSegment(value)).toBe(encoded);
  });
});

describe('service client', () => {
  afterEach(() => void vi.useRealTimers());

  it('sends no bearer before the first login, then on every request, later logins included', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', { json: {} }).on('POST', 'login_check', { json: { token: 't1' } });
    await ctx.api.get('alerts');
    // Posting the login installs nothing by itself: the token counts only once `setBearer` is
    // called, and the second login then carries t1.
    await ctx.api.post('login_check', { username: 'a', password: 'b' }, [], { exempt401: true });
    ctx.api.setBearer('t1');
    await ctx.api.post('login_check', { username: 'a', password: 'b' }, [], { exempt401: true });
    ctx.api.setBearer('t2');
    await ctx.api.get('alerts');
    expect(ctx.service.requests.map((r) => r.headers.Authorization)).toEqual([undefined, undefined, 'Bearer t1', 'Bearer t2']);
    expect(ctx.service.requests[1].body).toEqual({ username: 'a', password: 'b' });
    // `toEqual` ignores key order, so the order of the body's fields is checked apart.
    expect(Object.keys(ctx.service.requests[1].body as object)).toEqual(['username', 'password']);
  });

  it('builds the address from the root, the stem and the encoded segments', async () => {
    const ctx = fakeContext();
    expect(ctx.api.url('get-messages/', [12, 0])).toBe('https://vellaro.test/api/get-messages/12/0');
    // The slash inside the name becomes %2F; left bare, it would split one parameter into two
    // segments.
    expect(ctx.api.url('cities/', ['Le Puy/en?'])).toBe('https://vellaro.test/api/cities/Le%20Puy%2Fen%3F');
  });

  it('a 401 raises login-required and never reaches the caller; the login request is exempt', async () => {
    const ctx = fakeContext();
    const raised = vi.fn();
    ctx.events.on(LOGIN_REQUIRED, raised);
    ctx.service.on('GET', 'alerts', { status: 401 }).on('POST', 'login_check', { status: 401 });
    await expect(ctx.api.get('alerts')).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(raised).toHaveBeenCalledTimes(1);
    // With `exempt401` the 401 falls through to the ordinary status failure, so the event count
    // stays at one.
    await expect(ctx.api.post('login_check', {}, [], { exempt401: true })).rejects.toMatchObject({ kind: 'status', status: 401 });
    expect(raised).toHaveBeenCalledTimes(1);
  });

  it('an answer to a request of a session that has ended reaches no one, a 401 included', async () => {
    const ctx = fakeContext();
    const raised = vi.fn();
    ctx.events.on(LOGIN_REQUIRED, raised);
    ctx.service.hold('GET', /./);
    const outcome = vi.fn();
    for (const stem of ['me', 'alerts']) void ctx.api.get(stem).then(outcome, outcome);
    await settle();
    // The session must end before the replies are given, or both answers would be delivered.
    ctx.session.end();
    ctx.service.pending[0]!.reply({ json: { id: 4 } });
    ctx.service.pending[1]!.reply({ status: 401 });
    await settle();
    expect([outcome.mock.calls, raised.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['its owner goes', (_: FakeContext, owner: AbortController) => owner.abort()],
    ['its session ends', (ctx: FakeContext) => ctx.session.end()],
  ])('when %s, a read is aborted; a write runs to its answer, which reaches no one, a 401 included', async (_, end) => {
    const ctx = fakeContext();
    const raised = vi.fn();
    ctx.events.on(LOGIN_REQUIRED, raised);
    ctx.service.hold('GET', /./).hold('POST', /./);
    const owner = new AbortController();
    const outcome = vi.fn();
    const signal = owner.signal;
    // `act` is sent as a GET yet counts as a write, so the cut must not go by HTTP method. The
    // order here fixes the `pending` indexes used below: 0 the read, 1 the like, 2 the message.
    for (const p of [ctx.api.get('me', [], { signal }), ctx.api.act('photo-like/', [3], { signal }), ctx.api.post('post-chat/', { text: 'a' }, [2], { signal })]) {
      void p.then(outcome, outcome);
    }
    await settle();
    end(ctx, owner);
    await settle();
    expect(ctx.service.aborted()).toEqual(['GET me']);
    ctx.service.pending[1]!.reply({ status: 401 });
    ctx.service.pending[2]!.reply({ json: { code: true } });
    await settle();
    expect([outcome.mock.calls, raised.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['an error status', { status: 500 }, 'status'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'parse'],
    ['a failed connection', { network: true as const }, 'network'],
  ])('%s rejects with a ServiceError', async (_, reply, kind) => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'me', reply);
    await expect(ctx.api.get('me')).rejects.toMatchObject({ kind });
  });

  it('a request that gets no answer fails after the timeout', async () => {
    // Faked before the request starts, because the client sets its timeout with `setTimeout` while
    // sending.
    vi.useFakeTimers();
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', { hang: true });
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const outcome = ctx.api.get('alerts').catch((e: ServiceError) => e.kind);
    await settle();
    vi.advanceTimersByTime(30000);
    expect(await outcome).toBe('timeout');
  });
});
