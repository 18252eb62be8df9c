import { inject, nextTick, onMounted, onUnmounted, reactive, shallowRef, watch, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { useRoute, type Router } from 'vue-router';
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

declare module 'vue' {
  interface ComponentCustomOptions {
    /**
     * The layout's controller, named so that its first reads start as soon as the screen's address
     * is confirmed, while the layout is still being drawn (`prepareScreens`).
     */
    screenCtrl?: CtrlClass<Ctrl>;
  }
}

/** A controller built for an address just confirmed, waiting for its layout. */
let prepared: { path: string; ctrl: Ctrl } | undefined;

/**
 * Drawing a thread's screen takes longer than its first answer: the controller is built, and its
 * first reads sent, once the navigation is confirmed, and the layout takes it over when it is set up.
 * A controller that no layout took by the end of that redraw (another address came first) is
 * destroyed, its reads aborted with it. Where the member's record is still to be asked for, the
 * frame's menu asks first, as it always has: nothing is sent ahead of it.
 */
export function prepareScreens(router: Pick<Router, 'afterEach'>, ctx: AppContext): void {
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    drop();
    const layout = to.matched.at(-1)?.components?.default as (Component & { screenCtrl?: CtrlClass<Ctrl> }) | undefined;
    const Cls = layout?.screenCtrl;
    if (!Cls || !ctx.state.user) return;
    const ctrl = reactive(new Cls(ctx, routeParams(to.params))) as Ctrl;
    const mine = { path: to.fullPath, ctrl };
    prepared = mine;
    ctrl.readFirst();
    void nextTick(() => prepared === mine && drop());
  });
}

function drop(): void {
  prepared?.ctrl.destroy();
  prepared = undefined;
}

/** The controller prepared for this address, if it is one of `Cls`. */
function adopt<C extends Ctrl>(Cls: CtrlClass<C>, path: string): C | undefined {
  const ready = prepared;
  if (!ready || ready.path !== path || !(ready.ctrl instanceof Cls)) return undefined;
  prepared = undefined;
  return ready.ctrl;
}

/**
 * Builds the screen's controller for this entry (or takes the one prepared for its address): state
 * writes redraw through `reactive`, the entry steps run once the layout is mounted, and unmounting
 * (leaving the screen) disposes its timers.
 */
export function useCtrl<C extends Ctrl>(Cls: CtrlClass<C>): C {
  const route = useRoute();
  const ctrl = adopt(Cls, route.fullPath) ?? (reactive(new Cls(useAppContext(), routeParams(route.params))) as C);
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
