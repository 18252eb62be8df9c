import type { AppContext } from './context';
import { LOGIN_REQUIRED } from './events';

/** Lives for the whole run: an expired session anywhere leads to the login screen. */
export class AppCtrl {
  private readonly off: () => void;

  constructor(ctx: Pick<AppContext, 'events' | 'nav' | 'kept'> & Partial<Pick<AppContext, 'outbox'>>) {
    // What was kept for the member goes with the session, before the login screen is drawn.
    this.off = ctx.events.on(LOGIN_REQUIRED, () => {
      ctx.outbox?.reset();
      void ctx.kept.forget();
      ctx.nav.go('login');
    });
  }

  destroy(): void {
    this.off();
  }
}
