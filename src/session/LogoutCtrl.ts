import type { AppContext } from '../app/context';
import { Ctrl } from '../app/ctrl';
import { RememberedCredentials } from './remembered';

/**
 * Logout and the suspension sign-out. The session ends first, so no answer sent before it writes
 * the member back and its token is no longer sent; the password is forgotten before the login
 * screen opens, and even if that fails the login screen waits for "Connexion" (see `Session`).
 */
export async function signOut(ctx: Pick<AppContext, 'platform' | 'state' | 'nav' | 'session' | 'kept'>): Promise<void> {
  ctx.session.end();
  ctx.state.user = undefined;
  ctx.state.bearer = undefined;
  await Promise.all([new RememberedCredentials(ctx.platform).forgetPassword(), ctx.kept.forget()]);
  ctx.nav.go('login');
}

/** Sends nothing to the service: forgetting the password is what stops the automatic login. */
export class LogoutCtrl extends Ctrl {
  enter(): Promise<void> {
    return signOut(this.ctx);
  }
}
