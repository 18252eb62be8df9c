import type { AnalyticsTracker, AppLinks, KeyValueStore, Platform, PrimaryAds, SecondAds } from './types';
import { createForeground } from './foreground';
import { capacitor } from './capacitor';
import { createNetwork } from './network';
import { nativePhotos, webPhotos } from './photos';
import { WebCredentialStore } from './webCredentials';

interface CordovaWindow {
  cordova?: { exec?: (ok: (e: unknown) => void, fail: (e: unknown) => void, service: string, action: string, args: unknown[]) => void };
  ga?: { startTrackerWithId?: (id: string) => void; trackView?: (name: string) => void };
}

const win = (typeof window === 'undefined' ? {} : window) as unknown as CordovaWindow;
// Read when the platform is made, after `loadCapacitor()`: a browser has neither.
const native = () => capacitor()?.isNativePlatform() ?? false;
const has = (plugin: string) => native() && !!capacitor()?.isPluginAvailable(plugin);

/** Where the Preferences plugin keeps its values in a browser, so values stored before still read. */
const WEB_PREFIX = 'CapacitorStorage.';

function preferences(): KeyValueStore {
  if (native()) {
    const load = () => import('@capacitor/preferences');
    return {
      async get(key) {
        return (await (await load()).Preferences.get({ key })).value;
      },
      async set(key, value) {
        await (await load()).Preferences.set({ key, value });
      },
    };
  }
  return {
    async get(key) {
      return window.localStorage.getItem(WEB_PREFIX + key);
    },
    async set(key, value) {
      window.localStorage.setItem(WEB_PREFIX + key, value);
    },
  };
}

// A Capacitor plugin is a proxy that answers every name, "then" included: a promise must never
// resolve to one (it would be taken for a promise and called), so the modules are passed around.

function credentials(): KeyValueStore | undefined {
  if (has('SecureStorage')) {
    // The system keychain / keystore.
    const load = () => import('@aparajita/capacitor-secure-storage');
    return {
      async get(key) {
        const value = await (await load()).SecureStorage.get(key);
        return typeof value === 'string' ? value : null;
      },
      async set(key, value) {
        await (await load()).SecureStorage.set(key, value);
      },
    };
  }
  return WebCredentialStore.available() ? new WebCredentialStore() : undefined;
}

function primaryAds(): PrimaryAds | undefined {
  const exec = win.cordova?.exec;
  if (!native() || typeof exec !== 'function') return undefined;
  return {
    adToServe(onEvent, onNotFound) {
      try {
        exec(onEvent, onNotFound, 'CPresage', 'adToServe', [{}]);
      } catch {
        // A bridge that throws has no advertisement: as if absent, the clock stays.
      }
    },
  };
}

function secondAds(): SecondAds | undefined {
  if (!has('AdMob')) return undefined;
  const load = import('@capacitor-community/admob');
  let prepared: Promise<unknown> | undefined;
  return {
    prepare(adId) {
      // Prepared interstitials of this plugin never show themselves: display is ours to ask for.
      prepared ??= load.then(async ({ AdMob }) => {
        await AdMob.initialize();
        await AdMob.prepareInterstitial({ adId });
      });
      prepared.catch(() => undefined);
    },
    show() {
      // Shown once prepared; one that never was, or failed to be, shows nothing.
      if (!prepared) return;
      void prepared.then(() => load).then(({ AdMob }) => AdMob.showInterstitial()).catch(() => undefined);
    },
  };
}

type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;

export function appLinks(load: Promise<AppModule>): AppLinks {
  return {
    launchUrl: () => load.then(({ App }) => App.getLaunchUrl()).then((launch) => launch?.url || undefined, () => undefined),
    onOpen(fn) {
      void load.then(({ App }) => App.addListener('appUrlOpen', (event) => fn(event.url))).catch(() => undefined);
    },
  };
}

function tracker(): AnalyticsTracker | undefined {
  const ga = win.ga;
  if (typeof ga?.startTrackerWithId !== 'function' || typeof ga.trackView !== 'function') return undefined;
  return { start: (id) => ga.startTrackerWithId?.(id), view: (name) => ga.trackView?.(name) };
}

function ready(): Promise<void> {
  // Cordova-style plugins (the tracker, the CPresage bridge) exist only after "deviceready".
  if (native() && win.cordova) return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
  return Promise.resolve();
}

/** Looked up on the first use after the platform is ready, and kept; before that, absent. */
function afterReady<T>(isReady: () => boolean, find: () => T | undefined): () => T | undefined {
  let found: [T | undefined] | undefined;
  return () => (isReady() ? (found ??= [find()])[0] : undefined);
}

export function createPlatform(): Platform {
  const app = has('App') ? import('@capacitor/app') : undefined;
  const foreground = createForeground(app);
  let isReady = false;
  let whenReady: Promise<void> | undefined;
  // Cordova-style services appear only once the platform is ready. The login screen reports its
  // view before that: a look-up then must not leave the tracker absent for the whole run.
  const readyNow = () => isReady;
  const services = {
    tracker: afterReady(readyNow, tracker),
    primaryAds: afterReady(readyNow, primaryAds),
    secondAds: afterReady(readyNow, secondAds),
  };
  return {
    ready: () =>
      (whenReady ??= ready().then(() => {
        isReady = true;
      })),
    preferences: preferences(),
    credentials: credentials(),
    keyboard: has('Keyboard')
      ? { hideAccessoryBar: () => import('@capacitor/keyboard').then((m) => m.Keyboard.setAccessoryBarVisible({ isVisible: false })) }
      : undefined,
    statusBar: has('StatusBar')
      ? { styleDefault: () => import('@capacitor/status-bar').then((m) => m.StatusBar.setStyle({ style: m.Style.Default })) }
      : undefined,
    photos: has('Camera') && has('FileTransfer') ? nativePhotos() : typeof document === 'undefined' ? undefined : webPhotos(),
    foreground,
    network: createNetwork(foreground),
    links: app && appLinks(app),
    get tracker() {
      return services.tracker();
    },
    get primaryAds() {
      return services.primaryAds();
    },
    get secondAds() {
      return services.secondAds();
    },
  };
}
