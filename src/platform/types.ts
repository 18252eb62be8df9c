// Phone services behind small adapters. An absent service is `undefined`: callers skip it silently.
import type { Foreground } from '../app/timers';
import type { KeptStore } from './keptStore';
import type { Network } from './network';
import type { PhotoService } from './photos';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface Keyboard {
  hideAccessoryBar(): Promise<void>;
}

export interface StatusBar {
  styleDefault(): Promise<void>;
}

export interface AnalyticsTracker {
  start(trackerId: string): void;
  view(name: string): void;
}

/** The primary interstitial service, reached through the bridge to the native "CPresage". */
export interface PrimaryAds {
  adToServe(onEvent: (event: unknown) => void, onNotFound: (reason: unknown) => void): void;
}

/** The second interstitial service: prepared once, shown on demand. */
export interface SecondAds {
  prepare(adUnitId: string): void;
  show(): void;
}

/** Addresses from outside (an app link, the custom scheme) that open the app. */
export interface AppLinks {
  /** The address the app was launched with, if any. */
  launchUrl(): Promise<string | undefined>;
  onOpen(fn: (url: string) => void): void;
}

export interface Platform {
  /** Resolves when the phone platform reports that it is ready. */
  ready(): Promise<void>;
  preferences: KeyValueStore;
  /** The protected credential store; absent where no protected store can be had. */
  credentials: KeyValueStore | undefined;
  /** Where what the member saw is kept, sealed; absent where it cannot be sealed (phones keep nothing yet). */
  kept?: KeptStore;
  keyboard: Keyboard | undefined;
  statusBar: StatusBar | undefined;
  tracker: AnalyticsTracker | undefined;
  primaryAds: PrimaryAds | undefined;
  secondAds: SecondAds | undefined;
  /** The camera / library picker and the upload; absent where neither plugins nor a browser are. */
  photos?: PhotoService;
  /** In front of the member or not: repeating timers hold while it is not. */
  foreground: Foreground;
  /** When the connection may be back: the `online` event, the app back in front, an answer, a backoff's pause. */
  network: Network;
  /** Absent in the browser, whose address is the page's own. */
  links?: AppLinks;
}
