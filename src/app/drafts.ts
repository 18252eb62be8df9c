import type { Session } from './session';
import type { GlobalState } from './state';

/** Text typed and not sent: a field's text, or a form of text fields. */
export type Draft = string | object;

const isEmpty = (d: Draft | undefined): boolean =>
  d === undefined || (typeof d === 'string' ? d === '' : Object.values(d).every((v) => v === ''));

export const sameDraft = (a: Draft | undefined, b: Draft | undefined): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A send of a draft still on its way, whichever visit of its screen sent it. */
export interface Flight<T extends Draft> {
  readonly value: T;
  /** Where the thread stood as it left: what came after is newer than the send. */
  readonly mark: unknown;
  /** True on the service's answer, false when none came. */
  readonly settled: Promise<boolean>;
}

/** A send whose answer was lost and which was not found since: the service may hold it all the same. */
export interface Doubt<T extends Draft> {
  readonly value: T;
  readonly mark: unknown;
}

/** What a write carries for its draft: told of the answer, or that none came. */
export interface DraftOutcome {
  answered(): void;
  lost(): void;
}

/** One field's (or form's) draft, as the screen that holds it sees it. */
export interface DraftSlot<T extends Draft> {
  /** What was typed here and not sent, if anything. */
  readonly held: T | undefined;
  /** Keeps `value` (an empty one drops the draft); the text of a send answered is not kept again. */
  keep(value: T | undefined): void;
  /**
   * A send of `value` leaves, the thread standing at `mark`. Its outcome is for the write to carry:
   * it settles the draft even once the screen is gone, and tells a later visit of the screen.
   */
  send(value: T, mark?: unknown): DraftOutcome;
  /** The send from this slot's key still on its way, if any. */
  readonly flight: Flight<T> | undefined;
  /** The last send from this key got no answer and was not found since. */
  readonly doubt: Doubt<T> | undefined;
  /** `value` was found in its thread: it was sent after all. */
  found(value: T): void;
}

interface Held {
  drafts: Map<string, Draft>;
  flights: Map<string, Flight<Draft>>;
  doubts: Map<string, Doubt<Draft>>;
}

/**
 * What the member typed and did not send, for the run: one entry per conversation, room, reply,
 * comment or form, with the sends of it still on their way. Drafts belong to one session and one
 * member: a sign-out, or another member's record, and they are gone, and a screen of an earlier
 * session keeps nothing.
 */
export class Drafts {
  private readonly held: Held = { drafts: new Map(), flights: new Map(), doubts: new Map() };
  private epoch: number;
  private member: unknown;

  constructor(
    private readonly session: Pick<Session, 'epoch'>,
    private readonly state: Pick<GlobalState, 'user'>,
  ) {
    this.epoch = session.epoch;
  }

  private clear(): void {
    this.held.drafts.clear();
    this.held.flights.clear();
    this.held.doubts.clear();
  }

  /** The drafts of the session and member now signed in; any others are dropped first. */
  private current(): void {
    if (this.session.epoch !== this.epoch) {
      this.clear();
      this.epoch = this.session.epoch;
      this.member = undefined;
    }
    const member = this.state.user?.id;
    if (member !== undefined) {
      if (this.member !== undefined && member !== this.member) this.clear();
      this.member = member;
    }
  }

  /** Something typed and not sent, or a send not settled: what a reload of the page would lose. */
  get pending(): boolean {
    this.current();
    const { drafts, flights, doubts } = this.held;
    return drafts.size > 0 || flights.size > 0 || doubts.size > 0;
  }

  slot<T extends Draft>(key: string): DraftSlot<T> {
    const epoch = this.session.epoch;
    const mine = () => (this.current(), this.epoch === epoch);
    let answered: Draft | undefined;
    const { drafts, flights, doubts } = this.held;
    const sent = (value: T) => {
      answered = value;
      if (!mine()) return;
      if (sameDraft(drafts.get(key), value)) drafts.delete(key);
      if (sameDraft(doubts.get(key)?.value, value)) doubts.delete(key);
    };
    return {
      get held() {
        return mine() ? (drafts.get(key) as T | undefined) : undefined;
      },
      keep(value) {
        if (!mine()) return;
        if (isEmpty(value) || sameDraft(value, answered)) drafts.delete(key);
        else drafts.set(key, typeof value === 'string' ? value : { ...value });
      },
      send(value, mark) {
        let settle: (answered: boolean) => void = () => undefined;
        const flight: Flight<T> = { value, mark, settled: new Promise<boolean>((r) => (settle = r)) };
        if (mine()) {
          flights.set(key, flight);
          doubts.delete(key);
        }
        const land = () => void (flights.get(key) === flight && flights.delete(key));
        return {
          answered() {
            if (mine()) land();
            sent(value);
            settle(true);
          },
          lost() {
            if (mine()) {
              land();
              doubts.set(key, { value, mark });
            }
            settle(false);
          },
        };
      },
      get flight() {
        return mine() ? (flights.get(key) as Flight<T> | undefined) : undefined;
      },
      get doubt() {
        return mine() ? (doubts.get(key) as Doubt<T> | undefined) : undefined;
      },
      found: sent,
    };
  }
}
