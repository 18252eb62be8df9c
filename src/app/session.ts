import type { KnownMember } from '../service/member';

interface Wait<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: Error): void;
  settled: boolean;
}

function wait<T>(): Wait<T> {
  const w = { settled: false } as Wait<T>;
  w.promise = new Promise<T>((resolve, reject) => {
    w.resolve = (v) => ((w.settled = true), resolve(v));
    w.reject = (e) => ((w.settled = true), reject(e));
  });
  // A failed "me" with no one waiting is not an unhandled rejection.
  w.promise.catch(() => undefined);
  return w;
}

/**
 * One signed-in session of the run. Logout and the suspension sign-out end it: every read sent
 * before is aborted, every write runs on but its answer never reaches anyone (see `Api`), the timers
 * of the screens built before stop, and the bearer it installed is no longer sent.
 */
export class Session {
  private count = 0;
  private abort = new AbortController();
  private ready = wait<KnownMember>();
  /** From a sign-out until the member presses "Connexion": the login screen does not sign in by itself. */
  signedOut = false;
  /** The remembered sign-in was refused while the kept home feed stood: the login screen says so until "Connexion". */
  refusedSignIn = false;

  constructor(private readonly state: { user: KnownMember | undefined }) {}

  /** Grows by one at each end. */
  get epoch(): number {
    return this.count;
  }

  /** Aborted when this session ends. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /**
   * Resolves once this session's "me" answer is held; rejects when that request failed, until a
   * menu asks again. The held record itself is in `state.user`.
   */
  get memberReady(): Promise<KnownMember> {
    return this.ready.promise;
  }

  /** A menu asks for "me": after a failed try, waiting starts again. */
  askingMember(): void {
    if (this.ready.settled) this.ready = wait();
  }

  /** The member's record of this session: stored in the global state, and every waiter goes on. */
  holdMember(member: KnownMember): void {
    this.state.user = member;
    if (this.ready.settled) this.ready = wait();
    this.ready.resolve(member);
  }

  /** The "me" request failed: screens waiting for the record stop waiting. */
  memberMissing(): void {
    if (!this.ready.settled) this.ready.reject(new Error('no member record'));
  }

  end(): void {
    this.count++;
    this.abort.abort();
    this.abort = new AbortController();
    this.ready = wait();
    this.signedOut = true;
  }
}
