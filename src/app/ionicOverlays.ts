/*
 * Shows Ionic alerts and action sheets and turns each dismissal into a plain answer. Each method
 * creates its element, presents it, hands it to keysShown and then waits for onDidDismiss.
 * keysShown must follow present, because it focuses drawn controls; an Escape kept earlier
 * dismisses the element with the role `cancel`.
 */
import { actionSheetController, alertController } from '@ionic/vue';
import { keysShown } from './earlyKeys';
import type { Popup } from './ports';

/** The pop-ups themselves, loaded with the first one the member sees. */
export const popup: Omit<Popup, 'toast'> = {
  async alert(title, text) {
    const a = await alertController.create({ header: title, message: text, buttons: ['OK'] });
    await a.present();
    keysShown(a);
    await a.onDidDismiss();
  },
  async confirm(title, text, options) {
    const a = await alertController.create({
      header: title,
      // Plain text only: the warning goes in the sub-title, coloured by the `alert-warning` class.
      subHeader: options?.warning,
      cssClass: options?.warning ? 'alert-warning' : undefined,
      message: text,
      buttons: [
        { text: options?.cancelText ?? 'Annuler', role: 'cancel' },
        { text: options?.okText ?? 'Oui', role: 'confirm' },
      ],
    });
    await a.present();
    keysShown(a);
    // Any role other than `confirm` counts as a no, a kept Escape included.
    return (await a.onDidDismiss()).role === 'confirm';
  },
  async actionSheet(title, buttons, cancelText) {
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [
        ...buttons.map((b, i) => ({ text: b.text, role: b.role, icon: b.icon, cssClass: b.color && `sheet-${b.color}`, data: i })),
        ...(cancelText ? [{ text: cancelText, role: 'cancel', data: -1 }] : []),
      ],
    });
    await sheet.present();
    keysShown(sheet);
    const { data } = await sheet.onDidDismiss();
    // The answer is the pressed button's index, carried as its data: the second of three gives 1.
    // Cancel carries -1, and a dismissal without data gives -1 as well.
    return typeof data === 'number' ? data : -1;
  },
  async choose(title, choices, okText = 'OK', cancelText = 'Annuler') {
    // The first choice starts checked, so OK pressed straight away answers with its value.
    const a = await alertController.create({
      header: title,
      inputs: choices.map((c, i) => ({ type: 'radio', label: c.label, value: c.value, checked: i === 0 })),
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await a.present();
    keysShown(a);
    const { role, data } = await a.onDidDismiss<{ values?: string }>();
    return role === 'confirm' && typeof data?.values === 'string' ? data.values : undefined;
  },
};
