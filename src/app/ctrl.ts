import { markRaw } from 'vue';
import type { KnownMember } from '../service/member';
import type { Id } from '../service/records';
import { Composer, TextField } from './composer';
import type { AppContext } from './context';
import type { Draft, DraftSlot } from './drafts';
import type { OverlayHold, Params } from './ports';
import { Scope, type Lane, type Poll, type ScopedApi } from './scope';
import type { TimerScope } from './timers';

export type { Lane, Poll, ScopedApi } from './scope';

/** What an action that got no answer says: taken for done, it would mislead the member. */
export const ACTION_FAILED = "L'action n'a pas pu aboutir. Réessayez.";

/** Whether a composer's sends hold the loading overlay. */
export interface ComposerOptions {
  overlay?: boolean;
}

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
  private reading = false;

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

  /**
   * Starts the entry's first reads once, where `enter()` has them. A screen whose layout names its
   * controller (`screenCtrl`) has them started as soon as its address is confirmed, while the
   * layout is still being drawn (`prepareScreens`, `src/app/useCtrl.ts`).
   */
  readFirst(): void {
    if (this.reading) return;
    this.reading = true;
    this.firstReads();
  }

  /** The reads that need nothing drawn: what the screen asks first. */
  protected firstReads(): void {}

  destroy(): void {
    for (const keep of this.keepers) keep();
    this.scope.dispose();
  }

  /** Runs `fn` when the screen goes: for what it listens to outside itself. */
  protected onLeave(fn: () => void): void {
    this.scope.onDispose(fn);
  }

  get destroyed(): boolean {
    return this.scope.disposed;
  }

  /**
   * An action (a write) got no answer: an error status, no connection, the timeout. Said in one
   * short line over the screen, never in a pop-up to close; the screen leaves its controls as they
   * were before the press. A refusal is not a failure: the service's own words say it.
   */
  protected actionFailed(): void {
    this.ctx.popup.toast(ACTION_FAILED);
  }

  /** Anything else awaited before acting (a pop-up, a platform call) follows the same rule as `api`. */
  protected guard<T>(p: Promise<T>): Promise<T> {
    return this.scope.guard(p);
  }

  /**
   * What the member writes here and sends, as a form (or a field held elsewhere): its draft under
   * `key` (one per conversation, room, form...) is `read()` when the screen goes, `held` on return,
   * and gone once a send of it is answered, even after the member left. With `overlay`, a send
   * holds the loading overlay until its answer.
   */
  protected composer<T extends Draft>(key: string, read: () => T | undefined, options: ComposerOptions = {}): Composer<T> {
    return new Composer(this.draft(key, read), this.parts(options));
  }

  /** A single text field: the same, its text being its draft. */
  protected textField(key: string, options: ComposerOptions = {}): TextField {
    const field: TextField = new TextField(this.draft(key, () => field.text), this.parts(options));
    return field;
  }

  private draft<T extends Draft>(key: string, read: () => T | undefined): DraftSlot<T> {
    const slot = markRaw(this.ctx.drafts.slot<T>(key));
    this.keepers.push(() => slot.keep(read()));
    return slot;
  }

  private parts({ overlay }: ComposerOptions) {
    return {
      hold: overlay ? () => this.overlay() : undefined,
      guard: <P>(p: Promise<P>) => this.guard(p),
    };
  }

  /**
   * Calls `fn` once, at the connection's next chance (back online, back in front, an answer to
   * another request, or the backoff's pause): for what failed for want of it. Never once the
   * screen is gone or its session ended; the returned function gives up the wait.
   */
  protected whenBack(fn: () => void): () => void {
    let forget = () => {};
    const cancel = this.ctx.platform.network.whenBack(this.timers, () => {
      forget();
      if (this.scope.alive) fn();
    });
    forget = this.scope.onDispose(cancel);
    return () => {
      forget();
      cancel();
    };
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
