import { Ctrl } from '../app/ctrl';
import { LOGIN_COMPLETE, LOGIN_FAILED } from '../app/events';
import type { OverlayHold } from '../app/ports';
import { AuthenticationService } from './AuthenticationService';
import { RememberedCredentials } from './remembered';

export const LOGIN_ERROR = "L'e-mail ou le mot de passe est erroné.";
export const NO_CONNECTION = 'Pas de connexion internet. Nouvel essai dès son retour.';

export class LoginCtrl extends Ctrl {
  username = '';
  password = '';
  error = '';

  private unsubscribe: Array<() => void> = [];
  /** The last sign-in got no answer: it is sent again as soon as the network may be back. */
  private retryWhenBack = false;
  /** This screen's hold on the overlay while its login awaits the answer. */
  private signingIn: OverlayHold | undefined = undefined;

  async enter(): Promise<void> {
    this.ctx.analytics.view('Login');
    // The overlay of the screen that was left went down with it: every hold belongs to a screen.
    this.unsubscribe = [
      this.ctx.events.on(LOGIN_COMPLETE, () => {
        this.signedIn();
        this.ctx.state.isLogin = true;
        this.ctx.nav.go('app.homepage');
      }),
      this.ctx.events.on(LOGIN_FAILED, (status) => {
        this.signedIn();
        // No answer at all is no verdict on the password.
        this.retryWhenBack = status === 0;
        this.error = this.retryWhenBack ? NO_CONNECTION : LOGIN_ERROR;
      }),
      this.ctx.platform.network.onBack(() => {
        if (this.retryWhenBack && !this.signingIn) this.submit();
      }),
    ];
    const remembered = await this.guard(new RememberedCredentials(this.ctx.platform).read());
    // The stores answer asynchronously: never overwrite what the member typed meanwhile.
    if (this.username !== '' || this.password !== '') return;
    this.username = remembered.username;
    // After a sign-out in this run only "Connexion" signs in, even if the password could not be forgotten.
    if (this.ctx.session.signedOut) return;
    if (remembered.username && remembered.password) {
      this.password = remembered.password;
      this.submit();
    }
  }

  /** One login request per submission, fields sent as they are (the service refuses empty ones). */
  submit(): void {
    this.ctx.session.signedOut = false;
    this.retryWhenBack = false;
    const credentials = { username: this.username, password: this.password };
    // Remembered before the answer is known: a refused password is remembered too.
    void new RememberedCredentials(this.ctx.platform).remember(credentials);
    this.signingIn ??= this.overlay();
    void new AuthenticationService(this.ctx).login(credentials.username, credentials.password);
  }

  private signedIn(): void {
    this.signingIn?.release();
    this.signingIn = undefined;
  }

  destroy(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    super.destroy();
  }
}
