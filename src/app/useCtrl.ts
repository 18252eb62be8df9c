import { inject, onMounted, onUnmounted, reactive, shallowRef, watch, type InjectionKey, type ShallowRef } from 'vue';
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
  onMounted(() => enter(ctrl));
  onUnmounted(() => ctrl.destroy());
  return ctrl;
}

function enter(ctrl: Ctrl): void {
  void Promise.resolve(ctrl.enter()).catch((e: unknown) => {
    // A controller fault must not take the page down; the screen keeps what it has.
    if (import.meta.env.DEV) console.error(e);
  });
}

/**
 * A controller of a piece that stays mounted from frame to frame (the side menu): it still lives
 * as long as one frame, built afresh and entered at each change of `frame`, once the new frame is drawn.
 */
export function useFrameCtrl<C extends Ctrl>(Cls: CtrlClass<C>, frame: () => string): Readonly<ShallowRef<C>> {
  const ctx = useAppContext();
  const route = useRoute();
  const build = () => reactive(new Cls(ctx, routeParams(route.params))) as C;
  const current = shallowRef(build()) as ShallowRef<C>;
  onMounted(() => enter(current.value));
  watch(
    frame,
    () => {
      current.value.destroy();
      current.value = build();
      enter(current.value);
    },
    { flush: 'post' },
  );
  onUnmounted(() => current.value.destroy());
  return current;
}
