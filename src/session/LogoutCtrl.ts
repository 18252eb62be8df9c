import { Ctrl } from '../app/ctrl';
import { RememberedCredentials } from './remembered';

/** Sends nothing to the service: forgetting the password is what stops the automatic login. */
export class LogoutCtrl extends Ctrl {
  async enter(): Promise<void> {
    await new RememberedCredentials(this.ctx.platform).forgetPassword();
    this.ctx.state.user = undefined;
    this.ctx.nav.go('login');
  }
}
