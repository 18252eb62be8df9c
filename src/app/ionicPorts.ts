import { menuController } from '@ionic/vue';
import type { Menus, Overlay, Popup } from './ports';

// Pop-ups and the loading overlay are loaded on first use, so the login screen does not carry them.
// The loading overlay has a module of its own: showing it does not fetch the pop-ups.
const overlays = () => import('./ionicOverlays');
const loading = () => import('./ionicLoading');

/** A pop-up that cannot open (its code failed to load) counts as dismissed, never as a fault. */
function dismissed<A extends unknown[], R>(fn: (...args: A) => Promise<R>, fallback: R): (...args: A) => Promise<R> {
  return (...args) => fn(...args).catch(() => fallback);
}

const raw: Popup = {
  async alert(title, text) {
    const { alertController } = await overlays();
    const a = await alertController.create({ header: title, message: text, buttons: ['OK'] });
    await a.present();
    await a.onDidDismiss();
  },
  async confirm(title, text, options) {
    const { alertController } = await overlays();
    const a = await alertController.create({
      header: title,
      // Plain text only: the warning goes in the sub-title, coloured by the `alert-warning` class.
      subHeader: options?.warning,
      cssClass: options?.warning ? 'alert-warning' : undefined,
      message: text,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Oui', role: 'confirm' },
      ],
    });
    await a.present();
    return (await a.onDidDismiss()).role === 'confirm';
  },
  async actionSheet(title, buttons, cancelText) {
    const { actionSheetController } = await overlays();
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [
        ...buttons.map((b, i) => ({ text: b.text, role: b.role, icon: b.icon, cssClass: b.color && `sheet-${b.color}`, data: i })),
        ...(cancelText ? [{ text: cancelText, role: 'cancel', data: -1 }] : []),
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    return typeof data === 'number' ? data : -1;
  },
  async choose(title, choices, okText = 'OK', cancelText = 'Annuler') {
    const { alertController } = await overlays();
    const a = await alertController.create({
      header: title,
      inputs: choices.map((c, i) => ({ type: 'radio', label: c.label, value: c.value, checked: i === 0 })),
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await a.present();
    const { role, data } = await a.onDidDismiss<{ values?: string }>();
    return role === 'confirm' && typeof data?.values === 'string' ? data.values : undefined;
  },
};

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

export const popup: Popup = {
  alert: dismissed(raw.alert, undefined),
  confirm: dismissed(raw.confirm, false),
  actionSheet: dismissed(raw.actionSheet, -1),
  choose: dismissed(raw.choose, undefined),
};

export const menus: Menus = {
  async closeAll() {
    await Promise.all([menuController.close('menu'), menuController.close('panel')]).catch(() => undefined);
  },
};
