import { Ctrl } from '../app/ctrl';

/** The formatting help: fixed content, only the analytics view. */
export class MarkdownCtrl extends Ctrl {
  enter(): void {
    this.ctx.analytics.view('Markdown');
  }
}
