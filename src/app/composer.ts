import type { Draft, DraftSlot } from './drafts';
import type { OverlayHold } from './ports';

/** A send's outcome: the service's answer, whatever it says, or undefined when no answer came. */
export type Sent = { answer: unknown } | undefined;

/**
 * What the member writes on one screen and sends (a field, or a form): its draft, kept when the
 * screen goes and given back on return, one send at a time, and the sign of a send that got no
 * answer. Made by the screen's `textField()` or `composer()`.
 */
export class Composer<T extends Draft> {
  /** A send is on its way: the screen sends nothing more until it is answered. */
  sending = false;
  /** The last send got no answer: the text stays, to be sent again. */
  failed = false;

  constructor(
    private readonly kept: DraftSlot<T>,
    /** For screens whose sends hold the loading overlay until answered. */
    private readonly hold?: () => OverlayHold,
  ) {}

  /** What was written here and not sent, if anything. */
  get held(): T | undefined {
    return this.kept.held;
  }

  /**
   * Sends `value` through `post`, whose write must carry `answered`: the draft of that value then
   * goes with the service's answer, even once the screen is gone (a write is never aborted with its
   * screen; a gone screen just never sees this resolve). Never rejects.
   */
  async send(value: T, post: (answered: () => void) => Promise<unknown>): Promise<Sent> {
    this.sending = true;
    this.failed = false;
    const hold = this.hold?.();
    try {
      return { answer: await post(this.kept.sent(value)) };
    } catch {
      this.failed = true;
      return undefined;
    } finally {
      hold?.release();
      this.sending = false;
    }
  }
}

/** A single text field: its text is the draft, and typing takes down the sign of a failed send. */
export class TextField extends Composer<string> {
  private typed = '';

  get text(): string {
    return this.typed;
  }

  set text(text: string) {
    this.typed = text;
    this.failed = false;
  }

  /** The field as the member left it. */
  restore(): void {
    this.text = this.held ?? '';
  }
}
