import type { AppContext } from '../app/context';
import { LOGIN_COMPLETE, LOGIN_FAILED } from '../app/events';
import { ServiceError } from '../service/api';
import { isRecord, text } from '../service/read';

export class AuthenticationService {
  constructor(private readonly ctx: Pick<AppContext, 'api' | 'state' | 'events'>) {}

  /**
   * Its outcome is one of the two sign-in events; a 401 here is a refused login, never "login
   * required". A failure carries the answer's status, 0 when none came (no connection, the timeout).
   */
  async login(username: string, password: string): Promise<void> {
    let token: string;
    try {
      const answer = await this.ctx.api.post('login_check', { username, password }, [], { exempt401: true });
      token = isRecord(answer) ? text(answer.token) : '';
      if (!token) throw new ServiceError('parse', 200);
    } catch (e) {
      this.ctx.events.emit(LOGIN_FAILED, e instanceof ServiceError ? e.status : 0);
      return;
    }
    this.ctx.state.bearer = token;
    this.ctx.api.setBearer(token);
    this.ctx.events.emit(LOGIN_COMPLETE);
  }
}
