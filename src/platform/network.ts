import type { Foreground } from '../app/timers';

/** When the connection may be back, for what failed for want of one. */
export interface Network {
  /** Calls `fn` each time; the returned function stops it. */
  onBack(fn: () => void): () => void;
}

/**
 * The browser's `online` event, and on a phone the app coming back in front: the network often
 * returns while the app is away, and a suspended web view may not have reported it.
 */
export function createNetwork(foreground: Foreground, target: EventTarget | undefined = globalThis.window): Network {
  return {
    onBack(fn) {
      const online = () => fn();
      target?.addEventListener('online', online);
      const off = foreground.onChange((active) => void (active && fn()));
      return () => {
        target?.removeEventListener('online', online);
        off();
      };
    },
  };
}
