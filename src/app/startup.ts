import { markRaw, reactive } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { createPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { Api } from '../service/api';
import { Analytics, Interstitial } from '../shell/interstitial';
import { AppCtrl } from './AppCtrl';
import type { AppContext } from './context';
import { Drafts } from './drafts';
import { Events } from './events';
import { Kept } from './kept';
import { Outbox } from './outbox';
import { ionicReady } from './ionic';
import { installLinks } from './links';
import { createNav } from './nav';
import { createOverlay, menus, popup } from './ionicPorts';
import { routes } from './routes';
import { settings } from './settings';
import { Session } from './session';
import { createGlobalState } from './state';
import { createTimers } from './timers';
import { prepareScreens } from './useCtrl';

/** When the phone platform is ready: each service that is absent is skipped without a word. */
export async function prepareServices(platform: Platform, analytics: Analytics, interstitial: Interstitial): Promise<void> {
  await platform.ready();
  const quietly = async (step: () => unknown) => {
    try {
      await step();
    } catch {
      // A phone service that fails is as good as absent.
    }
  };
  await quietly(() => platform.keyboard?.hideAccessoryBar());
  await quietly(() => platform.statusBar?.styleDefault());
  await quietly(() => analytics.start(settings.analyticsTrackerId));
  await quietly(() => interstitial.prepareSecond(settings.interstitialAdUnitId));
}

export function startApp(): { router: Router; ctx: AppContext } {
  // Every run starts at the start screen, whatever address the page was reloaded on.
  if (typeof history !== 'undefined') history.replaceState(history.state, '', location.pathname + location.search + '#/');
  const router = createRouter({ history: createWebHashHistory(), routes });
  const state = reactive(createGlobalState(settings.baseUrl, Date.now()));
  const events = new Events();
  const session = markRaw(new Session(state));
  const platform = markRaw(createPlatform());
  const analytics = markRaw(new Analytics(platform));
  const interstitial = markRaw(new Interstitial(state, platform));
  // Services are marked raw: controllers are wrapped in reactive(), and these must not be proxied.
  const api = markRaw(new Api(state.api, events, settings.requestTimeoutMs, session, undefined, platform.network));
  const kept = markRaw(new Kept(platform.kept, platform.preferences));
  const timers = markRaw(createTimers(markRaw, platform.foreground));
  const ctx: AppContext = markRaw({
    state,
    session,
    api,
    drafts: markRaw(new Drafts(session, state)),
    kept,
    outbox: markRaw(new Outbox({ api, session, state, kept, network: platform.network, timers })),
    events: markRaw(events),
    nav: markRaw(createNav(router, menus)),
    popup: markRaw(popup),
    overlay: markRaw(createOverlay()),
    menus: markRaw(menus),
    timers,
    analytics,
    interstitial,
    platform,
  });
  // Every screen but the start screen and the login is drawn with the framework, set up before it.
  router.beforeEach((to) => !!to.meta.plain || ionicReady().then(() => true));
  new AppCtrl(ctx);
  prepareScreens(router, ctx);
  installLinks(platform.links, router, state, ctx.nav);
  void prepareServices(platform, analytics, interstitial).catch(() => undefined);
  return { router, ctx };
}
