import { inject, onMounted, onUnmounted, reactive, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { AppContext } from './context';
import type { Ctrl, CtrlClass } from './ctrl';
import type { Params } from './ports';

export const CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('the application context is not provided');
  return ctx;
}

function routeParams(params: Record<string, string | string[]>): Params {
  const out: Params = {};
  for (const [k, v] of Object.entries(params)) out[k] = Array.isArray(v) ? v.join('/') : v;
  return out;
}

/**
 * Builds the screen's controller for this entry: state writes redraw through `reactive`, the entry
 * steps run once the layout is mounted, and unmounting (leaving the screen) disposes its timers.
 */
export function useCtrl<C extends Ctrl>(Cls: CtrlClass<C>): C {
  const ctrl = reactive(new Cls(useAppContext(), routeParams(useRoute().params))) as C;
  onMounted(() => {
    void Promise.resolve(ctrl.enter()).catch((e: unknown) => {
      // A controller fault must not take the page down; the screen keeps what it has.
      if (import.meta.env.DEV) console.error(e);
    });
  });
  onUnmounted(() => ctrl.destroy());
  return ctrl;
}
