import type { KeyValueStore, Platform } from './types';
import { phone } from './capacitor';
import { createForeground } from './foreground';
import { createNetwork } from './network';
import { webPhotos } from './photos';
import { settings } from '../app/settings';
import { lazyKeptStore } from './lazyKept';
import { canSeal, WebCredentialStore } from './webCredentials';

/** Where the Preferences plugin keeps its values in a browser, so values stored before still read. */
const WEB_PREFIX = 'CapacitorStorage.';

const webPreferences: KeyValueStore = {
  async get(key) {
    return window.localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  },
};

/** Looked up on the first use after the platform is ready, and kept; before that, absent. */
function afterReady<T>(isReady: () => boolean, find: () => T | undefined): () => T | undefined {
  let found: [T | undefined] | undefined;
  return () => (isReady() ? (found ??= [find()])[0] : undefined);
}

/** The phone's services once `loadCapacitor()` has run inside the phone app; the browser's otherwise. */
export function createPlatform(): Platform {
  const services = phone();
  const foreground = createForeground(services?.app);
  let isReady = false;
  let whenReady: Promise<void> | undefined;
  // Cordova-style services appear only once the platform is ready. The login screen reports its
  // view before that: a look-up then must not leave the tracker absent for the whole run.
  const readyNow = () => isReady;
  const none = () => undefined;
  const later = {
    tracker: afterReady(readyNow, services?.tracker ?? none),
    primaryAds: afterReady(readyNow, services?.primaryAds ?? none),
    secondAds: afterReady(readyNow, services?.secondAds ?? none),
  };
  return {
    ready: () =>
      (whenReady ??= (services?.ready() ?? Promise.resolve()).then(() => {
        isReady = true;
      })),
    preferences: services?.preferences ?? webPreferences,
    credentials: services?.credentials ?? (WebCredentialStore.available() ? new WebCredentialStore() : undefined),
    kept: !services && canSeal() ? lazyKeptStore(settings.keptMaxBytes) : undefined,
    keyboard: services?.keyboard,
    statusBar: services?.statusBar,
    photos: services?.photos ?? (typeof document === 'undefined' ? undefined : webPhotos()),
    foreground,
    network: createNetwork(foreground),
    links: services?.links,
    get tracker() {
      return later.tracker();
    },
    get primaryAds() {
      return later.primaryAds();
    },
    get secondAds() {
      return later.secondAds();
    },
  };
}
