// What only the phone app has: Capacitor's plugins and the Cordova-style services. Loaded with
// Capacitor inside the phone app (see capacitor.ts); a browser never fetches it.
import type { CapacitorGlobal } from '@capacitor/core';
import { nativePhotos, type PhotoService } from './photos';
import type { AnalyticsTracker, AppLinks, KeyValueStore, Platform, PrimaryAds, SecondAds } from './types';

interface CordovaWindow {
  cordova?: { exec?: (ok: (e: unknown) => void, fail: (e: unknown) => void, service: string, action: string, args: unknown[]) => void };
  ga?: { startTrackerWithId?: (id: string) => void; trackView?: (name: string) => void };
}

const win = (typeof window === 'undefined' ? {} : window) as unknown as CordovaWindow;

// A Capacitor plugin is a proxy that answers every name, "then" included: a promise must never
// resolve to one (it would be taken for a promise and called), so the modules are passed around.

function keychain(): KeyValueStore {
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

function primaryAds(): PrimaryAds | undefined {
  const exec = win.cordova?.exec;
  if (typeof exec !== 'function') return undefined;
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

function secondAds(): SecondAds {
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

function preferences(): KeyValueStore {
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

/** The phone's services, each absent where its plugin is. */
export interface PhoneServices {
  preferences: KeyValueStore;
  credentials?: KeyValueStore;
  keyboard?: Platform['keyboard'];
  statusBar?: Platform['statusBar'];
  photos?: PhotoService;
  app?: Promise<AppModule>;
  links?: AppLinks;
  /** Cordova-style plugins exist only after "deviceready". */
  ready(): Promise<void>;
  tracker(): AnalyticsTracker | undefined;
  primaryAds(): PrimaryAds | undefined;
  secondAds(): SecondAds | undefined;
}

export function phoneServices(capacitor: CapacitorGlobal): PhoneServices {
  const has = (plugin: string) => capacitor.isPluginAvailable(plugin);
  const app = has('App') ? import('@capacitor/app') : undefined;
  return {
    preferences: preferences(),
    credentials: has('SecureStorage') ? keychain() : undefined,
    keyboard: has('Keyboard')
      ? { hideAccessoryBar: () => import('@capacitor/keyboard').then((m) => m.Keyboard.setAccessoryBarVisible({ isVisible: false })) }
      : undefined,
    statusBar: has('StatusBar')
      ? { styleDefault: () => import('@capacitor/status-bar').then((m) => m.StatusBar.setStyle({ style: m.Style.Default })) }
      : undefined,
    photos: has('Camera') && has('FileTransfer') ? nativePhotos() : undefined,
    app,
    links: app && appLinks(app),
    ready: () => (win.cordova ? new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true })) : Promise.resolve()),
    tracker,
    primaryAds,
    secondAds: () => (has('AdMob') ? secondAds() : undefined),
  };
}
