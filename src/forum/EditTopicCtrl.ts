import type { Outcome } from '../app/scope';
import { isRecord, num, text } from '../service/read';
import { anyAnswer } from './arrived';
import { topicBody, type TopicForm } from './forum';
import { TopicFormCtrl } from './TopicFormCtrl';

/** The author's topic, its opening post and its category, to edit; a topic no longer open goes back to its thread at once. */
export class EditTopicCtrl extends TopicFormCtrl {
  /** The topic got no answer: nothing to edit yet. */
  topicFailed = false;

  get topicId(): string {
    return this.params.id ?? '';
  }

  protected draftKey(): string {
    return `topic:${this.topicId}`;
  }

  enter(): void {
    this.ctx.analytics.view('Forum Edit Topic');
    this.previewText = '';
    // What the member changed and did not send stands over the topic as it comes.
    this.form = { title: '', category: '', text: '', ...this.sender.held };
    void this.loadTopic();
    void this.offerCategories();
  }

  override get failed(): boolean {
    return this.topicFailed || this.categoriesFailed;
  }

  override retry(): void {
    if (this.topicFailed) void this.loadTopic();
    super.retry();
  }

  private async loadTopic(): Promise<void> {
    const hold = this.overlay();
    this.topicFailed = false;
    let answer: unknown;
    try {
      answer = await this.api.get('forum/get-topic-to-edit/', [this.topicId]);
    } catch {
      this.topicFailed = true;
      return;
    } finally {
      hold.release();
    }
    const [topic, opening, category] = Array.isArray(answer) ? (answer as unknown[]) : [];
    if (!isRecord(topic) || num(topic.status) !== 1) {
      this.toThread();
      return;
    }
    this.loaded = {
      title: text(topic.title),
      text: isRecord(opening) ? text(opening.text) : '',
      // Kept as received even when the list does not offer it, and sent back unless another is chosen.
      category: text(category),
    };
    if (!this.sender.held) this.form = { ...this.loaded };
  }

  protected post(form: TopicForm, outcome: Outcome): Promise<unknown> {
    return anyAnswer(this.api.post('forum/update-topic/', topicBody(form), [this.topicId], outcome));
  }

  /** Whatever the answer holds, a body that is not JSON included, the thread is next. */
  protected answered(): void {
    this.toThread();
  }

  private toThread(): void {
    this.ctx.nav.go('forum.postsoftopic', { id: this.topicId });
  }
}
