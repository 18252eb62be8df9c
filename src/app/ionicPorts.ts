import { menuController } from '@ionic/vue';
import type { Menus, Overlay, Popup } from './ports';

// Pop-ups and the loading overlay are loaded on first use, so the login screen does not carry them.
// The loading overlay has a module of its own: showing it does not fetch the pop-ups.
const overlays = () => import('./ionicOverlays');
const loading = () => import('./ionicLoading');

export const popup: Popup = {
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
        ...buttons.map((b, i) => ({ text: b.text, role: b.role, data: i })),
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

/** One loading overlay for the whole app; a hide that comes before the show has finished still wins. */
export function createOverlay(): Overlay {
  let wanted = false;
  let current: Promise<HTMLIonLoadingElement | undefined> | undefined;
  return {
    show() {
      wanted = true;
      if (current) return;
      current = Promise.resolve()
        // Shown and hidden in one go (the start screen does): nothing to fetch or create.
        .then(() => (wanted ? loading().then(({ loadingController }) => loadingController.create({ spinner: 'crescent' })) : undefined))
        .then(async (el) => {
          if (el && wanted) await el.present();
          return el;
        });
    },
    hide() {
      wanted = false;
      const shown = current;
      current = undefined;
      void shown?.then((el) => el?.dismiss());
    },
  };
}

export const menus: Menus = {
  async closeAll() {
    await Promise.all([menuController.close('menu'), menuController.close('panel')]).catch(() => undefined);
  },
};
