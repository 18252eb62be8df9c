/*
 * On entry, redirects to the homepage when signed in, otherwise to login.
 */
import { Ctrl } from './ctrl';

export class BlankCtrl extends Ctrl {
  enter(): void {
    this.overlay().release();
    this.ctx.nav.go(this.ctx.state.isLogin ? 'app.homepage' : 'login');
  }
}
