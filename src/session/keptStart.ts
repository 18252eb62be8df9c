import type { AppContext } from '../app/context';
import { LOGIN_COMPLETE, LOGIN_FAILED } from '../app/events';
import { ServiceError, type RequestGate } from '../service/api';
import { AuthenticationService, type LoginFailure } from './AuthenticationService';

/**
 * A start with a remembered sign-in and a kept home feed: the feed is drawn at once and the sign-in
 * goes behind it. Every other request waits for its answer, so nothing is sent without the bearer.
 * Without a verdict (no connection, the service not answering) what waited fails as a request
 * would, and the same sign-in goes again at the connection's next chance; a refusal deletes what
 * was kept and shows the login screen, which says so.
 */
export function signInBehindKept(ctx: AppContext, credentials: { username: string; password: string }): void {
  const epoch = ctx.session.epoch;
  const live = () => ctx.session.epoch === epoch;
  const timers = ctx.timers.scope(live);
  let gate: RequestGate | undefined;
  let cancelWait = () => {};
  const send = () => {
    gate = ctx.api.holdRequests();
    void new AuthenticationService(ctx).login(credentials.username, credentials.password);
  };
  const stop = () => {
    for (const off of offs) off();
    cancelWait();
    timers.dispose();
  };
  const offs = [
    ctx.events.on(LOGIN_COMPLETE, () => {
      stop();
      if (!live()) return;
      ctx.state.isLogin = true;
      gate?.open();
    }),
    ctx.events.on(LOGIN_FAILED, (failure) => {
      if (!live()) return stop();
      const { status, verdict } = failure as LoginFailure;
      if (verdict) {
        stop();
        ctx.session.end();
        ctx.session.refusedSignIn = true;
        ctx.state.user = undefined;
        void ctx.kept.forget().then(() => ctx.nav.go('login'));
        return;
      }
      // Until the next try, what is asked fails at once, as it would without the sign-in in the way.
      gate?.fail(new ServiceError(status === 0 ? 'network' : 'status', status), true);
      cancelWait = ctx.platform.network.whenBack(timers, send);
    }),
  ];
  ctx.nav.go('app.homepage');
  send();
}
