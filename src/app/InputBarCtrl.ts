import { Ctrl } from './ctrl';

/**
 * A screen of lines with the input bar under them (a conversation, a room): what is typed there is
 * the draft under `draftKey()`, and its sends go through `field`.
 */
export abstract class InputBarCtrl extends Ctrl {
  protected readonly field = this.textField(this.draftKey());

  /** Where what is typed here and not sent is kept when the member leaves. */
  protected abstract draftKey(): string;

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

  get sending(): boolean {
    return this.field.sending;
  }
}
