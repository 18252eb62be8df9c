import type { Foreground } from '../app/timers';

type Listener = (active: boolean) => void;

/** The module of the Capacitor App plugin, or the slice of it the foreground needs. */
export interface AppStateSource {
  App: { addListener(event: 'appStateChange', fn: (state: { isActive: boolean }) => void): Promise<unknown> };
}

/**
 * In front or not. A phone reports its app state through the App plugin (a web view can stay
 * "visible" behind another app); a browser reports page visibility. Either source that fails to
 * answer leaves the app counted as in front, so polls never stop for a broken bridge.
 */
export function createForeground(app: Promise<AppStateSource> | undefined, doc: Document | undefined = globalThis.document): Foreground {
  const listeners = new Set<Listener>();
  let active = doc ? doc.visibilityState !== 'hidden' : true;
  const set = (next: boolean) => {
    if (next === active) return;
    active = next;
    for (const fn of [...listeners]) fn(next);
  };
  if (app) {
    void app.then(({ App }) => App.addListener('appStateChange', (s) => set(s?.isActive !== false))).catch(() => set(true));
  } else {
    doc?.addEventListener('visibilitychange', () => set(doc.visibilityState !== 'hidden'));
  }
  return {
    get active() {
      return active;
    },
    onChange(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
  };
}
