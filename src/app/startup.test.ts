/*
 * Checks that prepareServices calls no phone service before the platform is ready, then goes
 * through keyboard, status bar, tracker and second ads in order, past absent or failing ones. A
 * fake platform logs its service calls in one array and holds its ready promise open until the
 * test releases it, so the array is compared before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNetwork } from '../platform/network';
import type { Platform } from '../platform/types';
import { Analytics, Interstitial } from '../shell/interstitial';
import { settings } from './settings';
import { createGlobalState } from './state';

// Replaced before startup is imported below, since startup loads these ports as it is evaluated.
vi.mock('./ionicPorts', () => ({ createOverlay: () => ({}), menus: {}, popup: {} }));
const { prepareServices } = await import('./startup');

type Service = 'keyboard' | 'statusBar' | 'tracker' | 'secondAds';

function phone(absent: Service[], failing: Service[] = []) {
  const calls: string[] = [];
  // A no-op until ready() runs; prepareServices calls that before its first await, so the resolver
  // is in place when the test releases.
  let release = () => {};
  const act = (s: Service, call: string) => {
    // Logged before the throw, so a failing service still shows in the list: the last row expects
    // all four calls.
    calls.push(call);
    if (failing.includes(s)) throw new Error(s);
  };
  const present = <T>(s: Service, service: T) => (absent.includes(s) ? undefined : service);
  const platform: Platform = {
    ready: () => new Promise<void>((r) => (release = r)),
    preferences: { get: async () => null, set: async () => {} },
    credentials: undefined,
    keyboard: present('keyboard', { hideAccessoryBar: async () => act('keyboard', 'hide accessory bar') }),
    statusBar: present('statusBar', { styleDefault: async () => act('statusBar', 'default style') }),
    tracker: present('tracker', { start: (id: string) => act('tracker', 'start ' + id), view: () => {} }),
    primaryAds: undefined,
    secondAds: present('secondAds', { prepare: (id: string) => act('secondAds', 'prepare ' + id), show: () => {} }),
    foreground: { active: true, onChange: () => () => {} },
    network: createNetwork({ active: true, onChange: () => () => {} }, undefined),
  };
  // The wrapper reads the variable when called; returning it directly would hand out the initial
  // no-op.
  return { platform, calls, release: () => release() };
}

const all = ['hide accessory bar', 'default style', `start ${settings.analyticsTrackerId}`, `prepare ${settings.interstitialAdUnitId}`];

describe('phone services once the platform is ready', () => {
  it.each<[string, Service[], Service[], string[]]>([
    ['all present: in order, each once', [], [], all],
    ['none present: nothing, no failure', ['keyboard', 'statusBar', 'tracker', 'secondAds'], [], []],
    ['no keyboard, no tracker: the others still run', ['keyboard', 'tracker'], [], [all[1], all[3]]],
    ['a keyboard or status bar that fails stops nothing', [], ['keyboard', 'statusBar'], all],
  ])('%s', async (_, absent, failing, expected) => {
    const { platform, calls, release } = phone(absent, failing);
    const done = prepareServices(platform, new Analytics(platform), new Interstitial(createGlobalState('https://x.test', 0), platform));
    // One microtask turn with ready() still pending: nothing may have been called yet.
    await Promise.resolve();
    expect(calls).toEqual([]);
    release();
    await done;
    expect(calls).toEqual(expected);
  });
});
