/*
 * Drives the advertisement pacing with a hand-moved clock and a primary service that only stores
 * its callbacks. A case moves the clock, calls `send`, then fires a stored callback itself and
 * looks at the clock fields of the state. That separates the two moments that matter: asking for
 * an advertisement, which changes no clock, and hearing back, which may. The last cases check that
 * platform services that are absent or throw do not disturb the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGlobalState } from '../app/state';
import type { PrimaryAds, SecondAds } from '../platform/types';
import { Analytics, Interstitial } from './interstitial';

function setup(opts: { primary?: boolean; second?: boolean } = {}) {
  let now = 1_000_000;
  const state = createGlobalState('https://x.test', now);
  // One entry for each request that reached the primary service, so its length counts the
  // requests.
  const callbacks: { event: (e: unknown) => void; notFound: (r: unknown) => void }[] = [];
  const primary: PrimaryAds = { adToServe: (event, notFound) => void callbacks.push({ event, notFound }) };
  const second: SecondAds = { prepare: vi.fn(), show: vi.fn() };
  const ads = new Interstitial(state, { primaryAds: opts.primary === false ? undefined : primary, secondAds: opts.second === false ? undefined : second }, () => now);
  return { state, ads, callbacks, second, advance: (ms: number) => void (now += ms), now: () => now };
}

describe('interstitial pacing', () => {
  it('asks nothing 99 s after start-up and asks the primary service at 101 s', () => {
    const t = setup();
    t.advance(99000);
    t.ads.send();
    expect(t.callbacks).toHaveLength(0);
    // 99000 + 2000 = 101000 ms since the start, past the first wait of 100000.
    t.advance(2000);
    t.ads.send();
    expect(t.callbacks).toHaveLength(1);
  });

  it('after "AdFound" waits 280 s, not 300; other events leave the clock alone', () => {
    const t = setup();
    t.advance(101000);
    t.ads.send();
    t.callbacks[0].event('AdClosed');
    expect(t.state.showInterTime).toBe(100000);
    t.callbacks[0].event('AdFound');
    expect(t.state).toMatchObject({ showInter: t.now(), showInterTime: 280000 });
    // The wait must be exceeded, not just reached: 280000 <= 280000 still blocks, and one more
    // millisecond lets the request through.
    t.advance(280000);
    t.ads.send();
    expect(t.callbacks).toHaveLength(1);
    t.advance(1);
    t.ads.send();
    expect(t.callbacks).toHaveLength(2);
  });

  it('on not-found shows the prepared second interstitial and resets the clock', () => {
    const t = setup();
    t.advance(101000);
    t.ads.send();
    t.callbacks[0].notFound(undefined);
    expect(t.second.show).toHaveBeenCalledTimes(1);
    expect(t.state).toMatchObject({ showInter: t.now(), showInterTime: 280000 });
  });

  it('on not-found without a second service keeps the clock, so the next entry asks again', () => {
    const t = setup({ second: false });
    t.advance(101000);
    t.ads.send();
    // Without a second service the callback returns before the clock is moved, so 101000 ms still
    // exceeds 100000 and the next `send` asks at once.
    t.callbacks[0].notFound(undefined);
    expect(t.state.showInterTime).toBe(100000);
    t.ads.send();
    expect(t.callbacks).toHaveLength(2);
  });

  it('without a primary service never asks the second one', () => {
    const t = setup({ primary: false });
    // The second service is reached only from the primary one's not-found callback, so however
    // long the wait, nothing happens here.
    t.advance(500000);
    t.ads.send();
    expect(t.second.show).not.toHaveBeenCalled();
    expect(t.state.showInterTime).toBe(100000);
  });

  it('analytics without a tracker, or with one that throws, does not fail the screen', () => {
    expect(() => new Analytics({ tracker: undefined }).view('Login')).not.toThrow();
    // Two ways to fail: `start` rejects later, which a plain try/catch would miss and leave as an
    // unhandled rejection, while `view` throws on the spot.
    const broken = { start: () => Promise.reject(new Error('x')), view: () => { throw new Error('y'); } };
    expect(() => new Analytics({ tracker: broken }).view('Login')).not.toThrow();
    expect(() => new Analytics({ tracker: broken }).start('id')).not.toThrow();
  });

  it('an ad service that throws is as good as absent', () => {
    const t = setup();
    // This clock runs 200000 ms ahead, so the pacing check passes and the throwing call is really
    // made.
    const ads = new Interstitial(t.state, { primaryAds: { adToServe: () => { throw new Error('x'); } }, secondAds: undefined }, () => t.now() + 200000);
    expect(() => ads.send()).not.toThrow();
  });
});
