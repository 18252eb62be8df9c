import type { AppContext } from './context';
import { LOGIN_REQUIRED } from './events';

/** Lives for the whole run: an expired session anywhere leads to the login screen. */
export class AppCtrl {
  private readonly off: () => void;

  constructor(ctx: Pick<AppContext, 'events' | 'nav'>) {
    this.off = ctx.events.on(LOGIN_REQUIRED, () => ctx.nav.go('login'));
  }

  destroy(): void {
    this.off();
  }
}
