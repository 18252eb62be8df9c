/*
 * Fills the topic form from a blank or a kept draft, posts it through the base class's hooks, then
 * opens the thread the answer names or shows the service's message.
 */
import type { Outcome } from '../app/scope';
import { messageOf, readId, succeeded } from '../service/read';
import { topicBody, type TopicForm } from './forum';
import { TopicFormCtrl } from './TopicFormCtrl';

/** A new topic: title, category and opening post; done, it opens the new thread. */
export class CreateTopicCtrl extends TopicFormCtrl {
  protected draftKey(): string {
    // A new topic has no id yet, so the key is fixed.
    return 'topic:new';
  }

  enter(): void {
    this.ctx.analytics.view('Forum Create Topic');
    this.previewText = '';
    // The draft is spread last so its fields win over the blanks; with none held, the spread adds
    // nothing.
    this.form = { title: '', category: '', text: '', ...this.sender.held };
    void this.offerCategories();
  }

  protected post(form: TopicForm, outcome: Outcome): Promise<unknown> {
    return this.api.post('forum/create-topic/', topicBody(form), [form.category], outcome);
  }

  protected async answered(answer: unknown): Promise<void> {
    const id = readId((answer as { redirect?: unknown } | null)?.redirect);
    if (succeeded(answer)) {
      if (id !== undefined) this.ctx.nav.go('forum.postsoftopic', { id });
    } else {
      await this.ctx.popup.alert(messageOf(answer));
    }
  }
}
