import { holdsSent } from '../app/composer';
import { InputBarCtrl } from '../app/InputBarCtrl';
import { KEPT_MESSAGES, noConnection } from '../app/kept';
import type { Queued } from '../app/outbox';
import { clearAlert } from '../app/state';
import { ServiceError } from '../service/api';
import { readMember, type Member } from '../service/member';
import { hasCode, isRecord, lastIdOf, list, messageOf, readId, sameNumber } from '../service/read';
import type { Id } from '../service/records';
import { mergeMessages, type MessageRow } from './rows';

export const POLL_MS = 66000;

export const NO_MESSAGES_TITLE = "Vous n'avez pas encore de messages";
export const REPORT_TITLE = 'Signaler cette conversation';
export const REPORT_WARNING = "En signalant cette conversation, vous acceptez qu'un admin lise l'entièreté de celle-ci.";
export const REPORT_TEXT = [
  'Voici les raisons acceptables pour signaler une conversation:',
  '- Insultes',
  '- Tentative d\'arnaque',
  '- Demande de plan cam/cul/snap/skype',
  '- Propositions/messages déplacés',
  '- Demande pour devenir mannequin',
  '- Racolage',
  '- Publicité',
].join('\n');
export const REPORTED_TITLE = 'La conversation a été signalée !';
export const REPORTED_TEXT = 'Rappel : Vous pouvez toujours bloquer cette personne via son profil si elle vous ennuie.';

/** A message written with no connection, drawn after the thread's own until the service takes it. */
export interface QueuedRow {
  readonly key: string;
  readonly text: string;
  readonly queued: Queued;
}

/** A post that never left the device: the outbox takes it. */
const UNSENT = Symbol('unsent');

/** What only the layout can do. */
export interface MessageView {
  scrollToBottom(): void;
}

/** One private conversation: its messages, polled every 66 s, and the input bar. */
export class MessageCtrl extends InputBarCtrl {
  messages: readonly MessageRow[] = [];
  who: Member | undefined = undefined;
  lastId: Id | undefined = undefined;
  working = false;
  /**
   * Nothing has been answered yet and the last try got no answer: the retry line shows. A poll that
   * fails later leaves what is shown alone.
   */
  failed = false;
  view: MessageView | undefined = undefined;
  /** The messages drawn came from the device, fetched then; the first answer replaces them. */
  keptAt: number | undefined = undefined;
  /** The first read found no connection while kept messages are drawn: they stay, said to be offline. */
  offline = false;
  /** The other member as the service last sent them, kept with the thread. */
  private whoRaw: unknown = undefined;

  /**
   * The fetches, which a post drops: the fetch after the post brings what the dropped one would
   * have, and the flag the post holds is never cleared under it.
   */
  private readonly fetches = this.lane();

  get conversationId(): string {
    return this.params.id ?? '0';
  }

  protected draftKey(): string {
    return `conversation:${this.conversationId}`;
  }

  private get isLatest(): boolean {
    return sameNumber(this.conversationId, 0);
  }

  /** The thread's messages, then those waiting in the outbox. */
  get rows(): readonly (MessageRow | QueuedRow)[] {
    const queued = this.ctx.outbox.of(this.conversationId);
    if (queued.length === 0) return this.messages;
    return [...this.messages, ...queued.map((q) => ({ key: 'queued:' + q.key, text: q.text, queued: q }))];
  }

  enter(): void {
    this.onLeave(this.ctx.outbox.onSent((c) => void (c === this.conversationId && this.fetch(this.lastId ?? 0))));
    this.ctx.interstitial.send();
    clearAlert(this.ctx.state, 'message');
    this.field.restore(this.thread);
    this.timers.every(POLL_MS, () => this.tick());
    this.readFirst();
  }

  protected override firstReads(): void {
    if (this.isLatest) void this.openLatest();
    else {
      this.showKept();
      void this.fetch(0);
    }
  }

  private showKept(): void {
    const kept = this.ctx.kept.thread(this.conversationId);
    const [incoming, who] = Array.isArray(kept?.value) ? (kept.value as unknown[]) : [];
    const rows = mergeMessages([], incoming);
    if (!kept || rows.length === 0) return;
    this.messages = rows;
    if (isRecord(who)) {
      this.who = readMember(who);
      this.whoRaw = who;
    }
    this.keptAt = kept.at;
  }

  /** The newest messages, in the answer's own shape, so a kept thread is read as an answer is. */
  private keep(): void {
    const rows = this.messages.slice(-KEPT_MESSAGES).map(({ id, sender, date, text }) => ({ id, sender, date, text }));
    this.ctx.kept.putThread(this.conversationId, [rows, this.whoRaw]);
  }

  isOwn(row: MessageRow): boolean {
    return sameNumber(row.sender, this.myId);
  }

  private tick(): void {
    // A lookup of the latest conversation that failed is tried again; one that answered holds
    // `working` for good, so this screen never polls.
    if (this.isLatest) void this.openLatest();
    else void this.fetch(this.lastId ?? 0);
  }

  private async openLatest(): Promise<void> {
    if (this.working) return;
    this.working = true;
    let answer: unknown;
    try {
      answer = await this.api.get('get-last-conversation');
    } catch {
      // The next tick asks again, or "Réessayer" at once.
      this.failed = true;
      this.working = false;
      return;
    }
    this.failed = false;
    const first = readId(list(answer)[0]?.id);
    if (first !== undefined) {
      this.ctx.nav.go('message.conversation', { id: first });
      return;
    }
    await this.guard(this.ctx.popup.alert(NO_MESSAGES_TITLE));
    this.ctx.nav.go('app.homepage');
  }

  async fetch(lastId: Id): Promise<void> {
    if (this.working || this.sending) return;
    this.working = true;
    await this.load(lastId);
  }

  private async load(lastId: Id): Promise<void> {
    try {
      const answer = await this.fetches.api.get('get-messages/', [this.conversationId, lastId]);
      const [incoming, who] = Array.isArray(answer) ? (answer as unknown[]) : [];
      if (sameNumber(lastId, 0) && isRecord(who)) {
        this.who = readMember(who);
        this.whoRaw = who;
      }
      // Kept messages are not merged with: the first answer takes their place.
      const replacing = this.keptAt !== undefined;
      const rows = mergeMessages(replacing ? [] : this.messages, incoming);
      this.failed = false;
      this.keptAt = undefined;
      this.offline = false;
      this.lastId = lastIdOf(rows) ?? 0;
      this.settleQueued(rows);
      if (replacing || rows.length > this.messages.length) {
        this.messages = rows;
        this.view?.scrollToBottom();
        this.keep();
      } else if (sameNumber(lastId, 0)) this.keep();
    } catch (e) {
      // Once a first answer is in, a failed poll leaves what is shown; the poll goes on.
      if (this.lastId !== undefined) return;
      if (this.keptAt !== undefined && noConnection(e)) {
        this.offline = true;
        this.whenBack(() => this.retry());
      } else this.failed = true;
    } finally {
      this.working = false;
    }
  }

  /** A message whose post may have arrived, found in the thread: it did. */
  private settleQueued(rows: readonly MessageRow[]): void {
    for (const q of this.ctx.outbox.of(this.conversationId)) {
      if (q.state !== 'failed') continue;
      if (holdsSent(rows.map((m) => ({ id: m.id, author: m.sender, text: m.text })), q.text, this.myId, q.after)) this.ctx.outbox.drop(q.key);
    }
  }

  /** The member's press on a message whose post may have arrived: looked for in the thread first. */
  async resend(key: string): Promise<void> {
    if (this.working) return;
    this.working = true;
    await this.load(this.lastId ?? 0);
    if (this.ctx.outbox.of(this.conversationId).some((q) => q.key === key && q.state === 'failed')) this.ctx.outbox.resend(key);
  }

  /** The member deletes a message that has not gone. */
  removeQueued(key: string): void {
    this.ctx.outbox.remove(key);
  }

  /** "Réessayer": what the next tick would ask, at once. */
  retry(): void {
    this.failed = false;
    this.tick();
  }

  protected lastHeld(): Id | undefined {
    return this.lastId;
  }

  protected async holdsSent(text: string, mark: unknown): Promise<boolean> {
    // Inside a send, which holds `working`: the fetch is this one, whatever the flags say.
    await this.load(this.lastId ?? 0);
    return holdsSent(this.messages.map((m) => ({ id: m.id, author: m.sender, text: m.text })), text, this.myId, mark);
  }

  protected sentArrived(): void {
    void this.fetch(this.lastId ?? 0);
  }

  async send(): Promise<void> {
    if (this.field.busy) return;
    const typed = this.message;
    if (typeof typed !== 'string' || typed === '') return;
    // The post names the other member: until the first fetch has brought them, there is no one to
    // send to, and the text stays in the field.
    const whoId = this.who?.id;
    if (whoId === undefined) return;
    // Behind a message still waiting for the connection, a new one waits too: they go in order.
    if (this.ctx.outbox.holds(this.conversationId)) return this.queue(typed, whoId);
    this.fetches.cancel();
    this.working = true;
    const sent = await this.field.send(typed, (answered) =>
      this.api.post('post-message/', { text: typed }, [this.conversationId, whoId], answered).catch((e: unknown) => {
        // It never reached the service: nothing to look for in the thread, and nothing to doubt.
        if (noConnection(e)) return UNSENT;
        throw e;
      }), this.thread);
    this.working = false;
    if (sent?.answer === UNSENT) {
      this.field.handedOver(typed);
      return this.queue(typed, whoId);
    }
    // A refusal empties the field all the same; only a post that got no answer keeps it.
    if (sent) this.message = '';
    // Without an answer, the thread was just asked for.
    if (sent && !sent.found) void this.fetch(this.lastId ?? 0);
    if (sent && hasCode(sent.answer)) await this.ctx.popup.alert(messageOf(sent.answer));
  }

  private queue(text: string, to: Id): void {
    this.ctx.outbox.add(this.conversationId, to, text, this.lastId ?? 0);
    this.message = '';
    this.view?.scrollToBottom();
  }

  openProfile(): void {
    if (this.who?.id !== undefined) this.ctx.nav.go('app.profil', { id: this.who.id });
  }

  async report(): Promise<void> {
    const yes = await this.guard(this.ctx.popup.confirm(REPORT_TITLE, REPORT_TEXT, { warning: REPORT_WARNING }));
    if (!yes) return;
    try {
      await this.api.act('report-message/', [this.conversationId]);
    } catch (e) {
      // Nothing of the answer is read: one that is not JSON still says the report arrived.
      if (!(e instanceof ServiceError && e.kind === 'parse')) return this.actionFailed();
    }
    await this.ctx.popup.alert(REPORTED_TITLE, REPORTED_TEXT);
  }
}
