import type { Cancel, Foreground } from '../app/timers';

/** What one request met: an answer, an answer of no use (an error status of 500 or more, a body that is not JSON), or none. */
export type Outcome = 'answered' | 'unusable' | 'unanswered';

/** When the connection may be back, for what failed for want of it. */
export interface Network {
  /**
   * Calls `fn` each time the connection may be back: the browser's `online` event, the app back in
   * front, a request answered after one that got none. The returned function stops it.
   */
  onBack(fn: () => void): () => void;
  /**
   * Calls `fn` once, at the next chance: one of the above, or the backoff's pause run out while the
   * app is in front. The pause's timer is `timers`' own, so it goes with their scope. A browser that
   * keeps saying it is online sends no event when the network returns: only the pause finds it.
   */
  whenBack(timers: { after(ms: number, fn: () => void): Cancel }, fn: () => void): Cancel;
  /** The last request got no answer at all (no connection, the timeout). */
  readonly lost: boolean;
  /** The service client's word on each request. */
  report(outcome: Outcome): void;
}

/** The first pause, and the longest: each pause is about as long as the outage has lasted so far. */
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 30_000;

const RANK: Record<Outcome, number> = { unanswered: 0, unusable: 1, answered: 2 };

/**
 * The browser's `online` event, and on a phone the app coming back in front: the network often
 * returns while the app is away, and a suspended web view may not have reported it. Neither is
 * trusted alone: what waits for the connection also tries again after pauses that double (the
 * time since the outage began, 1 s to 30 s, with jitter, so screens do not all ask at once), and
 * an answer to any request wakes the rest.
 */
export function createNetwork(
  foreground: Foreground,
  target: EventTarget | undefined = globalThis.window,
  random: () => number = Math.random,
): Network {
  const listeners = new Set<() => void>();
  let last: Outcome = 'answered';
  /** When the requests began to go unanswered, or undefined while they are answered. */
  let since: number | undefined;
  const back = () => {
    for (const fn of [...listeners]) fn();
  };
  target?.addEventListener('online', back);
  foreground.onChange((active) => void (active && back()));

  const onBack = (fn: () => void) => {
    listeners.add(fn);
    return () => void listeners.delete(fn);
  };
  const pause = () => {
    const waited = since === undefined ? 0 : Date.now() - since;
    const base = Math.min(LONGEST_PAUSE_MS, Math.max(FIRST_PAUSE_MS, waited));
    return Math.round(Math.min(LONGEST_PAUSE_MS, base * (0.75 + random() / 2)));
  };

  return {
    onBack,
    whenBack(timers, fn) {
      let done = false;
      let cancelTimer: Cancel = () => undefined;
      const stop = () => {
        done = true;
        off();
        offFront();
        cancelTimer();
      };
      const take = () => {
        // In the background nothing is tried: coming back in front is a chance of its own.
        if (done || !foreground.active) return false;
        stop();
        return true;
      };
      // Through `timers` too, so that a scope gone or a session ended meanwhile runs nothing.
      const off = onBack(() => void (take() && timers.after(0, fn)));
      // No pause runs out in the background: the phone is not woken for it.
      const offFront = foreground.onChange((active) => void (active || cancelTimer()));
      if (foreground.active) cancelTimer = timers.after(pause(), () => void (take() && fn()));
      return stop;
    },
    get lost() {
      return last === 'unanswered';
    },
    report(outcome) {
      const before = last;
      last = outcome;
      if (outcome === 'answered') since = undefined;
      else since ??= Date.now();
      // After the request's own answer has gone on its way: the rest are woken, not entangled with it.
      if (RANK[outcome] > RANK[before]) queueMicrotask(back);
    },
  };
}
