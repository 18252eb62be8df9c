import { Ctrl } from '../app/ctrl';
import { LOGIN_COMPLETE, LOGIN_FAILED } from '../app/events';
import { AuthenticationService } from './AuthenticationService';
import { RememberedCredentials } from './remembered';

export const LOGIN_ERROR = "L'e-mail ou le mot de passe est erroné.";

export class LoginCtrl extends Ctrl {
  username = '';
  password = '';
  error = '';

  private unsubscribe: Array<() => void> = [];
  /** A login of this screen awaits its answer, behind the overlay. */
  private signingIn = false;

  async enter(): Promise<void> {
    this.ctx.analytics.view('Login');
    this.ctx.overlay.hide();
    this.unsubscribe = [
      this.ctx.events.on(LOGIN_COMPLETE, () => {
        this.signingIn = false;
        this.ctx.state.isLogin = true;
        this.ctx.overlay.hide();
        this.ctx.nav.go('app.homepage');
      }),
      this.ctx.events.on(LOGIN_FAILED, () => {
        this.signingIn = false;
        this.ctx.overlay.hide();
        this.error = LOGIN_ERROR;
      }),
    ];
    const remembered = await new RememberedCredentials(this.ctx.platform).read();
    // The stores answer asynchronously: never overwrite what the member typed meanwhile.
    if (this.timers.disposed || this.username !== '' || this.password !== '') return;
    this.username = remembered.username;
    if (remembered.username && remembered.password) {
      this.password = remembered.password;
      this.submit();
    }
  }

  /** One login request per submission, fields sent as they are (the service refuses empty ones). */
  submit(): void {
    const credentials = { username: this.username, password: this.password };
    // Remembered before the answer is known: a refused password is remembered too.
    void new RememberedCredentials(this.ctx.platform).remember(credentials);
    this.signingIn = true;
    this.ctx.overlay.show();
    void new AuthenticationService(this.ctx).login(credentials.username, credentials.password);
  }

  destroy(): void {
    // Left (the back button) before the answer: the answer will find no one to bring the overlay down.
    if (this.signingIn) this.ctx.overlay.hide();
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    super.destroy();
  }
}
