import { Ctrl } from '../app/ctrl';
import { ServiceError } from '../service/api';
import { truthy } from '../service/read';

export class SettingsCtrl extends Ctrl {
  wantmail = false;

  enter(): void {
    this.ctx.analytics.view('Settings');
    this.wantmail = truthy(this.ctx.state.user?.wantmail);
  }

  /** The service flips the setting itself; each answer flips the screen once. */
  async toggle(): Promise<void> {
    const user = this.ctx.state.user;
    if (user?.id === undefined) return;
    try {
      await this.api.act('want-email/', [user.id], { toggle: true });
    } catch (e) {
      // The answer is not read: a success status with a body that is not JSON still flipped it.
      if (!(e instanceof ServiceError && e.kind === 'parse')) return this.actionFailed();
    }
    this.wantmail = !this.wantmail;
    user.wantmail = this.wantmail;
  }
}
