import type { AppContext } from './context';
import type { Params } from './ports';
import type { TimerScope } from './timers';

/**
 * A screen or panel controller. The constructor starts nothing: `enter()` runs the entry steps
 * (called through Vue's proxy, so state writes redraw), `destroy()` cancels every timer it started.
 */
export abstract class Ctrl {
  protected readonly timers: TimerScope;

  constructor(
    protected readonly ctx: AppContext,
    protected readonly params: Params = {},
  ) {
    this.timers = ctx.timers.scope();
  }

  abstract enter(): void | Promise<void>;

  destroy(): void {
    this.timers.dispose();
  }

  /** The member's own id, or undefined in the moment between a login and the "me" answer. */
  protected get myId(): string | number | undefined {
    return this.ctx.state.user?.id;
  }
}

export type CtrlClass<C extends Ctrl> = new (ctx: AppContext, params: Params) => C;
