/*
 * Exercises `Scope` on a fake context: its polls, their pause in the background, and which
 * requests still settle after a scope or lane is dropped. The poll groups run on a fake clock; the
 * request groups hold GETs and answer them by hand through `pending`. A dropped promise never
 * settles and so can't be awaited: the tests collect outcomes in an array and check what is
 * absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { Scope } from './scope';

describe('the poll helper', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('skips a tick or a now() that falls while its run is in flight, and stops with stop() or its scope', async () => {
    const scope = new Scope(fakeContext());
    let finish = () => {};
    // Each run replaces `finish`, so calling it ends the latest run.
    const fn = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const poll = scope.poll(1000, fn);
    poll.now();
    poll.now();
    // The ticks at 1000, 2000 and 3000 all find the first run open and are skipped, not queued.
    await vi.advanceTimersByTimeAsync(3000);
    expect([fn.mock.calls.length, poll.busy]).toEqual([1, true]);
    finish();
    await settle();
    expect(poll.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).toHaveBeenCalledTimes(2);
    finish();
    await settle();
    poll.stop();
    await vi.advanceTimersByTimeAsync(5000);
    poll.now();
    expect(fn).toHaveBeenCalledTimes(2);

    // The count stays at the 2 runs of the first poll: this one is disposed with its scope before
    // it ever runs.
    const other = scope.poll(1000, fn);
    scope.dispose();
    other.now();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('a run that fails, or throws at once, frees the poll for the next tick', async () => {
    const scope = new Scope(fakeContext());
    // The first call rejects, the second throws before returning a promise, and the third returns
    // undefined, which counts as a finished run.
    const fn = vi.fn().mockRejectedValueOnce(new Error('x')).mockImplementationOnce(() => {
      throw new Error('y');
    });
    scope.poll(1000, fn).now();
    // One call from `now()` and one at each of the ticks at 1000 and 2000 make three; a busy flag
    // left up would stop at one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

describe('the background hold', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('sends nothing while the app is in the background, ticks at once on its return and keeps its period from there; one-shot timers run on', async () => {
    const ctx = fakeContext();
    const scope = new Scope(ctx);
    const polled = vi.fn(() => Promise.resolve());
    const gate = vi.fn();
    scope.poll(1000, polled);
    // Half a period past the first tick, so a poll that merely resumed its old timer on return
    // would tick 500 ms too early.
    await vi.advanceTimersByTimeAsync(1500);
    expect(polled).toHaveBeenCalledTimes(1);
    ctx.foreground.set(false);
    scope.timers.after(2000, gate);
    await vi.advanceTimersByTimeAsync(60_000);
    // The poll is still at 1 after a minute in the background, while the one-shot timer has fired.
    expect([polled.mock.calls.length, gate.mock.calls.length]).toEqual([1, 1]);
    ctx.foreground.set(true);
    // A second "in front" report must neither tick again nor start a second timer.
    ctx.foreground.set(true);
    await settle();
    expect(polled).toHaveBeenCalledTimes(2);
    // The period counts from the return: nothing at 999 ms, the third run at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(polled).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(polled).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(polled).toHaveBeenCalledTimes(4);

    // A run still in flight on return is not doubled.
    let finish = () => {};
    const slow = vi.fn(() => new Promise<void>((r) => (finish = r)));
    scope.poll(5000, slow).now();
    ctx.foreground.set(false);
    ctx.foreground.set(true);
    // The return ticks the idle poll at once, its fifth run, and leaves the slow one at its first.
    expect([slow.mock.calls.length, polled.mock.calls.length]).toEqual([1, 5]);
    finish();

    // A scope disposed while in the background does not come back with the app.
    ctx.foreground.set(false);
    scope.dispose();
    ctx.foreground.set(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect([slow.mock.calls.length, polled.mock.calls.length]).toEqual([1, 5]);
  });
});

describe('requests of a scope', () => {
  it('never settle once the scope is disposed; a lane drops only what was sent through it so far', async () => {
    const ctx = fakeContext();
    ctx.service.hold('GET', /./);
    const scope = new Scope(ctx);
    const lane = scope.lane();
    const outcome: string[] = [];
    // A settled request leaves two entries, its result and its 'finally'; a dropped one leaves
    // none, so cleanup placed in `finally` doesn't run for it either.
    const track = (name: string, p: Promise<unknown>) => void p.then(() => outcome.push(name), () => outcome.push(name + ' failed')).finally(() => outcome.push(name + ' finally'));
    track('old page', lane.api.get('page/1'));
    // Drops page/1 only: page/2 goes through the same lane afterwards and must still be answered.
    lane.cancel();
    track('new page', lane.api.get('page/2'));
    track('other', scope.api.get('other'));
    await settle();
    for (const p of ctx.service.pending) p.reply({ json: {} });
    await settle();
    expect(outcome.sort()).toEqual(['new page', 'new page finally', 'other', 'other finally']);

    track('late', scope.api.get('late'));
    // `guard` also covers promises that are not requests: this one resolves after the disposal and
    // stays silent.
    track('guarded', scope.guard(new Promise((r) => setTimeout(r, 0))));
    scope.dispose();
    ctx.service.pending.at(-1)!.reply({ json: {} });
    await settle();
    // Still the four entries from before: neither 'late' nor 'guarded' has added one.
    expect(outcome).toHaveLength(4);
    // Disposed scopes send nothing more either.
    track('after', scope.api.get('after'));
    await settle();
    expect(ctx.service.count('GET', 'after')).toBe(0);
  });
});

describe('decisions of a scope', () => {
  it('a second tap while the same decision is on its way sends nothing and settles never; another decision, or the same once answered, goes', async () => {
    const ctx = fakeContext();
    ctx.service.hold('GET', /./);
    const scope = new Scope(ctx);
    const answered: string[] = [];
    const tap = (stem: string, id: number) => void scope.api.act(stem, [id]).then(() => answered.push(`${stem}${id}`), () => answered.push(`${stem}${id} failed`));
    tap('photo-lock/', 42);
    tap('photo-lock/', 42);
    tap('photo-lock/', 43);
    await settle();
    expect([ctx.service.count('GET', 'photo-lock/42'), ctx.service.count('GET', 'photo-lock/43')]).toEqual([1, 1]);
    // Three taps left two requests, so the first pending one is 42 and the second 43.
    ctx.service.pending[0].reply({ status: 503 });
    ctx.service.pending[1].reply({ json: { code: true } });
    await settle();
    expect(answered.sort()).toEqual(['photo-lock/42 failed', 'photo-lock/43']);
    // A failed one may be tried again.
    tap('photo-lock/', 42);
    await settle();
    // The failure took the path off the list of decisions under way, so the new tap is sent: two
    // requests in all.
    expect(ctx.service.count('GET', 'photo-lock/42')).toBe(2);
  });
});
