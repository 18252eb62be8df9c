import type { Segment } from '../service/api';
import type { AppContext } from './context';
import type { OverlayHold } from './ports';
import type { TimerScope } from './timers';

/**
 * The service client as a screen sees it: what it sends belongs to the screen. A read (`get`) is
 * aborted when the screen goes; a write (`post`, and `act` for the GETs that carry a decision) runs
 * on to its answer, which the gone screen never sees.
 */
export interface ScopedApi {
  get<T = unknown>(stem: string, segments?: readonly Segment[]): Promise<T>;
  /** `toggle`: each press is a decision of its own (the service flips a switch), sent however many overlap. */
  act<T = unknown>(stem: string, segments?: readonly Segment[], options?: { toggle?: boolean }): Promise<T>;
  /**
   * `outcome` hears of the service's answer (or that none came) even once the screen is gone (never
   * once the session has ended): for what outlives the screen, such as a draft that is no longer one.
   */
  post<T = unknown>(stem: string, body: object, segments?: readonly Segment[], outcome?: Outcome<T>): Promise<T>;
}

/** What outlives a write's screen: told of its answer, and, as an object, that none came. */
export type Outcome<T = unknown> = ((answer: T) => void) | { answered(answer: T): void; lost(): void };

export interface Poll {
  /** Runs at once, unless a run is still in flight. */
  now(): void;
  /** Runs at once, dropping the run in flight: what it sent through its api never settles. */
  replace(): void;
  stop(): void;
  readonly busy: boolean;
}

/** Requests that can be dropped together while the screen lives on (an older page, a poll's fetch). */
export interface Lane {
  readonly api: ScopedApi;
  /** Drops what was sent through the lane so far (reads are aborted): those answers never settle. */
  cancel(): void;
}

type ScopeContext = Pick<AppContext, 'api' | 'session' | 'timers' | 'overlay'>;

/** Fresh each time, so a dropped awaiter (and its screen) can be collected. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * What a screen owns: its timers, its requests and its overlay holds. Once disposed, or once the
 * session it was built in has ended, none of them acts again.
 */
export class Scope {
  readonly timers: TimerScope;
  readonly api: ScopedApi;
  private readonly abort = new AbortController();
  private readonly epoch: number;
  private readonly disposers = new Set<() => void>();
  private readonly detach: (() => void) | undefined;
  /** The decisions of this scope still on their way, by path. */
  private readonly deciding = new Set<string>();

  constructor(
    private readonly ctx: ScopeContext,
    private readonly parent?: Scope,
  ) {
    this.epoch = ctx.session.epoch;
    this.timers = ctx.timers.scope(() => this.alive);
    const signal = this.abort.signal;
    this.api = {
      get: (stem, segments = []) => this.guard(ctx.api.get(stem, segments, { signal })),
      act: (stem, segments = [], options = {}) =>
        options.toggle ? this.write(() => ctx.api.act(stem, segments)) : this.decide(stem, segments),
      post: (stem, body, segments = [], outcome) => this.write(() => ctx.api.post(stem, body, segments), outcome),
    };
    this.detach = parent?.onDispose(() => this.dispose());
  }

  get disposed(): boolean {
    return this.abort.signal.aborted;
  }

  get alive(): boolean {
    return !this.disposed && this.ctx.session.epoch === this.epoch && (!this.parent || this.parent.alive);
  }

  /** Settles as `p` does while the scope is alive; never, once it is not. */
  guard<T>(p: Promise<T>): Promise<T> {
    if (!this.alive) {
      p.catch(() => undefined);
      return never();
    }
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => void (this.alive && resolve(v)),
        (e: unknown) => void (this.alive && reject(e)),
      );
    });
  }

  /**
   * A second tap while the first is still on its way (a slow network shows nothing yet) is the same
   * decision: it is not sent again, and its call never settles, so it shows no second pop-up. A lock
   * or a setting that the service flips would otherwise be flipped back.
   */
  private decide<T>(stem: string, segments: readonly Segment[]): Promise<T> {
    const path = [stem, ...segments].join('/');
    if (this.deciding.has(path)) return never();
    return this.write(() => {
      this.deciding.add(path);
      const sent = this.ctx.api.act<T>(stem, segments);
      const done = () => void this.deciding.delete(path);
      sent.then(done, done);
      return sent;
    });
  }

  /**
   * A write belongs to the session, not to the screen: it is not aborted when the scope goes, only
   * its answer is kept from the screen. A scope already gone sends nothing.
   */
  private write<T>(request: () => Promise<T>, outcome?: Outcome<T>): Promise<T> {
    if (!this.alive) return never();
    const sent = request();
    if (typeof outcome === 'function') sent.then(outcome, () => undefined);
    else if (outcome) sent.then((answer) => outcome.answered(answer), () => outcome.lost());
    return this.guard(sent);
  }

  poll(periodMs: number, fn: (api: ScopedApi) => Promise<unknown>): Poll {
    let busy = false;
    let stopped = false;
    let runs = 0;
    const lane = this.lane();
    const run = () => {
      if (busy || stopped || !this.alive) return;
      busy = true;
      const mine = ++runs;
      let done: Promise<unknown>;
      try {
        done = Promise.resolve(fn(lane.api));
      } catch {
        done = Promise.resolve();
      }
      // A run whose request was dropped never ends; a later run owns the flag by then.
      void done.catch(() => undefined).then(() => void (mine === runs && (busy = false)));
    };
    const cancel = this.timers.every(periodMs, run);
    return {
      now: run,
      replace() {
        if (busy) {
          lane.cancel();
          busy = false;
        }
        run();
      },
      stop() {
        stopped = true;
        cancel();
      },
      get busy() {
        return busy;
      },
    };
  }

  lane(): Lane {
    let current = new Scope(this.ctx, this);
    const api: ScopedApi = {
      get: (stem, segments) => current.api.get(stem, segments),
      act: (stem, segments, options) => current.api.act(stem, segments, options),
      post: (stem, body, segments, outcome) => current.api.post(stem, body, segments, outcome),
    };
    return {
      api,
      cancel: () => {
        current.dispose();
        current = new Scope(this.ctx, this);
      },
    };
  }

  overlay(): OverlayHold {
    const hold = this.ctx.overlay.hold();
    this.onDispose(() => hold.release());
    return hold;
  }

  /** Runs `fn` when the scope is disposed (at once if it is); the returned function forgets it. */
  onDispose(fn: () => void): () => void {
    if (this.disposed) {
      fn();
      return () => undefined;
    }
    this.disposers.add(fn);
    return () => void this.disposers.delete(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.abort.abort();
    this.timers.dispose();
    this.detach?.();
    const fns = [...this.disposers];
    this.disposers.clear();
    for (const fn of fns) fn();
  }
}
