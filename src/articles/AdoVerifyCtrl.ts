import { Ctrl } from '../app/ctrl';
import type { KnownMember } from '../service/member';

/** How to become a verified member, with a sample tile of the member's own record. */
export class AdoVerifyCtrl extends Ctrl {
  user: KnownMember | undefined = undefined;

  async enter(): Promise<void> {
    this.ctx.analytics.view('AdoVerify');
    try {
      // Held once the menu's "me" answer is in; until then the tile waits.
      this.user = await this.member();
    } catch {
      // Without the member's record there is no tile; the text still stands.
    }
  }
}
