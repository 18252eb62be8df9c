import { Ctrl } from '../app/ctrl';
import { isRecord, messageOf, truthy } from '../service/read';
import { EMAIL_MALFORMED, EMAIL_SHAPE } from './signup';

export class ResetCtrl extends Ctrl {
  mail = '';

  enter(): void {
    this.ctx.analytics.view('Reset mdp');
    // The screen holds no overlay of its own on entry: whatever the screen before held went with it.
  }

  async submit(): Promise<void> {
    const hold = this.overlay();
    if (!EMAIL_SHAPE.test(this.mail)) {
      hold.release();
      void this.ctx.popup.alert(EMAIL_MALFORMED);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.api.post('register/reset-password', { mail: this.mail });
    } catch {
      // The overlay comes down: the member can try again.
      this.actionFailed();
      return;
    } finally {
      hold.release();
    }
    const code = isRecord(answer) ? answer.code : undefined;
    if (truthy(code)) {
      // The success text sits inside `code`; a service that answers `code: true` gives it beside.
      await this.guard(this.ctx.popup.alert(messageOf(code) || messageOf(answer)));
      this.ctx.nav.go('login');
    } else {
      void this.ctx.popup.alert(messageOf(answer));
    }
  }
}
