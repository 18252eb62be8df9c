import { LOGIN_REQUIRED, type Events } from '../app/events';
import type { Session } from '../app/session';
import type { Outcome } from '../platform/network';
import { encodeSegment } from './encode';

export type Segment = string | number;

export type FailureKind = 'status' | 'unauthorized' | 'network' | 'timeout' | 'parse' | 'aborted';

/** Why a request reached no screen. Callers catch it and let their busy signs down. */
export class ServiceError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status = 0,
  ) {
    super(`service request failed: ${kind}${status ? ' ' + status : ''}`);
    this.name = 'ServiceError';
  }

  /**
   * The service's verdict on the record asked for (it has none, or withholds it), not a failure:
   * asking again would bring the same answer.
   */
  get refused(): boolean {
    return this.kind === 'status' && (this.status === 403 || this.status === 404 || this.status === 410);
  }
}

export interface RequestOptions {
  /** The login request: its 401 is a refused login, not an expired session. */
  exempt401?: boolean;
  /**
   * The owner's scope: once it is aborted the answer is dropped. A read is cut off with it; a write
   * runs on to its answer.
   */
  signal?: AbortSignal;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A promise that never settles. A fresh one each time: a shared one would keep every dropped
 * awaiter (and the screen it belongs to) alive for the whole run.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Requests held until a sign-in under way is answered: `open()` lets them go, `fail(e)` fails them
 * with `e`, and with `stay` every later one too, until the next gate.
 */
export interface RequestGate {
  open(): void;
  fail(error: ServiceError, stay?: boolean): void;
}

export class Api {
  private authorization: { header: string; epoch: number } | undefined;
  private gate: { epoch: number; passed: Promise<void> } | undefined;

  constructor(
    private readonly root: string,
    private readonly events: Events,
    private readonly timeoutMs: number,
    private readonly session: Pick<Session, 'epoch' | 'signal'>,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    /** Told what each request met, so that what waits for the connection learns it is back. */
    private readonly network: { report(outcome: Outcome): void } = { report: () => undefined },
  ) {}

  /** Installed by each successful login; the end of its session takes it away. */
  setBearer(token: string): void {
    this.authorization = { header: 'Bearer ' + token, epoch: this.session.epoch };
  }

  /**
   * Every request of this session but the login waits for the gate, then goes with the bearer the
   * sign-in installed: screens drawn from kept content before the sign-in answer send nothing
   * without it. A later gate replaces this one.
   */
  holdRequests(): RequestGate {
    let gate!: RequestGate;
    const passed = new Promise<void>((resolve, reject) => (gate = { open: resolve, fail: reject }));
    passed.catch(() => undefined);
    const held = { epoch: this.session.epoch, passed };
    this.gate = held;
    return {
      open: () => {
        if (this.gate === held) this.gate = undefined;
        gate.open();
      },
      fail: (e, stay = false) => {
        if (this.gate === held && !stay) this.gate = undefined;
        gate.fail(e);
      },
    };
  }

  url(stem: string, segments: readonly Segment[] = []): string {
    return this.root + stem + segments.map(encodeSegment).join('/');
  }

  /** A read: it dies with its owner and with its session. */
  get<T = unknown>(stem: string, segments: readonly Segment[] = [], options: RequestOptions = {}): Promise<T> {
    return this.send<T>('GET', this.url(stem, segments), undefined, options, false);
  }

  /** A GET that carries what the member decided (a like, a report, a contact action): a write. */
  act<T = unknown>(stem: string, segments: readonly Segment[] = [], options: RequestOptions = {}): Promise<T> {
    return this.send<T>('GET', this.url(stem, segments), undefined, options, true);
  }

  /** Every POST carries what the member wrote or decided: a write. */
  post<T = unknown>(stem: string, body: object, segments: readonly Segment[] = [], options: RequestOptions = {}): Promise<T> {
    return this.send<T>('POST', this.url(stem, segments), body, options, true);
  }

  /**
   * An answer of an ended session, or of an owner that is gone, settles nothing: no code after its
   * `await` runs, so a screen that is gone cannot act on it. A read is aborted at once; a write is
   * never aborted (on a slow uplink its body may not have left yet), it runs to its answer or the
   * timeout, and only that answer is dropped: a sign-out too lets the member's last message go, and
   * its answer writes nothing of the next session.
   */
  private async send<T>(method: string, url: string, body: object | undefined, options: RequestOptions, write: boolean): Promise<T> {
    const epoch = this.session.epoch;
    const owners = [this.session.signal, ...(options.signal ? [options.signal] : [])];
    const dropped = () => this.session.epoch !== epoch || owners.some((s) => s.aborted);
    // Asked by a screen already gone: nothing is sent.
    if (dropped()) return never();
    const gate = this.gate;
    if (gate && gate.epoch === epoch && !options.exempt401) {
      try {
        await gate.passed;
      } catch (e) {
        if (dropped()) return never();
        throw e;
      }
      if (dropped()) return never();
    }
    try {
      const answer = await this.exchange<T>(method, url, body, options, write ? [] : owners, dropped);
      return dropped() ? never<T>() : answer;
    } catch (e) {
      if (dropped()) return never();
      throw e;
    }
  }

  private async exchange<T>(
    method: string,
    url: string,
    body: object | undefined,
    options: RequestOptions,
    cut: AbortSignal[],
    dropped: () => boolean,
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const auth = this.authorization;
    if (auth && auth.epoch === this.session.epoch) headers.Authorization = auth.header;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const abort = new AbortController();
    const stop = () => abort.abort();
    for (const s of cut) s.addEventListener('abort', stop);
    let timedOut = false;
    // The timeout covers the whole exchange, body included: a hung answer must not keep a flag up.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      let response: Response;
      let raw: string;
      try {
        response = await this.fetchFn(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
        });
        if (response.status === 401 && !options.exempt401) {
          // An expired token of a session that has ended is no reason to sign the next one in.
          if (!dropped()) this.events.emit(LOGIN_REQUIRED);
          throw new ServiceError('unauthorized', 401);
        }
        if (!response.ok) throw new ServiceError('status', response.status);
        raw = await response.text();
      } catch (e) {
        if (e instanceof ServiceError) {
          this.network.report(e.status >= 500 ? 'unusable' : 'answered');
          throw e;
        }
        const kind = timedOut ? 'timeout' : abort.signal.aborted ? 'aborted' : 'network';
        // A request its owner gave up on says nothing of the connection.
        if (kind !== 'aborted') this.network.report('unanswered');
        throw new ServiceError(kind);
      }
      let answer: T;
      try {
        answer = JSON.parse(raw) as T;
      } catch {
        this.network.report('unusable');
        throw new ServiceError('parse', response.status);
      }
      this.network.report('answered');
      return answer;
    } finally {
      clearTimeout(timer);
      // The session's signal lives for the whole session: leave no listener behind per request.
      for (const s of cut) s.removeEventListener('abort', stop);
    }
  }
}
