/*
 * Runs the adapters that createPlatform builds against mocked Capacitor plugins and the Cordova
 * globals on window, and checks what each adapter sends to its plugin and what it makes of the
 * answer. platformWith describes the device first, then resets the module registry and imports the
 * platform afresh, so a test gets adapters built for its own plugin list. The shared bridge object
 * works both ways: a test queues plugin answers on it, then reads the recorded calls from it.
 * Mocks are reset before each test, so answers have to be set inside the test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakeContext';
import { createForeground } from './foreground';

// A mocked plugin bridge: which platform this is, which plugins answer, and what they do. Each
// plugin is a proxy like Capacitor's, answering every other name ("then" too) with a method the
// platform lacks: a promise resolved with a plugin then fails as it does on a phone.
const { bridge, proxy } = vi.hoisted(() => ({
  proxy: <T extends object>(name: string, impl: T): T =>
    new Proxy(impl, {
      // The `in` check also finds inherited names such as toString, so only names unknown to the
      // object and its prototype get the rejecting method.
      get: (target, prop) =>
        prop in target ? (target as Record<string | symbol, unknown>)[prop] : () => Promise.reject(new Error(`"${name}.${String(prop)}()" is not implemented`)),
    }),
  bridge: {
  native: true,
  plugins: new Set<string>(),
  calls: [] as string[],
  coreLoads: 0,
  preferences: { get: vi.fn(), set: vi.fn() },
  keyboard: { setAccessoryBarVisible: vi.fn() },
  statusBar: { setStyle: vi.fn() },
  secure: { get: vi.fn(), set: vi.fn() },
  camera: { getPhoto: vi.fn() },
  transfer: { uploadFile: vi.fn() },
  admob: { initialize: vi.fn(), prepareInterstitial: vi.fn(), showInterstitial: vi.fn() },
  app: { getLaunchUrl: vi.fn(), addListener: vi.fn() },
  },
}));

// vi.mock calls are lifted above the imports, so their factories can only use values made by
// vi.hoisted, as bridge and proxy are.
vi.mock('@capacitor/core', () => {
  bridge.coreLoads++;
  // Both functions read bridge when called, not when the mock is built, so platformWith can change
  // the device without mocking the module again.
  return { Capacitor: { isNativePlatform: () => bridge.native, isPluginAvailable: (name: string) => bridge.plugins.has(name) } };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: proxy('Preferences', bridge.preferences) }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: proxy('Keyboard', bridge.keyboard) }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: proxy('StatusBar', bridge.statusBar), Style: { Default: 'DEFAULT' } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: proxy('SecureStorage', bridge.secure) }));
vi.mock('@capacitor/camera', () => ({
  Camera: proxy('Camera', bridge.camera),
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: proxy('FileTransfer', bridge.transfer) }));
vi.mock('@capacitor-community/admob', () => ({ AdMob: proxy('AdMob', bridge.admob) }));

interface PhoneWindow {
  androidBridge?: object;
  cordova?: { exec: ReturnType<typeof vi.fn> };
  ga?: { startTrackerWithId: ReturnType<typeof vi.fn>; trackView: ReturnType<typeof vi.fn> };
}
const phone = window as unknown as PhoneWindow;

/** The adapters as a phone (or a browser) with these plugins builds them. */
async function platformWith(plugins: string[], native = true) {
  // The device has to be described before the imports below, because code that runs during loading
  // or in createPlatform may already ask for it.
  bridge.native = native;
  bridge.plugins = new Set(plugins);
  // What the phone's shell puts in the page, and what tells the platform to load Capacitor.
  if (native) phone.androidBridge = {};
  else delete phone.androidBridge;
  // Drops modules loaded by an earlier call, so no state kept in them carries over. Both imports
  // below come after the same reset and share one registry, so what loadCapacitor leaves in its
  // module is there for whatever else imports that module.
  vi.resetModules();
  await (await import('./capacitor')).loadCapacitor();
  const { createPlatform } = await import('./index');
  return createPlatform();
}

beforeEach(() => {
  // Removes recorded calls and also queued "once" answers, so an answer one test did not use
  // cannot reach the next. After this a plugin mock returns undefined until the test gives it an
  // answer.
  vi.resetAllMocks();
});
afterEach(() => {
  // androidBridge needs no removal here, since platformWith sets or deletes it on each call. These
  // two are set by the tests themselves and would otherwise make the services look present in a
  // later test.
  delete phone.cordova;
  delete phone.ga;
});

describe('phone services of the Cordova kind', () => {
  it('count as absent until the platform is ready, and a look-up before that does not hide them', async () => {
    phone.cordova = { exec: vi.fn() };
    const platform = await platformWith([]);
    // Held rather than awaited: the deviceready event it waits for is dispatched only further
    // down.
    const ready = platform.ready();
    // The login screen reports its view before the platform is ready.
    expect(platform.tracker).toBeUndefined();
    expect(platform.primaryAds).toBeUndefined();
    // The tracker global appears only after the first look-up returned undefined. An adapter that
    // remembered that first result would leave tracker undefined below, and the optional calls
    // would then silently do nothing.
    phone.ga = { startTrackerWithId: vi.fn(), trackView: vi.fn() };
    document.dispatchEvent(new Event('deviceready'));
    await ready;
    platform.tracker?.start('UA-1');
    platform.tracker?.view('Home');
    platform.primaryAds?.adToServe(() => {}, () => {});
    expect(phone.ga.startTrackerWithId).toHaveBeenCalledWith('UA-1');
    expect(phone.ga.trackView).toHaveBeenCalledWith('Home');
    // The callbacks are matched by type only, so the adapter is free to wrap the ones it was
    // given.
    expect(phone.cordova.exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'CPresage', 'adToServe', [{}]);
  });

  it('the CPresage bridge hands its events and its not-found to the callbacks; one that throws is as if it had nothing', async () => {
    phone.cordova = { exec: vi.fn() };
    const platform = await platformWith([]);
    const ready = platform.ready();
    document.dispatchEvent(new Event('deviceready'));
    await ready;
    const seen: string[] = [];
    phone.cordova.exec.mockImplementationOnce((ok: (e: unknown) => void, fail: (e: unknown) => void) => {
      ok('AdFound');
      ok('AdClosed');
      fail('nothing');
    });
    platform.primaryAds!.adToServe((e) => seen.push(`event ${String(e)}`), () => seen.push('not found'));
    expect(seen).toEqual(['event AdFound', 'event AdClosed', 'not found']);
    phone.cordova.exec.mockImplementationOnce(() => {
      throw new Error('no such service');
    });
    // Two things are checked: the throw does not reach the caller, and neither callback runs. The
    // length stays at the 3 entries from the first request.
    expect(() => platform.primaryAds!.adToServe(() => seen.push('x'), () => seen.push('y'))).not.toThrow();
    expect(seen).toHaveLength(3);
  });

  it('in a browser there is no bridge, no tracker and no advertising', async () => {
    // Both globals and the four plugins are present on purpose, so the undefined services below
    // follow from running in a browser and not from anything being absent.
    phone.cordova = { exec: vi.fn() };
    phone.ga = { startTrackerWithId: vi.fn(), trackView: vi.fn() };
    const platform = await platformWith(['AdMob', 'Keyboard', 'StatusBar', 'App'], false);
    await platform.ready();
    expect([platform.primaryAds, platform.secondAds, platform.keyboard, platform.statusBar, platform.links]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(platform.photos).toBeDefined();
  });
});

describe('the key-value store', () => {
  it('in a browser keeps values where the Preferences plugin kept them, and Capacitor is never loaded', async () => {
    // Tests that build a phone platform load the core mock too, so the counter starts from zero
    // here.
    bridge.coreLoads = 0;
    // The plugin's web version stores a key under the "CapacitorStorage." prefix. Reading
    // `username` must therefore find `CapacitorStorage.username`, or members would lose the values
    // already saved in their browser.
    localStorage.setItem('CapacitorStorage.username', 'lea@exemple.fr');
    const { preferences } = await platformWith([], false);
    expect(await preferences.get('username')).toBe('lea@exemple.fr');
    await preferences.set('username', 'max@exemple.fr');
    expect(localStorage.getItem('CapacitorStorage.username')).toBe('max@exemple.fr');
    expect(await preferences.get('absent')).toBeNull();
    expect(bridge.coreLoads).toBe(0);
    expect(bridge.preferences.get).not.toHaveBeenCalled();
    // The hooks above do not touch localStorage, so the test removes its own entries.
    localStorage.clear();
  });

  it('on a phone goes to the plugin', async () => {
    bridge.preferences.get.mockResolvedValue({ value: 'lea@exemple.fr' });
    // The plugin list is empty and the plugin is still used, so the phone store does not depend on
    // isPluginAvailable reporting Preferences.
    const { preferences } = await platformWith([]);
    expect(await preferences.get('username')).toBe('lea@exemple.fr');
    await preferences.set('username', 'max@exemple.fr');
    expect(bridge.preferences.get).toHaveBeenCalledWith({ key: 'username' });
    expect(bridge.preferences.set).toHaveBeenCalledWith({ key: 'username', value: 'max@exemple.fr' });
  });
});

describe('keyboard and status bar', () => {
  it('are absent without their plugin, and ask their plugin when present', async () => {
    expect((await platformWith([])).keyboard).toBeUndefined();
    // A second platform in the same test works because platformWith resets the modules and
    // replaces the plugin set.
    const platform = await platformWith(['Keyboard', 'StatusBar']);
    await platform.keyboard!.hideAccessoryBar();
    await platform.statusBar!.styleDefault();
    expect(bridge.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(bridge.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });
});

describe('the protected credential store', () => {
  it('reads and writes the keychain; a value that is not text is none, and an unavailable store reports its failure', async () => {
    const store = (await platformWith(['SecureStorage'])).credentials!;
    // Answers are used up in order, and the awaits in the array below run left to right, so text,
    // null and an object give 's3cret', null and null.
    bridge.secure.get.mockResolvedValueOnce('s3cret').mockResolvedValueOnce(null).mockResolvedValueOnce({ not: 'text' });
    expect([await store.get('password'), await store.get('password'), await store.get('password')]).toEqual(['s3cret', null, null]);
    await store.set('password', '');
    expect(bridge.secure.set).toHaveBeenCalledWith('password', '');
    // A rejection is passed on instead of becoming null, so a caller can tell a locked store from
    // one that holds no password.
    bridge.secure.get.mockRejectedValueOnce(new Error('keystore locked'));
    bridge.secure.set.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(store.get('password')).rejects.toThrow('keystore locked');
    await expect(store.set('password', 'x')).rejects.toThrow('keystore locked');
  });
});

describe('camera and upload on a phone', () => {
  it('ask the picker for an upright 720 px JPEG at 75 as a file address, and post that file with the headers', async () => {
    const photos = (await platformWith(['Camera', 'FileTransfer'])).photos!;
    bridge.camera.getPhoto.mockResolvedValue({ path: 'file:///tmp/p.jpg' });
    bridge.transfer.uploadFile.mockResolvedValue({ response: '{"code":true,"message":"Ok","photo":9}' });
    const picked = await photos.pick('library');
    // The whole options object is compared, so an added or dropped option fails here. 'PHOTOS' and
    // 'uri' come from the enums mocked above, which shows 'library' being mapped to the plugin's
    // own constant.
    expect(bridge.camera.getPhoto).toHaveBeenCalledWith({ source: 'PHOTOS', resultType: 'uri', quality: 75, width: 720, correctOrientation: true, allowEditing: false });
    await photos.pick('camera');
    expect(bridge.camera.getPhoto).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'CAMERA' }));
    // The answer comes back as raw text; parsing it is left to the caller.
    expect(await photos.upload('https://v.test/api/photo-upload', picked, { Authorization: 'Bearer t' })).toBe('{"code":true,"message":"Ok","photo":9}');
    expect(bridge.transfer.uploadFile).toHaveBeenCalledWith({ url: 'https://v.test/api/photo-upload', path: 'file:///tmp/p.jpg', headers: { Authorization: 'Bearer t' } });
  });

  it('a cancelled camera, a picture without a file and a refused upload are failures', async () => {
    const photos = (await platformWith(['Camera', 'FileTransfer'])).photos!;
    // The first pick rejects in the plugin itself. The second one succeeds there but returns no
    // path, and the adapter has to turn that into a failure.
    bridge.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app')).mockResolvedValueOnce({});
    await expect(photos.pick('camera')).rejects.toThrow('cancelled');
    await expect(photos.pick('camera')).rejects.toThrow();
    bridge.transfer.uploadFile.mockRejectedValueOnce(new Error('HTTP 413'));
    await expect(photos.upload('u', { path: 'file:///p.jpg' }, {})).rejects.toThrow('413');
    await expect(photos.upload('u', {}, {})).rejects.toThrow();
  });

  it('without the camera plugin the browser picker stands in', async () => {
    const photos = (await platformWith(['FileTransfer'])).photos;
    expect(photos).toBeDefined();
    // A file path means nothing to the browser service, so it refuses the upload. FileTransfer is
    // available here and must still stay unused: picker and upload come from the same service.
    await expect(photos!.upload('u', { path: 'file:///p.jpg' }, {})).rejects.toThrow();
    expect(bridge.transfer.uploadFile).not.toHaveBeenCalled();
  });
});

describe('the second advertising service', () => {
  it('is prepared once, shown only once prepared, and its failures never escape', async () => {
    const platform = await platformWith(['AdMob']);
    await platform.ready();
    const ads = platform.secondAds!;
    // Nothing has been prepared yet, so this request is dropped, not kept for later: the single
    // show counted after finish() belongs to the later call.
    ads.show();
    await settle();
    expect(bridge.admob.showInterstitial).not.toHaveBeenCalled();
    let finish = () => {};
    // Keeps the preparation pending until finish() is called, which opens a window to test calls
    // made in between.
    bridge.admob.prepareInterstitial.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    ads.prepare('ca-app-pub-1/2');
    ads.prepare('ca-app-pub-1/2');
    // Asked for while the preparation is still running, this show is held back and happens once
    // finish() resolves it, with no further call to show().
    ads.show();
    await settle();
    expect(bridge.admob.showInterstitial).not.toHaveBeenCalled();
    finish();
    await settle();
    expect(bridge.admob.initialize).toHaveBeenCalledTimes(1);
    expect(bridge.admob.prepareInterstitial.mock.calls).toEqual([[{ adId: 'ca-app-pub-1/2' }]]);
    expect(bridge.admob.showInterstitial).toHaveBeenCalledTimes(1);

    // show() returns nothing, so a caller could not catch this. The adapter has to handle the
    // rejection itself, or it would surface as an unhandled one and fail the run.
    bridge.admob.showInterstitial.mockRejectedValueOnce(new Error('not loaded'));
    ads.show();
    await settle();
    expect(bridge.admob.showInterstitial).toHaveBeenCalledTimes(2);
  });

  it('a preparation that fails shows nothing later, quietly', async () => {
    const platform = await platformWith(['AdMob']);
    await platform.ready();
    const ads = platform.secondAds!;
    bridge.admob.initialize.mockRejectedValueOnce(new Error('no network'));
    ads.prepare('u');
    // The failure comes from initialize, a step before prepareInterstitial, and must still stop
    // this waiting show.
    ads.show();
    await settle();
    expect(bridge.admob.showInterstitial).not.toHaveBeenCalled();
  });
});

describe('outside links and the app state on a phone', () => {
  it('give the launch address and each later one; a bridge that fails gives none', async () => {
    // Called for its setup and module reset only; the links are built by hand below from the
    // mocked bridge.
    await platformWith(['App']);
    const { appLinks } = await import('./phone');
    // The proxy travels inside an object because it answers "then": a promise resolved with the
    // bare proxy would treat it as a thenable and never deliver the plugin.
    const links = appLinks(Promise.resolve({ App: proxy('App', bridge.app) as never }));
    bridge.app.getLaunchUrl.mockResolvedValueOnce({ url: 'vellaro://app/profil/3' }).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(undefined);
    expect([await links.launchUrl(), await links.launchUrl(), await links.launchUrl()]).toEqual(['vellaro://app/profil/3', undefined, undefined]);
    const opened: string[] = [];
    links.onOpen((url) => opened.push(url));
    // The listener is added only after the plugin promise resolves, so the recorded call has to be
    // looked up after this.
    await settle();
    const [event, listener] = bridge.app.addListener.mock.calls.find(([name]) => name === 'appUrlOpen')!;
    expect(event).toBe('appUrlOpen');
    (listener as (e: { url: string }) => void)({ url: 'vellaro://chat/room/2' });
    expect(opened).toEqual(['vellaro://chat/room/2']);
  });

  it.each([
    ['the App plugin', true],
    ['page visibility', false],
  ])('the foreground follows %s and reports each change once', async (_name, plugin) => {
    // Does nothing until addListener replaces it with the real listener, which is why settle() has
    // to come before the first go().
    let report: (s: { isActive: boolean }) => void = () => {};
    let visibility: DocumentVisibilityState = 'visible';
    const doc = new EventTarget() as Document;
    // A getter, so the code under test reads the current value of `visibility` at each event.
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
    const app = { App: { addListener: (_e: 'appStateChange', fn: typeof report) => Promise.resolve(void (report = fn)) } };
    const foreground = createForeground(plugin ? Promise.resolve(app) : undefined, doc);
    const changes: boolean[] = [];
    foreground.onChange((a) => changes.push(a));
    await settle();
    const go = (active: boolean) => {
      if (plugin) report({ isActive: active });
      else {
        // The state changes before the event, since the event carries no state and a handler has
        // to read it from the document.
        visibility = active ? 'visible' : 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      }
    };
    go(false);
    // Repeats the same state: two reports of false must give one entry, and the later true a
    // second, so changes ends as [false, true].
    go(false);
    expect([foreground.active, changes]).toEqual([false, [false]]);
    go(true);
    expect([foreground.active, changes]).toEqual([true, [false, true]]);
  });

  it('an app state bridge that fails leaves the app in front, so polls go on', async () => {
    // With no document either, there is no source of state left, and the initial value has to
    // hold.
    const foreground = createForeground(Promise.reject(new Error('no bridge')), undefined);
    await settle();
    expect(foreground.active).toBe(true);
  });
});
