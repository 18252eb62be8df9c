import { Ctrl } from '../app/ctrl';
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
    if (!user) return;
    try {
      await this.ctx.api.get('want-email/', [user.id]);
    } catch {
      return;
    }
    this.wantmail = !this.wantmail;
    user.wantmail = this.wantmail;
  }
}
