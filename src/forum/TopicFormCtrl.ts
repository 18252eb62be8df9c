import type { Outcome } from '../app/scope';
import { Ctrl } from '../app/ctrl';
import { sameDraft } from '../app/drafts';
import type { Category, TopicForm } from './forum';
import { topicFormError } from './forum';
import { loadCategories } from './categories';

/** What topic creation and topic editing share: the form, its categories, its checks and its preview. */
export abstract class TopicFormCtrl extends Ctrl {
  form: TopicForm = { title: '', category: '', text: '' };
  categories: Category[] = [];
  previewText = '';
  /** The categories got no answer: the form is not offered, since it could not be sent. */
  categoriesFailed = false;
  /** The form as it came (empty for a new topic): one left as it came is no draft. */
  protected loaded: TopicForm = { title: '', category: '', text: '' };
  protected readonly sender = this.composer<TopicForm>(
    this.draftKey(), () => (sameDraft(this.form, this.loaded) ? undefined : this.form), { overlay: true },
  );

  /** Where this form's draft is kept. */
  protected abstract draftKey(): string;

  /**
   * The categories of the cache, or else of the service, stored in the cache. The list depends on
   * the member's sex, so it waits for the member's record: filtered without it, the cache would
   * hold the wrong list for the rest of the run.
   */
  protected async offerCategories(): Promise<void> {
    this.categoriesFailed = false;
    try {
      const { sex } = await this.member();
      this.categories = await loadCategories(this.api, this.ctx.state, sex);
    } catch {
      // No form without its choices: an empty one would be filled in for nothing.
      this.categoriesFailed = true;
    }
  }

  /** Whatever the form needs and got no answer: the retry line stands in its place. */
  get failed(): boolean {
    return this.categoriesFailed;
  }

  /** "Réessayer": asks again what failed. */
  retry(): void {
    if (this.categoriesFailed) void this.offerCategories();
  }

  preview(): void {
    this.previewText = this.form.text;
  }

  openMarkdownHelp(): void {
    this.ctx.nav.go('app.markdown');
  }

  async send(): Promise<void> {
    if (this.sender.sending || this.failed) return;
    const error = topicFormError(this.form);
    if (error) {
      await this.ctx.popup.alert(error);
      return;
    }
    const form = { ...this.form };
    const sent = await this.sender.send(form, (outcome) => this.post(form, outcome));
    // A send that got no answer says so; the form keeps its content.
    if (!sent) return this.actionFailed();
    await this.answered(sent.answer);
  }

  /** The checked form's write, carrying `outcome`. */
  protected abstract post(form: TopicForm, outcome: Outcome): Promise<unknown>;

  /** What follows the service's answer, once the overlay is down. */
  protected abstract answered(answer: unknown): void | Promise<void>;
}
