import type { AppContext } from '../app/context';
import { LOGIN_COMPLETE, LOGIN_FAILED } from '../app/events';
import { ServiceError } from '../service/api';
import { isRecord, text } from '../service/read';

/**
 * What `event:auth-login-failed` carries: the answer's status (0 when none came), and whether the
 * service gave a verdict on the credentials at all. A server error or a page that is not JSON is no
 * verdict, any more than no answer: a member told the password is wrong would change a right one.
 */
export interface LoginFailure {
  status: number;
  verdict: boolean;
}

export class AuthenticationService {
  constructor(private readonly ctx: Pick<AppContext, 'api' | 'state' | 'events'>) {}

  /** Its outcome is one of the two sign-in events; a 401 here is a refused login, never "login required". */
  async login(username: string, password: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ctx.api.post('login_check', { username, password }, [], { exempt401: true });
    } catch (e) {
      const status = e instanceof ServiceError ? e.status : 0;
      const verdict = e instanceof ServiceError && e.kind === 'status' && status < 500;
      this.failed({ status, verdict });
      return;
    }
    // An answer of the service that holds no token refuses the sign-in.
    const token = isRecord(answer) ? text(answer.token) : '';
    if (!token) return this.failed({ status: 200, verdict: true });
    this.ctx.state.bearer = token;
    this.ctx.api.setBearer(token);
    this.ctx.events.emit(LOGIN_COMPLETE);
  }

  private failed(failure: LoginFailure): void {
    this.ctx.events.emit(LOGIN_FAILED, failure);
  }
}
