import { afterEach, describe, expect, it, vi } from 'vitest';

// A phone whose Cordova-style plugins (tracker, ads bridge) install themselves before "deviceready".
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => false } }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));

interface PhoneWindow {
  cordova?: { exec: ReturnType<typeof vi.fn> };
  ga?: { startTrackerWithId: ReturnType<typeof vi.fn>; trackView: ReturnType<typeof vi.fn> };
}
const phone = window as unknown as PhoneWindow;

describe('phone services of the Cordova kind', () => {
  afterEach(() => {
    delete phone.cordova;
    delete phone.ga;
  });

  it('count as absent until the platform is ready, and a look-up before that does not hide them', async () => {
    phone.cordova = { exec: vi.fn() };
    const { createPlatform } = await import('./index');
    const platform = createPlatform();
    const ready = platform.ready();
    // The login screen reports its view before the platform is ready.
    expect(platform.tracker).toBeUndefined();
    expect(platform.primaryAds).toBeUndefined();
    phone.ga = { startTrackerWithId: vi.fn(), trackView: vi.fn() };
    document.dispatchEvent(new Event('deviceready'));
    await ready;
    platform.tracker?.start('UA-1');
    platform.tracker?.view('Home');
    platform.primaryAds?.adToServe(() => {}, () => {});
    expect(phone.ga.startTrackerWithId).toHaveBeenCalledWith('UA-1');
    expect(phone.ga.trackView).toHaveBeenCalledWith('Home');
    expect(phone.cordova.exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'CPresage', 'adToServe', [{}]);
  });
});
