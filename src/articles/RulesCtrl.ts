import { Ctrl } from '../app/ctrl';

/** The rules and questions: fixed content, only the analytics view. */
export class RulesCtrl extends Ctrl {
  enter(): void {
    this.ctx.analytics.view('Rules');
  }
}
