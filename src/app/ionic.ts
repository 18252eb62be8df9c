import type { App } from 'vue';

// The framework's runtime and its elements come with the first screen that draws them, not with the
// start screen and the login, which are plain markup: set up through `ionicReady()` by the login
// while the member types, by the router before any other screen, and by the pop-ups and the loading
// overlay before they open. The page's root is an `ion-app` element from the start, upgraded in place.

let host: App | undefined;
let setUp: Promise<void> | undefined;

/** The app the framework is installed into, once it is set up. */
export function holdIonicHost(app: App): void {
  host = app;
}

/** Sets the framework up once; a set-up whose code failed to come is tried again by the next call. */
export function ionicReady(): Promise<void> {
  return (setUp ??= import('./ionicSetup').then(
    ({ installIonic }) => installIonic(host),
    (e: unknown) => {
      setUp = undefined;
      throw e;
    },
  ));
}

declare module 'vue-router' {
  interface RouteMeta {
    /** Drawn without the framework (the start screen, the login). */
    plain?: boolean;
  }
}
