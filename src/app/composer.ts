import { sameDraft, type Draft, type DraftOutcome, type DraftSlot } from './drafts';
import { sameNumber } from '../service/read';
import type { Id } from '../service/records';
import type { OverlayHold } from './ports';
import { isTooLong } from './textLimit';

/**
 * A send's outcome: the service's answer, whatever it says, or undefined when no answer came and the
 * thread does not hold the text. `found`: no answer came, but the thread holds the text, so it was
 * stored all the same.
 */
export type Sent = { answer: unknown; found?: true } | undefined;

/**
 * How a screen finds its own send in its thread, for a send whose answer was lost: the service may
 * have stored it, and sending it again would store a second copy.
 */
export interface Thread<T extends Draft> {
  /** Where the thread stands as a send leaves: what comes after it is newer than the send. */
  mark(): unknown;
  /** Asks the thread at once: whether it holds `value` from the member, newer than `mark`. */
  holds(value: T, mark: unknown): Promise<boolean>;
  /** A send of an earlier visit was answered: the thread is asked again, as after a send. */
  arrived?(): void;
}

/** A row of a thread (a line, a message, a comment) as a field looks for its own sends there. */
export interface SentLine {
  readonly id: Id | undefined;
  readonly author: unknown;
  readonly text: unknown;
}

/** Whether `lines` hold `text` from `me` with an id past `mark` (the last id held as it left). */
export function holdsSent(lines: Iterable<SentLine>, text: string, me: unknown, mark: unknown): boolean {
  const after = Number(mark ?? 0);
  for (const line of lines) {
    if (line.text === text && sameNumber(line.author, me) && Number(line.id) > after) return true;
  }
  return false;
}

export interface ComposerParts {
  /** For screens whose sends hold the loading overlay until answered. */
  hold?: () => OverlayHold;
  /** The screen's guard: what is awaited for the screen's sake stops with it. */
  guard: <P>(p: Promise<P>) => Promise<P>;
}

/**
 * What the member writes on one screen and sends (a field, or a form): its draft, kept when the
 * screen goes and given back on return, one send at a time, and the sign of a send that got no
 * answer. Made by the screen's `textField()` or `composer()`.
 */
export class Composer<T extends Draft> {
  /** A send of this screen is on its way (or being looked for in the thread): nothing more is sent. */
  sending = false;
  /** The last send got no answer and is not in the thread: the text stays, to be sent again. */
  failed = false;
  /** A send begun on an earlier visit of this screen is still on its way, or being looked for. */
  carried = false;

  constructor(
    private readonly kept: DraftSlot<T>,
    private readonly parts: ComposerParts,
  ) {}

  /** What was written here and not sent, if anything. */
  get held(): T | undefined {
    return this.kept.held;
  }

  /** Whether a send of this field, from this visit or an earlier one, is not settled yet. */
  get busy(): boolean {
    return this.sending || this.carried;
  }

  /**
   * Sends `value` through `post`, whose write must carry the outcome it is given: the draft of that
   * value then goes with the service's answer, even once the screen is gone (a write is never
   * aborted with its screen; a gone screen just never sees this resolve). With `thread` (the
   * screen's, called through its proxy so what it writes is drawn), a send that got no answer is
   * looked for there before it is said not sent, and a text whose earlier send got no answer is
   * looked for again before it is sent again. Never rejects.
   */
  async send(value: T, post: (outcome: DraftOutcome) => Promise<unknown>, thread?: Thread<T>): Promise<Sent> {
    this.sending = true;
    this.failed = false;
    const hold = this.parts.hold?.();
    try {
      const doubt = this.kept.doubt;
      if (doubt && sameDraft(doubt.value, value) && (await this.found(thread, value, doubt.mark))) return { answer: undefined, found: true };
      const mark = thread?.mark();
      try {
        return { answer: await post(this.kept.send(value, mark)) };
      } catch {
        if (await this.found(thread, value, mark)) return { answer: undefined, found: true };
        this.failed = true;
        return undefined;
      }
    } finally {
      hold?.release();
      this.sending = false;
    }
  }

  /** `value` never reached the service and is now another's to send: no sign of a failed send stays. */
  handedOver(value: T): void {
    this.kept.found(value);
    this.failed = false;
  }

  private async found(thread: Thread<T> | undefined, value: T, mark: unknown): Promise<boolean> {
    if (!thread) return false;
    const yes = await thread.holds(value, mark).catch(() => false);
    if (yes) this.kept.found(value);
    return yes;
  }

  /**
   * On entry, after the draft is back in the field: a send of it from an earlier visit still on its
   * way shows as sending until its answer (which empties the field it left unchanged), and one whose
   * answer was lost is looked for in the thread, else said not sent.
   */
  protected follow(shown: () => T | undefined, clear: () => void, thread?: Thread<T>): void {
    const flight = this.kept.flight;
    const doubt = this.kept.doubt;
    if (!flight && !(doubt && sameDraft(doubt.value, shown()))) return;
    this.carried = true;
    // Where a send holds the overlay, so does the one carried from the earlier visit.
    const hold = this.parts.hold?.();
    void (async () => {
      let value: T;
      let mark: unknown;
      if (flight) {
        if (await this.parts.guard(flight.settled)) {
          this.carried = false;
          hold?.release();
          if (sameDraft(shown(), flight.value)) clear();
          thread?.arrived?.();
          return;
        }
        ({ value, mark } = flight);
      } else ({ value, mark } = doubt!);
      const yes = await this.parts.guard(this.found(thread, value, mark));
      this.carried = false;
      hold?.release();
      if (!sameDraft(shown(), value)) return;
      if (yes) clear();
      else this.failed = true;
    })();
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

  /** A text past the service's limit is not sent: it would be refused, and the field emptied. */
  override send(value: string, post: (outcome: DraftOutcome) => Promise<unknown>, thread?: Thread<string>): Promise<Sent> {
    if (isTooLong(value)) return Promise.resolve(undefined);
    return super.send(value, post, thread);
  }

  /** The field as the member left it, and how its last send there ended (looked for in `thread`). */
  restore(thread?: Thread<string>): void {
    this.text = this.held ?? '';
    this.follow(() => this.text, () => (this.text = ''), thread);
  }
}
