import { markRaw } from 'vue';
import type { Segment } from '../service/api';
import type { KnownMember } from '../service/member';
import type { Id } from '../service/records';
import type { AppContext } from './context';
import type { Draft, DraftSlot } from './drafts';
import type { OverlayHold, Params } from './ports';
import { Scope, type Lane, type Poll, type ScopedApi } from './scope';
import type { TimerScope } from './timers';

export type { Lane, Poll, ScopedApi } from './scope';

/**
 * A screen or panel controller. The constructor starts nothing: `enter()` runs the entry steps
 * (called through Vue's proxy, so state writes redraw), `destroy()` ends everything it started.
 *
 * A screen owns its requests: once it is destroyed, or the session it was built in has ended, the
 * answers of `api` (and anything passed through `guard`) never settle, so no code after their
 * `await` runs (then, catch and finally alike) and nothing needs an "am I still here" check. Its
 * reads are aborted then; its writes (`api.post`, `api.act`) still reach the service.
 */
export abstract class Ctrl {
  protected readonly timers: TimerScope;
  protected readonly api: ScopedApi;
  private readonly scope: Scope;
  private readonly keepers: (() => void)[] = [];

  constructor(
    protected readonly ctx: AppContext,
    protected readonly params: Params = {},
  ) {
    // Raw: Vue's proxy around the controller must not wrap the scope and its handles.
    this.scope = markRaw(new Scope(ctx));
    this.timers = this.scope.timers;
    this.api = markRaw(this.scope.api);
  }

  abstract enter(): void | Promise<void>;

  destroy(): void {
    for (const keep of this.keepers) keep();
    this.scope.dispose();
  }

  get destroyed(): boolean {
    return this.scope.disposed;
  }

  /** Anything else awaited before acting (a pop-up, a platform call) follows the same rule as `api`. */
  protected guard<T>(p: Promise<T>): Promise<T> {
    return this.scope.guard(p);
  }

  /**
   * Posts text a member wrote: resolves with the service's answer, whatever it says, or with
   * undefined when no answer came (an error status, no connection, the timeout), so that the
   * screen keeps the text to be sent again. It never rejects. A write: leaving the screen does not
   * stop it.
   */
  protected async deliver(
    stem: string, body: object, segments?: readonly Segment[], answered?: () => void,
  ): Promise<{ answer: unknown } | undefined> {
    try {
      return { answer: await this.api.post(stem, body, segments, answered) };
    } catch {
      return undefined;
    }
  }

  /**
   * The draft of what the member types here, under `key` (one per conversation, room, form...):
   * `read()` is kept when the screen goes, `held` gives it back on return, and a send's answer
   * passed `sent(text)` drops it, even if it comes after the member left.
   */
  protected draft<T extends Draft>(key: string, read: () => T | undefined): DraftSlot<T> {
    const slot = markRaw(this.ctx.drafts.slot<T>(key));
    this.keepers.push(() => slot.keep(read()));
    return slot;
  }

  /** Runs `fn` every period, skipping a tick (or `now()`) while the previous run is in flight. */
  protected poll(periodMs: number, fn: (api: ScopedApi) => Promise<unknown>): Poll {
    return markRaw(this.scope.poll(periodMs, fn));
  }

  /** Requests that can be dropped together while the screen stays (only the latest page counts...). */
  protected lane(): Lane {
    return markRaw(this.scope.lane());
  }

  /** A hold on the loading overlay, let go by `release()` or when the screen goes. */
  protected overlay(): OverlayHold {
    return markRaw(this.scope.overlay());
  }

  /**
   * The signed-in member's record: at once when held, else once this session's "me" answer is in.
   * Rejects when that "me" request failed, so the screen's busy signs can come down.
   */
  protected member(): Promise<KnownMember> {
    const held = this.ctx.state.user;
    return this.guard(held ? Promise.resolve(held) : this.ctx.session.memberReady);
  }

  /** The member's own id, or undefined in the moment between a login and the "me" answer. */
  protected get myId(): Id | undefined {
    return this.ctx.state.user?.id;
  }
}

export type CtrlClass<C extends Ctrl> = new (ctx: AppContext, params: Params) => C;
