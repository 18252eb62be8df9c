import { keepKeys } from './earlyKeys';
import { ionicReady } from './ionic';
import type { Menus, Overlay, Popup } from './ports';
import { showToast } from './toast';

// Pop-ups and the loading overlay are loaded on first use, so the login screen does not carry them.
// The loading overlay has a module of its own: showing it does not fetch the pop-ups.
const overlays = () => ionicReady().then(() => import('./ionicOverlays'));
const loading = () => ionicReady().then(() => import('./ionicLoading'));

/** A pop-up that cannot open (its code failed to load) counts as dismissed, never as a fault. */
function dismissed<A extends unknown[], R>(fn: (...args: A) => Promise<R>, fallback: R): (...args: A) => Promise<R> {
  return (...args) => fn(...args).catch(() => fallback);
}

/**
 * The one loading overlay, counted: up while anyone holds it, down when the last hold is released.
 * A release that comes while the overlay is still being made wins: the element leaves unshown.
 */
export function createOverlay(): Overlay {
  let holders = 0;
  let current: { wanted: boolean; presented?: HTMLIonLoadingElement } | undefined;

  const up = () => {
    const entry: NonNullable<typeof current> = { wanted: true };
    current = entry;
    void Promise.resolve()
      // Held and released in one go (the start screen does): nothing to fetch or create.
      .then(async () => {
        if (!entry.wanted) return;
        const { loadingController } = await loading();
        if (!entry.wanted) return;
        const el = await loadingController.create({ spinner: 'crescent' });
        // Made but never shown, it would stay in the page for good.
        if (!entry.wanted) return el.remove();
        await el.present();
        if (entry.wanted) entry.presented = el;
        else await el.dismiss();
      })
      .catch(() => undefined);
  };
  const down = () => {
    const entry = current;
    current = undefined;
    if (!entry) return;
    entry.wanted = false;
    // Still being made: the maker sees `wanted` fall and takes it away itself.
    void entry.presented?.dismiss().catch(() => undefined);
  };

  return {
    hold() {
      let held = true;
      if (++holders === 1) up();
      return {
        release() {
          if (!held) return;
          held = false;
          if (--holders === 0) down();
        },
      };
    },
  };
}

/**
 * One question of a kind at a time: a second one asked while the first is opening or open (a double
 * tap or Enter pressed twice) counts as dismissed, instead of leaving a sheet under the first.
 */
export function oneAtATime<A extends unknown[], R>(fn: (...args: A) => Promise<R>, dismissedAs: R): (...args: A) => Promise<R> {
  let open = false;
  return async (...args) => {
    if (open) return dismissedAs;
    open = true;
    try {
      return await fn(...args);
    } finally {
      open = false;
    }
  };
}

/** A pop-up takes Tab and Escape from the moment it is asked for, not only once it holds the focus. */
function keysAtOnce<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    const stop = keepKeys();
    try {
      return await fn(...args);
    } finally {
      stop();
    }
  };
}

export const popup: Popup = {
  alert: keysAtOnce(dismissed(async (...a) => (await overlays()).popup.alert(...a), undefined)),
  confirm: oneAtATime(keysAtOnce(dismissed(async (...a) => (await overlays()).popup.confirm(...a), false)), false),
  actionSheet: oneAtATime(keysAtOnce(dismissed(async (...a) => (await overlays()).popup.actionSheet(...a), -1)), -1),
  choose: keysAtOnce(dismissed(async (...a) => (await overlays()).popup.choose(...a), undefined)),
  toast: showToast,
};

// The menus are asked directly rather than through Ionic's menu controller: the start screen closes
// them before any frame has drawn one, and the controller would weigh on the login screen for nothing.
const MENU_IDS: readonly (string | undefined)[] = ['menu', 'panel'];

export const menus: Menus = {
  async closeAll() {
    const open = [...document.querySelectorAll('ion-menu')].filter((m) => MENU_IDS.includes(m.menuId) && typeof m.close === 'function');
    await Promise.all(open.map((m) => m.close())).catch(() => undefined);
  },
};
