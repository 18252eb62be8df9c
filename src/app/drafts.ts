import type { Session } from './session';
import type { GlobalState } from './state';

/** Text typed and not sent: a field's text, or a form of text fields. */
export type Draft = string | object;

const isEmpty = (d: Draft | undefined): boolean =>
  d === undefined || (typeof d === 'string' ? d === '' : Object.values(d).every((v) => v === ''));

export const sameDraft = (a: Draft | undefined, b: Draft | undefined): boolean => JSON.stringify(a) === JSON.stringify(b);

/** One field's (or form's) draft, as the screen that holds it sees it. */
export interface DraftSlot<T extends Draft> {
  /** What was typed here and not sent, if anything. */
  readonly held: T | undefined;
  /** Keeps `value` (an empty one drops the draft); the text of a send answered is not kept again. */
  keep(value: T | undefined): void;
  /** What a send's answer does, even once its screen is gone: that text is no longer a draft. */
  sent(value: T): () => void;
}

/**
 * What the member typed and did not send, for the run: one entry per conversation, room, reply,
 * comment or form. Drafts belong to one session and one member: a sign-out, or another member's
 * record, and they are gone, and a screen of an earlier session keeps nothing.
 */
export class Drafts {
  private readonly held = new Map<string, Draft>();
  private epoch: number;
  private member: unknown;

  constructor(
    private readonly session: Pick<Session, 'epoch'>,
    private readonly state: Pick<GlobalState, 'user'>,
  ) {
    this.epoch = session.epoch;
  }

  /** The drafts of the session and member now signed in; any others are dropped first. */
  private current(): Map<string, Draft> {
    if (this.session.epoch !== this.epoch) {
      this.held.clear();
      this.epoch = this.session.epoch;
      this.member = undefined;
    }
    const member = this.state.user?.id;
    if (member !== undefined) {
      if (this.member !== undefined && member !== this.member) this.held.clear();
      this.member = member;
    }
    return this.held;
  }

  slot<T extends Draft>(key: string): DraftSlot<T> {
    const epoch = this.session.epoch;
    const mine = () => (this.current(), this.epoch === epoch);
    let answered: Draft | undefined;
    const held = this.held;
    return {
      get held() {
        return mine() ? (held.get(key) as T | undefined) : undefined;
      },
      keep(value) {
        if (!mine()) return;
        if (isEmpty(value) || sameDraft(value, answered)) held.delete(key);
        else held.set(key, typeof value === 'string' ? value : { ...value });
      },
      sent: (value) => () => {
        answered = value;
        if (mine() && sameDraft(held.get(key), value)) held.delete(key);
      },
    };
  }
}
