import { Ctrl } from '../app/ctrl';
import { ServiceError } from '../service/api';
import { isRecord, messageOf, readId, refusedWithFalseCode, text } from '../service/read';
import { postTextError } from './forum';

/** A post the service refused or does not have, when it gives no words of its own. */
export const POST_UNAVAILABLE = "Ce post n'est pas disponible.";

/** One of the member's own posts, to edit; the service's answer follows the member back to the thread. */
export class EditPostCtrl extends Ctrl {
  /** The record received, sent back whole with its edited `text`. */
  post: Record<string, unknown> & { text: string } = { text: '' };
  previewText = '';
  /** The post got no answer: no field to write in, the retry line instead. */
  failed = false;
  /** The service refused the post or has none: this line alone, with nothing to try again. */
  refusal = '';
  /** The text as it came: left unchanged, it is no draft. */
  private loadedText = '';
  private readonly sender = this.composer(
    `post:${this.params.id ?? ''}`, () => (this.post.text === this.loadedText ? undefined : this.post.text), { overlay: true },
  );

  get postId(): string {
    return this.params.id ?? '';
  }

  enter(): void {
    this.ctx.analytics.view('Forum Edit Post');
    this.previewText = '';
    // What the member changed and did not send stands over the post as it comes.
    this.post = { text: this.sender.held ?? '' };
    void this.loadPost();
  }

  private async loadPost(): Promise<void> {
    const hold = this.overlay();
    this.failed = false;
    try {
      const answer = await this.api.get('forum/get-post/', [this.postId]);
      if (refusedWithFalseCode(answer)) {
        this.refusal = messageOf(answer) || POST_UNAVAILABLE;
        return;
      }
      // Without the record there is nothing to send back: an empty field would be sent as the post.
      if (!isRecord(answer)) throw new Error('no post');
      this.loadedText = text(answer.text);
      this.post = { ...answer, text: this.sender.held ?? this.loadedText };
    } catch (e) {
      if (e instanceof ServiceError && e.refused) this.refusal = POST_UNAVAILABLE;
      else this.failed = true;
    } finally {
      hold.release();
    }
  }

  /** "Réessayer": the post again. */
  retry(): void {
    void this.loadPost();
  }

  preview(): void {
    this.previewText = this.post.text;
  }

  openMarkdownHelp(): void {
    this.ctx.nav.go('app.markdown');
  }

  async send(): Promise<void> {
    if (this.sender.sending || this.failed || this.refusal) return;
    const error = postTextError(this.post.text);
    if (error) {
      await this.ctx.popup.alert(error);
      return;
    }
    const record = { ...this.post };
    const sent = await this.sender.send(record.text, (answered) => this.api.post('forum/update-post/', record, [this.postId], answered));
    if (!sent) return this.actionFailed();
    const { answer } = sent;
    // The alert is the app's, not this screen's: it stays over the thread until it is closed. It
    // is shown even when the service gave no words: the member then still sees the edit was taken.
    void this.ctx.popup.alert(messageOf(answer));
    const topic = readId(isRecord(answer) ? answer.redirect : undefined);
    if (topic !== undefined) this.ctx.nav.go('forum.postsoftopic', { id: topic });
  }
}
