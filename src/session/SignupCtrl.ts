/*
 * Checks the sign-up form on the device, posts it to `register`, then either leads to the login
 * screen or shows why it was refused. `working` spans the check and the request, so one request is
 * under way at a time. A refusal leaves the form as typed.
 */
import { Ctrl } from '../app/ctrl';
import { settings } from '../app/settings';
import { disposableEmailDomains } from './disposableEmails';
import { messageOf, succeeded } from '../service/read';
import { checkSignup, initialForm, yearChoices, type SignupForm } from './signup';

export const SIGNED_UP_TITLE = 'Inscription réussie';
/**
 * A function, so `settings` is read when the alert is shown, not when the module loads.
 */
export const signedUpText = (): string =>
  'Un mail avec un lien de validation vous a été envoyé. Regardez dans vos spams si vous ne le trouvez pas, sinon contactez-nous : '
  + `${settings.contactEmail} ou via notre site ${settings.webAddress}/contact`;
export const refusedText = (): string =>
  "Si vous ne comprennez pas le message d'erreur ou que vous n'arrivez vraiment pas a vous inscrire après plusieurs essaies, "
  + `tentez de vous inscrire via la version web ${settings.webAddress}`;

export class SignupCtrl extends Ctrl {
  form: SignupForm = initialForm(new Date());
  years: number[] = yearChoices(new Date());
  working = false;

  enter(): void {
    this.ctx.analytics.view('Signup');
    const now = new Date();
    this.form = initialForm(now);
    this.years = yearChoices(now);
  }

  async submit(): Promise<void> {
    // A second tap while the first is under way would register twice.
    if (this.working) return;
    this.working = true;
    const failure = checkSignup(this.form, Date.now(), disposableEmailDomains);
    if (failure) {
      void this.ctx.popup.alert(failure);
      // This return comes before the `try`, so its `finally` cannot lower the flag.
      this.working = false;
      return;
    }
    let answer: unknown;
    try {
      answer = await this.api.post('register', { ...this.form });
    } catch {
      // No answer (an error status, no connection, the timeout): the button comes back so that the
      // member can try again.
      this.actionFailed();
      return;
    } finally {
      this.working = false;
    }
    // A `code` of true or 1 succeeds; 0, false or an answer that is no record goes to the refusal,
    // with '' for a missing message.
    if (succeeded(answer)) {
      await this.guard(this.ctx.popup.alert(SIGNED_UP_TITLE, signedUpText()));
      this.ctx.nav.go('login');
    } else {
      void this.ctx.popup.alert(messageOf(answer), refusedText());
    }
  }
}
