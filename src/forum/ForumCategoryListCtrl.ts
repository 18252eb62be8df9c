import { Ctrl } from '../app/ctrl';
import type { Category } from './forum';
import { loadCategories } from './categories';

/** The forum frame's right panel: two buttons, then the member's categories, loaded once per frame. */
export class ForumCategoryListCtrl extends Ctrl {
  categories: Category[] = [];
  isLoading = false;
  /** The categories got no answer: the retry line stands where they would be. */
  failed = false;
  /** The panel has been fully open once in this frame: later openings change nothing. */
  private opened = false;
  /** The member as they stand when the frame is built; a frame built before the "me" answer waits for it. */
  private builtFor: { sex: unknown } | undefined = undefined;

  enter(): void {
    this.builtFor = this.ctx.state.user;
  }

  /** The panel's state changed: fully open, or anything else. */
  async panelChanged(fullyOpen: boolean): Promise<void> {
    if (!fullyOpen || this.opened) return;
    this.opened = true;
    await this.load();
  }

  retry(): void {
    if (this.failed) void this.load();
  }

  private async load(): Promise<void> {
    this.isLoading = true;
    this.failed = false;
    try {
      const sex = (this.builtFor ?? (await this.member())).sex;
      this.categories = await loadCategories(this.api, this.ctx.state, sex);
    } catch {
      // Also when the member's record is missing: the menu's own "Réessayer" asks for it.
      this.failed = true;
    } finally {
      this.isLoading = false;
    }
  }

  open(category: Category): void {
    this.ctx.nav.go('forum.topicsbycategory', { id: category.id });
  }

  createTopic(): void {
    this.ctx.nav.go('forum.createtopic');
  }

  searchTopic(): void {
    this.ctx.nav.go('forum.searchtopic');
  }
}
