import { createApp } from 'vue';
import App from './App.vue';
import { holdIonicHost } from './app/ionic';
import { startApp } from './app/startup';
import { CONTEXT } from './app/useCtrl';
import { loadCapacitor } from './platform/capacitor';
import { registerServiceWorker } from './platform/serviceWorker';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// Dark when the system is: Ionic's palette, then our own grounds in theme/app.css.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';
import './theme/focus.css';

function start(): void {
  const { router, ctx } = startApp();
  const app = createApp(App).use(router).provide(CONTEXT, ctx);
  holdIonicHost(app);
  app.mount('#app');
  registerServiceWorker({ pending: () => ctx.drafts.pending, confirm: (...a) => ctx.popup.confirm(...a) });
}

// Inside the phone app the plugins are known before anything asks for them; a bridge that fails to
// load leaves the app as in a browser rather than blank.
void loadCapacitor().catch(() => undefined).then(start);
