import { messageOf, readId, succeeded } from '../service/read';
import { topicBody, type TopicForm } from './forum';
import { TopicFormCtrl } from './TopicFormCtrl';

/** A new topic: title, category and opening post; done, it opens the new thread. */
export class CreateTopicCtrl extends TopicFormCtrl {
  protected draftKey(): string {
    return 'topic:new';
  }

  enter(): void {
    this.ctx.analytics.view('Forum Create Topic');
    this.previewText = '';
    this.form = { title: '', category: '', text: '', ...this.kept.held };
    void this.offerCategories();
  }

  protected async submit(form: TopicForm, done: () => void): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.post('forum/create-topic/', topicBody(form), [form.category], this.kept.sent(form));
    } catch {
      // Nothing is shown; the form keeps its content.
      return;
    }
    done();
    const id = readId((answer as { redirect?: unknown } | null)?.redirect);
    if (succeeded(answer)) {
      if (id !== undefined) this.ctx.nav.go('forum.postsoftopic', { id });
    } else {
      await this.ctx.popup.alert(messageOf(answer));
    }
  }
}
