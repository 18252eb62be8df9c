/*
 * Checks when the network gives its chances, mostly through a fake context whose requests report
 * their outcomes to it. Fake timers move the clock and the pauses together, so an outage of any
 * length takes no real time. A wait is registered with `whenBack`, then time, an answer or a
 * change of foreground brings its chance, and the tests count the calls. The last test builds the
 * network directly, to fix the random number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext, type Reply } from '../../test/fakeContext';
import { TimerScope } from '../app/timers';
import { createNetwork } from './network';

/** Seconds since the start at which `ctx`'s network gave its chances, each wait asked again at once. */
async function chances(ctx: FakeContext, scope: TimerScope, untilMs: number): Promise<number[]> {
  const start = Date.now();
  const at: number[] = [];
  // `whenBack` gives one chance only, so the callback registers again at the same instant, and the
  // next pause is measured from there.
  const wait = () => ctx.network.whenBack(scope, () => {
    at.push((Date.now() - start) / 1000);
    wait();
  });
  wait();
  await vi.advanceTimersByTimeAsync(untilMs);
  return at;
}

describe('the connection', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('is tried again after pauses as long as the outage so far, 1 s to 30 s, and from the start once a request is answered', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', { network: true }, { once: true });
    await ctx.api.get('alerts').catch(() => undefined);
    expect(ctx.network.lost).toBe(true);
    const scope = new TimerScope(undefined, ctx.foreground);
    // Each pause equals the outage's age when asked: 1 s at first (the minimum), 1 s at 1, 2 s at
    // 2, up to 16 s at 16. At 32 the cap of 30 s takes over, giving 62 and 92; the next would be
    // 122, past the end.
    expect(await chances(ctx, scope, 100_000)).toEqual([1, 2, 4, 8, 16, 32, 62, 92]);
    scope.dispose();

    // Answered: the waits are woken, and the next outage starts over at 1 s.
    const woken = vi.fn();
    ctx.network.whenBack(new TimerScope(), woken);
    ctx.service.on('GET', 'alerts', { json: {} });
    await ctx.api.get('alerts');
    // The answer wakes the waits in a microtask, and each then runs its callback through a timer
    // of 0 ms, which this lets fire.
    await vi.advanceTimersByTimeAsync(0);
    expect([woken.mock.calls.length, ctx.network.lost]).toEqual([1, false]);
    ctx.service.on('GET', 'alerts', { status: 503 });
    await ctx.api.get('alerts').catch(() => undefined);
    expect(await chances(ctx, new TimerScope(), 3_500)).toEqual([1, 2]);
  });

  it.each<[string, Reply | 'aborted', boolean, boolean]>([
    // what the request met, whether the connection is lost, whether it counts as an outage
    ['no connection', { network: true }, true, true],
    ['the timeout', { hang: true }, true, true],
    ['a server error', { status: 503 }, false, true],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false, true],
    ['a refusal', { status: 401 }, false, false],
    ['an answer', { json: {} }, false, false],
    ['its owner giving up', 'aborted', false, false],
  ])('%s: lost %s, an outage %s', async (_, reply, lost, outage) => {
    const ctx = fakeContext();
    const owner = new AbortController();
    if (reply === 'aborted') ctx.service.hold('GET', 'me');
    else ctx.service.on('GET', 'me', reply);
    // A read whose owner went never settles: the timeout is run out instead.
    void ctx.api.get('me', [], { exempt401: true, signal: owner.signal }).catch(() => undefined);
    if (reply === 'aborted') owner.abort();
    await vi.advanceTimersByTimeAsync(31_000);
    // `lost` looks only at the last outcome, while the pause looks at when the outage began. A 503
    // therefore starts an outage without being lost.
    expect(ctx.network.lost).toBe(lost);
    // An outage that began 20 s ago waits about that long; none waits the first pause.
    await vi.advanceTimersByTimeAsync(20_000);
    const fn = vi.fn();
    ctx.network.whenBack(new TimerScope(), fn);
    await vi.advanceTimersByTimeAsync(1_000);
    // Without an outage the pause is 1 s and has just run out. A 503 met at the start has lasted
    // 51 s by now, so its pause is the full 30 s and nothing has run yet.
    expect(fn.mock.calls.length === 0).toBe(outage);
  });

  it('a chance is taken once, whatever brings it: the online event, the app back in front, an answer after none', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'alerts', { network: true }, { once: true }).on('GET', 'alerts', { json: {} });
    await ctx.api.get('alerts').catch(() => undefined);
    const online = vi.fn();
    const front = vi.fn();
    const answer = vi.fn();
    ctx.network.whenBack(new TimerScope(), online);
    ctx.network.back();
    ctx.foreground.set(false);
    ctx.network.whenBack(new TimerScope(), front);
    ctx.foreground.set(true);
    ctx.network.whenBack(new TimerScope(), answer);
    await ctx.api.get('alerts');
    await vi.advanceTimersByTimeAsync(0);
    // Another chance and a further minute show that a taken wait has left both its listener and
    // its pause behind.
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([online, front, answer].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('tries nothing in the background (no timer left to wake the phone), once the wait is given up, or once its scope is gone', async () => {
    const ctx = fakeContext();
    const sentAway = vi.fn();
    const inBackground = vi.fn();
    const givenUp = vi.fn();
    const gone = vi.fn();
    ctx.network.whenBack(new TimerScope(), sentAway);
    ctx.foreground.set(false);
    ctx.network.whenBack(new TimerScope(), inBackground);
    ctx.network.whenBack(new TimerScope(), givenUp)();
    const scope = new TimerScope();
    ctx.network.whenBack(scope, gone);
    scope.dispose();
    // Going to the background cancelled the first wait's pause, and the second, asked there, never
    // started one. Both stay registered as listeners, which is how the return to the front still
    // reaches them below.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([sentAway, inBackground].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    ctx.foreground.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([sentAway, inBackground, givenUp, gone].map((f) => f.mock.calls.length)).toEqual([1, 1, 0, 0]);
  });

  it('spreads the pauses by a quarter either way, never past the longest', async () => {
    const fg = { active: true, onChange: () => () => {} };
    const pauseWith = async (r: number, outageMs: number) => {
      const net = createNetwork(fg, undefined, () => r);
      net.report('unanswered');
      await vi.advanceTimersByTimeAsync(outageMs);
      const start = Date.now();
      let at = 0;
      net.whenBack(new TimerScope(), () => (at = Date.now() - start));
      await vi.advanceTimersByTimeAsync(60_000);
      return at;
    };
    // The factor is 0.75 plus half the random number: 1,000 ms gives 750 at the low end and 1,250,
    // rounded, at the high end. After 100 s the base is already 30,000, and the second cap holds
    // it there.
    expect([await pauseWith(0, 0), await pauseWith(0.999999, 0), await pauseWith(0.999999, 100_000)]).toEqual([750, 1250, 30_000]);
  });
});
