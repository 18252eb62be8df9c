import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { startApp } from './app/startup';
import { CONTEXT } from './app/useCtrl';
import { registerServiceWorker } from './platform/serviceWorker';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// Dark when the system is: Ionic's palette, then our own grounds in theme/app.css.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/filters.css';
import './theme/app.css';
import './theme/focus.css';

const { router, ctx } = startApp();

createApp(App)
  // Views change without animated transitions.
  .use(IonicVue, { animated: false })
  .use(router)
  .provide(CONTEXT, ctx)
  .mount('#app');

registerServiceWorker();
