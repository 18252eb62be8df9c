import { Ctrl } from './ctrl';

export class BlankCtrl extends Ctrl {
  enter(): void {
    this.ctx.overlay.show();
    this.ctx.overlay.hide();
    this.ctx.nav.go(this.ctx.state.isLogin ? 'app.homepage' : 'login');
  }
}
