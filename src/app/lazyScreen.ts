import { IonContent, IonSpinner } from '@ionic/vue';
import { defineComponent, h, onMounted, onUnmounted, shallowRef, type Component } from 'vue';
import LoadFailed from '../components/LoadFailed.vue';
import type { Network } from '../platform/network';
import ScreenPage from '../components/ScreenPage.vue';
import type { Ctrl, CtrlClass } from './ctrl';
import { useAppContext } from './useCtrl';

type Module = { default: Component };
export type ScreenKind = 'screen' | 'panel';

/** What a screen whose code did not arrive is titled: its own title came with its code. */
export const UNLOADED_TITLE = 'Vellaro';

/**
 * A screen's or panel's code, asked for by the router. It never rejects: a load that fails (no
 * network, a file refused) resolves to a stand-in that shows the retry line where the
 * screen would be, and asks again on "Réessayer" or at the connection's next chance, as a load of the
 * service's that got no answer does. A rejection would leave
 * the member on the screen they came from, with nothing said, and a router that keeps no trace of it.
 *
 * The router keeps whatever this resolves to for good, so the stand-in becomes the screen once a
 * later try brings its code: every entry after that draws the screen through it.
 */
export function lazyScreen(load: () => Promise<Module>, kind: ScreenKind = 'screen'): () => Promise<Component> {
  return () => load().then((m) => m.default, () => standIn(load, kind));
}

/**
 * A try that failed while the site answers. Some engines (Firefox, WebKit) keep a module they once
 * failed to fetch, and every module it needs, failed for the page's life; others fetch it again at
 * the next import. Which one this is shows in what it does: with the site answering, the code is
 * asked for once more, and only if that fails too does a fresh page fetch it (at the start screen,
 * the sign-in remembered).
 */
async function reloadIfRemembered(again: () => Promise<boolean>, stillShown: () => boolean): Promise<void> {
  if (navigator.onLine === false) return;
  let answers = false;
  try {
    // With a query: the service worker lets it through to the network.
    const probe = await fetch(new URL(`index.html?up=${Date.now()}`, document.baseURI), { cache: 'no-store' });
    answers = probe.ok;
  } catch {
    // No network after all: the line waits for it.
  }
  if (!answers || !stillShown() || (await again())) return;
  if (!stillShown() || recentlyStartedOver()) return;
  location.reload();
}

/** A page started over for its code less than this long ago does not start over again for it. */
const START_OVER_GAP_MS = 5 * 60_000;
const STARTED_OVER = 'vellaro:startedOverForCode';

/**
 * Whether the page started over for a screen's code a moment ago, noting that it does now otherwise:
 * a file that keeps failing while the site answers (a proxy that blocks it) must not reload the page
 * at every try.
 */
function recentlyStartedOver(now = Date.now()): boolean {
  try {
    const last = Number(sessionStorage.getItem(STARTED_OVER));
    if (Number.isFinite(last) && now - last < START_OVER_GAP_MS) return true;
    sessionStorage.setItem(STARTED_OVER, String(now));
  } catch {
    // No session storage (private browsing): no start over either, rather than a loop.
    return true;
  }
  return false;
}

function standIn(load: () => Promise<Module>, kind: ScreenKind): Component {
  const loaded = shallowRef<Component>();
  // The first entry comes here straight from the failed load; each later one tries afresh.
  let justFailed = true;
  // Entries of it on screen: a try that fails once the member has left starts nothing over.
  let onScreen = 0;
  let asking: Promise<void> | undefined;
  const once = (): Promise<boolean> =>
    load().then(
      (m) => ((loaded.value = m.default), true),
      () => false,
    );
  const ask = (network: Network): Promise<void> =>
    (asking ??= once().then((came) => {
      if (came) return;
      // An outage like a request's: the line asks again by itself at the connection's next chance.
      network.report('unanswered');
      if (onScreen > 0) void reloadIfRemembered(once, () => onScreen > 0);
    }).finally(() => void (asking = undefined)));

  const component = defineComponent({
    name: 'LazyScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const ctx = useAppContext();
      const failed = shallowRef(false);
      const retry = () => {
        if (loaded.value) return;
        failed.value = false;
        void ask(ctx.platform.network).then(() => {
          failed.value = !loaded.value;
        });
      };
      onMounted(() => {
        onScreen++;
        if (justFailed) {
          ctx.platform.network.report('unanswered');
          failed.value = true;
        } else retry();
        justFailed = false;
      });
      onUnmounted(() => void onScreen--);
      return () => {
        if (loaded.value) return h(loaded.value, attrs);
        const body = () => (failed.value ? h(LoadFailed, { onRetry: retry }) : h('div', { class: 'lazy-screen-loading' }, [h(IonSpinner, { name: 'crescent', 'aria-label': 'Chargement' })]));
        return kind === 'panel' ? h(IonContent, null, { default: body }) : h(ScreenPage, { title: UNLOADED_TITLE }, { default: body });
      };
    },
  });
  // The router's preparation of a screen reads its controller off the layout, once there is one.
  Object.defineProperty(component, 'screenCtrl', {
    get: (): CtrlClass<Ctrl> | undefined => (loaded.value as { screenCtrl?: CtrlClass<Ctrl> } | undefined)?.screenCtrl,
  });
  return component;
}
