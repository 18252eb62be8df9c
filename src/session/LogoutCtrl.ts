import type { AppContext } from '../app/context';
import { Ctrl } from '../app/ctrl';
import { RememberedCredentials } from './remembered';

/** The password is forgotten before the login screen opens, or that screen would sign straight back in. */
export async function signOut(ctx: Pick<AppContext, 'platform' | 'state' | 'nav'>): Promise<void> {
  await new RememberedCredentials(ctx.platform).forgetPassword();
  ctx.state.user = undefined;
  ctx.nav.go('login');
}

/** Sends nothing to the service: forgetting the password is what stops the automatic login. */
export class LogoutCtrl extends Ctrl {
  enter(): Promise<void> {
    return signOut(this.ctx);
  }
}
