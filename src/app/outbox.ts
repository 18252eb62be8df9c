import { shallowReactive } from 'vue';
import type { Network } from '../platform/network';
import { ServiceError, type Api, type Segment } from '../service/api';
import { hasCode, messageOf } from '../service/read';
import type { Kept } from './kept';
import type { Session } from './session';
import type { GlobalState } from './state';
import type { Cancel, TimerScope, Timers } from './timers';

export const WAITING = 'En attente de connexion';

/**
 * `waiting`: its post never reached the service, it goes at the connection's next chance.
 * `sending`: on its way. `failed`: its post may have reached the service (a timeout, a server
 * error), so only the member sends it again. `refused`: the service answered no (`note` says why).
 */
export type QueuedState = 'waiting' | 'sending' | 'failed' | 'refused';

export interface Queued {
  readonly key: string;
  readonly conversation: string;
  /** The other member, whom the post names. */
  readonly to: Segment;
  readonly text: string;
  /** The newest message id the thread held as it was written: a copy stored later is newer. */
  readonly after: unknown;
  readonly state: QueuedState;
  readonly note?: string;
}

const NAME = 'outbox';
const STATES: readonly string[] = ['waiting', 'sending', 'failed', 'refused'];

function readQueued(value: unknown): Queued | undefined {
  const v = value as Partial<Queued> | undefined;
  if (!v || typeof v.key !== 'string' || typeof v.conversation !== 'string' || typeof v.text !== 'string' || v.text === '') return undefined;
  if ((typeof v.to !== 'string' && typeof v.to !== 'number') || typeof v.state !== 'string' || !STATES.includes(v.state)) return undefined;
  // A post that was on its way when the app closed may have arrived: it is not sent again by itself.
  const state = v.state === 'sending' ? 'failed' : v.state;
  return { key: v.key, conversation: v.conversation, to: v.to, text: v.text, after: v.after, state, ...(typeof v.note === 'string' ? { note: v.note } : {}) };
}

export interface OutboxParts {
  api: Pick<Api, 'post'>;
  session: Pick<Session, 'epoch'>;
  state: Pick<GlobalState, 'user'>;
  kept: Pick<Kept, 'get' | 'put' | 'written'>;
  network: Pick<Network, 'whenBack'>;
  timers: Timers;
}

/**
 * Private messages written while the connection was down, for the member signed in: kept in the
 * order written (on the device too, with what the member saw), and posted one at a time, in that
 * order, at the connection's next chance. A post that may have reached the service is never sent
 * again without the member's press. A sign-out or another member and they are gone.
 */
export class Outbox {
  private readonly list = shallowReactive<Queued[]>([]);
  private readonly sent = new Set<(conversation: string) => void>();
  private epoch: number;
  private member: unknown;
  /** Grows at each reset: a post of an earlier session or member settles nothing. */
  private generation = 0;
  private running = false;
  private scope: TimerScope;
  private stopWaiting: Cancel = () => undefined;
  private count = 0;

  constructor(private readonly parts: OutboxParts) {
    this.epoch = parts.session.epoch;
    this.scope = parts.timers.scope();
  }

  private current(): void {
    const member = this.parts.state.user?.id;
    if (this.parts.session.epoch !== this.epoch || (member !== undefined && this.member !== undefined && String(member) !== String(this.member))) this.reset();
    if (member !== undefined) this.member = member;
  }

  /** Gone from memory: the device's copy goes with the rest of what was kept. */
  reset(): void {
    this.generation++;
    this.epoch = this.parts.session.epoch;
    this.member = undefined;
    this.running = false;
    this.stopWaiting();
    this.scope.dispose();
    this.scope = this.parts.timers.scope();
    this.list.splice(0);
  }

  /** The messages of one conversation not in its thread yet, in the order written. */
  of(conversation: string): readonly Queued[] {
    this.current();
    return this.list.filter((q) => q.conversation === conversation);
  }

  /** A message of this conversation waits to go: a new one goes behind it, not before. */
  holds(conversation: string): boolean {
    return this.of(conversation).some((q) => q.state === 'waiting' || q.state === 'sending');
  }

  /** Calls `fn` with the conversation of each message the service took. The returned function stops it. */
  onSent(fn: (conversation: string) => void): () => void {
    this.sent.add(fn);
    return () => void this.sent.delete(fn);
  }

  add(conversation: string, to: Segment, text: string, after: unknown): void {
    this.current();
    this.list.push({ key: `${Date.now().toString(36)}.${++this.count}`, conversation, to, text, after, state: 'waiting' });
    this.save();
    if (!this.running) this.waitBack();
  }

  /** The member deletes a message that has not gone: one on its way can no longer be held back. */
  remove(key: string): void {
    this.current();
    const i = this.list.findIndex((q) => q.key === key);
    if (i < 0 || this.list[i]!.state === 'sending') return;
    this.list.splice(i, 1);
    this.save();
  }

  /** The member's press: a message that may not have arrived goes again, in its turn. */
  resend(key: string): void {
    if (!this.set(key, { state: 'waiting', note: undefined })) return;
    void this.flush();
  }

  /**
   * The session's own record came (at start-up, too): what the device kept for this member comes
   * back behind what this run holds, and goes at once.
   */
  restore(): void {
    this.current();
    const kept = this.parts.kept.get(NAME)?.value;
    if (Array.isArray(kept)) {
      const held = new Set(this.list.map((q) => q.key));
      const back = kept.map(readQueued).filter((q): q is Queued => q !== undefined && !held.has(q.key));
      this.list.unshift(...back);
      if (back.length > 0) this.save();
    }
    void this.flush();
  }

  /** Posts the waiting messages in order until one finds no connection. */
  async flush(): Promise<void> {
    this.current();
    if (this.running) return;
    this.stopWaiting();
    const generation = this.generation;
    const mine = () => generation === this.generation;
    this.running = true;
    try {
      for (let next = this.next(); next; next = this.next()) {
        this.set(next.key, { state: 'sending' });
        // Marked on the device before it leaves: an app closed meanwhile does not send it twice.
        await this.parts.kept.written();
        if (!mine()) return;
        let answer: unknown;
        try {
          answer = await this.parts.api.post('post-message/', { text: next.text }, [next.conversation, next.to]);
        } catch (e) {
          if (!mine()) return;
          if (e instanceof ServiceError && e.kind === 'network') {
            this.set(next.key, { state: 'waiting' });
            this.waitBack();
            return;
          }
          this.set(next.key, { state: 'failed' });
          continue;
        }
        if (!mine()) return;
        if (hasCode(answer)) this.set(next.key, { state: 'refused', note: messageOf(answer) });
        else this.drop(next.key);
        for (const fn of [...this.sent]) fn(next.conversation);
      }
    } finally {
      if (mine()) this.running = false;
    }
  }

  private next(): Queued | undefined {
    return this.list.find((q) => q.state === 'waiting');
  }

  private waitBack(): void {
    this.stopWaiting();
    this.stopWaiting = this.parts.network.whenBack(this.scope, () => void this.flush());
  }

  private set(key: string, patch: Partial<Pick<Queued, 'state' | 'note'>>): boolean {
    this.current();
    const i = this.list.findIndex((q) => q.key === key);
    if (i < 0) return false;
    const { note: _, ...rest } = this.list[i]!;
    const note = 'note' in patch ? patch.note : this.list[i]!.note;
    this.list.splice(i, 1, { ...rest, state: patch.state ?? rest.state, ...(note === undefined ? {} : { note }) });
    this.save();
    return true;
  }

  /** Found in the thread, or taken by the service: it is no longer the outbox's. */
  drop(key: string): void {
    const i = this.list.findIndex((q) => q.key === key);
    if (i < 0) return;
    this.list.splice(i, 1);
    this.save();
  }

  private save(): void {
    this.parts.kept.put(NAME, this.list.map((q) => ({ ...q })));
  }
}
