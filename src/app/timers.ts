export type Cancel = () => void;

/** Whether the app is in front of the member: page visibility in a browser, app state on a phone. */
export interface Foreground {
  readonly active: boolean;
  /** Calls `fn` on every change; the returned function stops it. */
  onChange(fn: (active: boolean) => void): () => void;
}

const ALWAYS: Foreground = { active: true, onChange: () => () => undefined };

interface Repeat {
  ms: number;
  fn: () => void;
  handle?: ReturnType<typeof setInterval>;
}

/**
 * Every timer belongs to one scope: a screen or a frame. Disposing the scope cancels all of its
 * timers, and a disposed scope starts nothing, so a late answer cannot revive a poll. A scope whose
 * session has ended (`alive` false) fires nothing more either.
 *
 * Repeating timers hold while the app is in the background (a phone in a pocket polls nothing and
 * wakes for nothing). On return each held one ticks at once, since what it asks for has waited long
 * enough, and keeps its period from there. One-shot timers run on: they are gates and delays, not
 * traffic.
 */
export class TimerScope {
  private readonly repeats = new Set<Repeat>();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private disposedFlag = false;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly alive: () => boolean = () => true,
    private readonly foreground: Foreground = ALWAYS,
  ) {}

  every(ms: number, fn: () => void): Cancel {
    if (this.disposedFlag) return () => {};
    const repeat: Repeat = { ms, fn };
    this.repeats.add(repeat);
    this.unlisten ??= this.foreground.onChange((active) => {
      for (const r of [...this.repeats]) {
        if (!active) this.disarm(r);
        else if (r.handle === undefined) {
          this.arm(r);
          // A tick may cancel its own or another timer of the scope.
          if (this.repeats.has(r) && this.alive()) r.fn();
        }
      }
    });
    if (this.foreground.active) this.arm(repeat);
    return () => {
      this.disarm(repeat);
      this.repeats.delete(repeat);
    };
  }

  after(ms: number, fn: () => void): Cancel {
    if (this.disposedFlag) return () => {};
    const h = setTimeout(() => {
      this.timeouts.delete(h);
      if (this.alive()) fn();
    }, ms);
    this.timeouts.add(h);
    return () => {
      clearTimeout(h);
      this.timeouts.delete(h);
    };
  }

  dispose(): void {
    this.disposedFlag = true;
    this.unlisten?.();
    for (const r of this.repeats) this.disarm(r);
    this.repeats.clear();
    for (const h of this.timeouts) clearTimeout(h);
    this.timeouts.clear();
  }

  private arm(r: Repeat): void {
    r.handle ??= setInterval(() => {
      if (this.alive()) r.fn();
    }, r.ms);
  }

  private disarm(r: Repeat): void {
    if (r.handle !== undefined) clearInterval(r.handle);
    r.handle = undefined;
  }
}

export interface Timers {
  scope(alive?: () => boolean): TimerScope;
}

/** Scopes are plain: wrap them so Vue's proxies never hold the handle map (see `context.ts`). */
export function createTimers(wrap: <T extends object>(o: T) => T = (o) => o, foreground: Foreground = ALWAYS): Timers {
  return { scope: (alive) => wrap(new TimerScope(alive, foreground)) };
}
