import { LOGIN_REQUIRED, type Events } from '../app/events';
import type { Session } from '../app/session';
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
}

export interface RequestOptions {
  /** The login request: its 401 is a refused login, not an expired session. */
  exempt401?: boolean;
  /** The screen's own scope: once it is aborted, the answer is dropped. */
  signal?: AbortSignal;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A promise that never settles. A fresh one each time: a shared one would keep every dropped
 * awaiter (and the screen it belongs to) alive for the whole run.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export class Api {
  private authorization: { header: string; epoch: number } | undefined;

  constructor(
    private readonly root: string,
    private readonly events: Events,
    private readonly timeoutMs: number,
    private readonly session: Pick<Session, 'epoch' | 'signal'>,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  /** Installed by each successful login; the end of its session takes it away. */
  setBearer(token: string): void {
    this.authorization = { header: 'Bearer ' + token, epoch: this.session.epoch };
  }

  url(stem: string, segments: readonly Segment[] = []): string {
    return this.root + stem + segments.map(encodeSegment).join('/');
  }

  get<T = unknown>(stem: string, segments: readonly Segment[] = [], options: RequestOptions = {}): Promise<T> {
    return this.send<T>('GET', this.url(stem, segments), undefined, options);
  }

  post<T = unknown>(stem: string, body: object, segments: readonly Segment[] = [], options: RequestOptions = {}): Promise<T> {
    return this.send<T>('POST', this.url(stem, segments), body, options);
  }

  /**
   * An answer of an ended session, or of a scope that was aborted, settles nothing: no code after
   * its `await` runs, so a screen that is gone cannot act on it.
   */
  private async send<T>(method: string, url: string, body: object | undefined, options: RequestOptions): Promise<T> {
    const epoch = this.session.epoch;
    const cut = [this.session.signal, ...(options.signal ? [options.signal] : [])];
    const dropped = () => this.session.epoch !== epoch || cut.some((s) => s.aborted);
    // Asked by a screen already gone: nothing is sent.
    if (dropped()) return never();
    try {
      const answer = await this.exchange<T>(method, url, body, options, cut, dropped);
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
        if (dropped()) throw new ServiceError('aborted');
        if (response.status === 401 && !options.exempt401) {
          this.events.emit(LOGIN_REQUIRED);
          throw new ServiceError('unauthorized', 401);
        }
        if (!response.ok) throw new ServiceError('status', response.status);
        raw = await response.text();
      } catch (e) {
        if (e instanceof ServiceError) throw e;
        throw new ServiceError(timedOut ? 'timeout' : abort.signal.aborted ? 'aborted' : 'network');
      }
      try {
        return JSON.parse(raw) as T;
      } catch {
        throw new ServiceError('parse', response.status);
      }
    } finally {
      clearTimeout(timer);
      // The session's signal lives for the whole session: leave no listener behind per request.
      for (const s of cut) s.removeEventListener('abort', stop);
    }
  }
}
