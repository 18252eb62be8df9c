import { LOGIN_REQUIRED, type Events } from '../app/events';
import { encodeSegment } from './encode';

export type Segment = string | number;

export type FailureKind = 'status' | 'unauthorized' | 'network' | 'timeout' | 'parse';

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
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class Api {
  private authorization: string | undefined;

  constructor(
    private readonly root: string,
    private readonly events: Events,
    private readonly timeoutMs: number,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  /** Installed by the first successful login; later logins replace it, logout leaves it. */
  setBearer(token: string): void {
    this.authorization = 'Bearer ' + token;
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

  private async send<T>(method: string, url: string, body: object | undefined, options: RequestOptions): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.authorization) headers.Authorization = this.authorization;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const abort = new AbortController();
    // The timeout covers the whole exchange, body included: a hung answer must not keep a flag up.
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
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
          this.events.emit(LOGIN_REQUIRED);
          throw new ServiceError('unauthorized', 401);
        }
        if (!response.ok) throw new ServiceError('status', response.status);
        raw = await response.text();
      } catch (e) {
        if (e instanceof ServiceError) throw e;
        throw new ServiceError(abort.signal.aborted ? 'timeout' : 'network');
      }
      try {
        return JSON.parse(raw) as T;
      } catch {
        throw new ServiceError('parse', response.status);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
