import type { Id } from '../service/records';
import type { Thread } from './composer';
import { Ctrl } from './ctrl';

/**
 * A screen of lines with the input bar under them (a conversation, a room): what is typed there is
 * the draft under `draftKey()`, and its sends go through `field`. A send that got no answer is
 * looked for among the lines before it is said not sent: the service may hold it all the same.
 */
export abstract class InputBarCtrl extends Ctrl {
  protected readonly field = this.textField(this.draftKey());

  /**
   * Where the field's sends are looked for. Read through the screen's proxy (from `enter()` or a
   * send), so the lines it fetches are drawn.
   */
  protected get thread(): Thread<string> {
    return { mark: () => this.lastHeld(), holds: (text, mark) => this.holdsSent(text, mark), arrived: () => this.sentArrived() };
  }

  /** Where what is typed here and not sent is kept when the member leaves. */
  protected abstract draftKey(): string;

  /** The id of the newest line held: a send leaves after it. */
  protected abstract lastHeld(): Id | undefined;

  /** Asks for the lines at once: whether they hold `text` from the member, newer than `mark`. */
  protected abstract holdsSent(text: string, mark: unknown): Promise<boolean>;

  /** A send of an earlier visit was answered: its line is asked for. */
  protected abstract sentArrived(): void;

  get message(): string {
    return this.field.text;
  }

  set message(text: string) {
    this.field.text = text;
  }

  /** A send that got no answer: the line beside the field says so until the member types or sends again. */
  get sendFailed(): boolean {
    return this.field.failed;
  }

  /** A send of this screen is on its way: the fetches wait for it. */
  get sending(): boolean {
    return this.field.sending;
  }

  /** The send button's spinner: a send of this visit, or one of an earlier visit still on its way. */
  get busy(): boolean {
    return this.field.busy;
  }
}
