export type Cancel = () => void;

/**
 * Every timer belongs to one scope: a screen or a frame. Disposing the scope cancels all of its
 * timers, and a disposed scope starts nothing, so a late answer cannot revive a poll. A scope whose
 * session has ended (`alive` false) fires nothing more either.
 */
export class TimerScope {
  private readonly handles = new Map<number, 'interval' | 'timeout'>();
  private disposedFlag = false;

  constructor(private readonly alive: () => boolean = () => true) {}

  every(ms: number, fn: () => void): Cancel {
    if (this.disposedFlag) return () => {};
    const h = setInterval(() => {
      if (this.alive()) fn();
    }, ms) as unknown as number;
    this.handles.set(h, 'interval');
    return () => this.cancel(h);
  }

  after(ms: number, fn: () => void): Cancel {
    if (this.disposedFlag) return () => {};
    const h = setTimeout(() => {
      this.handles.delete(h);
      if (this.alive()) fn();
    }, ms) as unknown as number;
    this.handles.set(h, 'timeout');
    return () => this.cancel(h);
  }

  dispose(): void {
    this.disposedFlag = true;
    for (const h of [...this.handles.keys()]) this.cancel(h);
  }

  private cancel(h: number): void {
    const kind = this.handles.get(h);
    if (kind === 'interval') clearInterval(h);
    else if (kind === 'timeout') clearTimeout(h);
    this.handles.delete(h);
  }
}

export interface Timers {
  scope(alive?: () => boolean): TimerScope;
}

/** Scopes are plain: wrap them so Vue's proxies never hold the handle map (see `context.ts`). */
export function createTimers(wrap: <T extends object>(o: T) => T = (o) => o): Timers {
  return { scope: (alive) => wrap(new TimerScope(alive)) };
}
