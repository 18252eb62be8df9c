import { Ctrl } from '../app/ctrl';
import { LOGIN_COMPLETE, LOGIN_FAILED } from '../app/events';
import type { OverlayHold } from '../app/ports';
import { AuthenticationService, type LoginFailure } from './AuthenticationService';
import { signInBehindKept } from './keptStart';
import { RememberedCredentials } from './remembered';

export const LOGIN_ERROR = "L'e-mail ou le mot de passe est erroné.";
export const NO_CONNECTION = 'Pas de connexion internet. Nouvel essai dès son retour.';
export const NOT_ANSWERING = 'Le service ne répond pas. Nouvel essai dans un instant.';

interface Credentials {
  username: string;
  password: string;
}

export class LoginCtrl extends Ctrl {
  username = '';
  password = '';
  error = '';
  /**
   * A sign-in is on its way: "Connexion" says so at once (the overlay's code may come after the
   * answer), until the home feed takes the screen's place or an answer is shown.
   */
  signingIn = false;

  private unsubscribe: Array<() => void> = [];
  /** This screen's hold on the overlay while its login awaits the answer. */
  private hold: OverlayHold | undefined = undefined;
  /** What the sign-in on its way sent: a try again sends it, not what the fields hold by then. */
  private sent: Credentials | undefined = undefined;
  private stopWaiting = () => {};

  async enter(): Promise<void> {
    this.ctx.analytics.view('Login');
    // The overlay of the screen that was left went down with it: every hold belongs to a screen.
    this.unsubscribe = [
      this.ctx.events.on(LOGIN_COMPLETE, () => {
        this.releaseOverlay();
        this.ctx.state.isLogin = true;
        this.ctx.nav.go('app.homepage');
      }),
      this.ctx.events.on(LOGIN_FAILED, (failure) => this.failed(failure as LoginFailure)),
    ];
    const remembered = await this.guard(new RememberedCredentials(this.ctx.platform).read());
    // The stores answer asynchronously: never overwrite what the member typed meanwhile.
    if (this.username !== '' || this.password !== '') return;
    this.username = remembered.username;
    if (this.ctx.session.refusedSignIn) {
      this.password = remembered.password;
      this.error = LOGIN_ERROR;
      return;
    }
    // After a sign-out in this run only "Connexion" signs in, even if the password could not be forgotten.
    if (this.ctx.session.signedOut) return;
    if (remembered.username && remembered.password) {
      this.password = remembered.password;
      if (await this.keptHome(remembered.username)) {
        for (const off of this.unsubscribe) off();
        // A refusal that comes before the home feed took this screen's place is said here.
        this.unsubscribe = [this.ctx.events.on(LOGIN_FAILED, (failure) => void ((failure as LoginFailure).verdict && (this.error = LOGIN_ERROR)))];
        signInBehindKept(this.ctx, { username: remembered.username, password: remembered.password });
        return;
      }
      this.submit();
    }
  }

  /** The device holds this member's home feed: it can be drawn before the sign-in answer. */
  private async keptHome(username: string): Promise<boolean> {
    await this.guard(this.ctx.kept.open(username));
    // The member may have started typing meanwhile: theirs is the sign-in then.
    return !this.signingIn && this.ctx.kept.get('home') !== undefined;
  }

  /**
   * One login request per submission, fields sent as they are (the service refuses empty ones).
   * A press while one is on its way is the same sign-in: nothing more is sent.
   */
  submit(): void {
    if (this.signingIn) return;
    this.ctx.session.signedOut = false;
    this.ctx.session.refusedSignIn = false;
    const credentials = { username: this.username, password: this.password };
    // Remembered before the answer is known: a refused password is remembered too.
    void new RememberedCredentials(this.ctx.platform).remember(credentials);
    this.send(credentials);
  }

  private send(credentials: Credentials): void {
    this.stopWaiting();
    this.signingIn = true;
    this.sent = credentials;
    // Read while the sign-in travels: the home feed it leads to is drawn from them at once.
    void this.ctx.kept.open(credentials.username);
    this.hold ??= this.overlay();
    void new AuthenticationService(this.ctx).login(credentials.username, credentials.password);
  }

  private failed({ status, verdict }: LoginFailure): void {
    this.releaseOverlay();
    this.signingIn = false;
    if (verdict) {
      this.error = LOGIN_ERROR;
      return;
    }
    // No verdict on the password: the same sign-in goes again at the connection's next chance.
    this.error = status === 0 ? NO_CONNECTION : NOT_ANSWERING;
    const again = this.sent;
    if (again) this.stopWaiting = this.whenBack(() => this.send(again));
  }

  private releaseOverlay(): void {
    this.hold?.release();
    this.hold = undefined;
  }

  destroy(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    super.destroy();
  }
}
