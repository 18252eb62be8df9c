import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { IonicVue } from '@ionic/vue';
import type { App } from 'vue';
import { installTapGuard } from './tapGuard';

/**
 * Installs the framework into the app (views change without animated transitions) and defines its
 * root element: the `ion-app` the page was drawn in is upgraded where it stands, so no screen is
 * built again.
 */
export function installIonic(app: App | undefined): void {
  app?.use(IonicVue, { animated: false });
  defineIonApp();
  // Pagers and pop-ups come with the framework's screens: the login has none to guard.
  installTapGuard();
}
