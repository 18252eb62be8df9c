/**
 * Names the three sign-in events and hands each emitted payload, synchronously, to the functions
 * subscribed under that name.
 */
export const LOGIN_COMPLETE = 'event:auth-login-complete';
export const LOGIN_FAILED = 'event:auth-login-failed';
export const LOGIN_REQUIRED = 'event:auth-loginRequired';

export type EventName = typeof LOGIN_COMPLETE | typeof LOGIN_FAILED | typeof LOGIN_REQUIRED;

type Listener = (payload?: unknown) => void;

/** The sign-in events, announced to every listener in the order they subscribed. */
export class Events {
  private listeners = new Map<EventName, Set<Listener>>();

  on(name: EventName, fn: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    // A function subscribed twice under one name is held and called once, so either unsubscribe
    // call removes it.
    set.add(fn);
    return () => set.delete(fn);
  }

  emit(name: EventName, payload?: unknown): void {
    // Loops over a copy: a listener added during the call waits for the next emit, and one that
    // throws stops those after it.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(payload);
  }
}
