import type { Poll, ScopedApi } from '../app/ctrl';
import { holdsSent } from '../app/composer';
import { InputBarCtrl } from '../app/InputBarCtrl';
import { hasCode, lastIdOf, messageOf } from '../service/read';
import type { Id } from '../service/records';
import { appendLines, isSendable, withMention, type ChatLine } from './rows';

export const POLL_MS = 5000;
export const PING_MS = 10000;

/** What only the layout can do. */
export interface RoomView {
  scrollToBottom(): void;
}

/**
 * A live room: its lines, polled every 5 s behind `working`/`sending`, the input bar, and a
 * presence ping every 10 s that waits for nothing else.
 */
export class RoomCtrl extends InputBarCtrl {
  /** Undefined until the room has answered with its lines. */
  messages: readonly ChatLine[] | undefined = undefined;
  lastId: Id | undefined = undefined;
  working = false;
  /** The first load got no answer: the retry line shows until a poll or "Réessayer" brings the lines. */
  failed = false;
  view: RoomView | undefined = undefined;

  private lines: Poll | undefined = undefined;

  get roomId(): string {
    return this.params.id ?? '';
  }

  protected draftKey(): string {
    return `room:${this.roomId}`;
  }

  enter(): void {
    this.ctx.analytics.view('Chatroom');
    this.field.restore(this.thread);
    this.readFirst();
    this.timers.every(PING_MS, () => this.ping());
    this.ping();
  }

  protected override firstReads(): void {
    // The first load is the poll's first run: its ticks are skipped until it has answered.
    this.lines = this.poll(POLL_MS, (api) => this.fetchLines(api));
    this.lines.now();
  }

  /**
   * While no line is held (the room was empty, or its first load failed) the room's last lines are
   * asked for again: "after line 0" would be the oldest lines of the room, not the newest.
   */
  private async fetchLines(api: ScopedApi): Promise<void> {
    if (this.working || this.sending) return;
    this.working = true;
    await this.loadLines(api);
  }

  private async loadLines(api: ScopedApi): Promise<void> {
    const after = this.lastId;
    try {
      const answer = after === undefined
        ? await api.get('get-chats/', [this.roomId])
        : await api.get('get-more-chats/', [this.roomId, after]);
      if (after === undefined && hasCode(answer)) {
        void this.refused(answer);
        return;
      }
      this.messages = appendLines(this.messages ?? [], answer);
      this.failed = false;
      this.lastId = lastIdOf(this.messages);
      // After every answer, also an empty one: the member is brought back to the newest line.
      this.view?.scrollToBottom();
    } catch {
      // Lines already shown stay as they are; the next tick asks again.
      if (this.messages === undefined) this.failed = true;
    } finally {
      // A post begun meanwhile holds the flag now.
      if (!this.sending) this.working = false;
    }
  }

  /** "Réessayer": the poll's run, at once. */
  retry(): void {
    this.failed = false;
    this.lines?.now();
  }

  private ping(): void {
    this.api.get('chat-set-online/', [this.roomId]).catch(() => undefined);
  }

  private async refused(answer: unknown): Promise<void> {
    this.lines?.stop();
    await this.guard(this.ctx.popup.alert(messageOf(answer)));
    this.ctx.nav.go('app.chats');
  }

  protected lastHeld(): Id | undefined {
    return this.lastId;
  }

  protected async holdsSent(text: string, mark: unknown): Promise<boolean> {
    // Inside a send, which holds `working`: the fetch is this one, whatever the flags say.
    await this.loadLines(this.api);
    return holdsSent((this.messages ?? []).map((l) => ({ id: l.id, author: l.user?.id, text: l.text })), text, this.myId, mark);
  }

  protected sentArrived(): void {
    this.lines?.replace();
  }

  async send(): Promise<void> {
    if (this.field.busy) return;
    const typed = this.message;
    if (!isSendable(typed)) return;
    this.working = true;
    const sent = await this.field.send(typed, (answered) => this.api.post('post-chat/', { text: typed }, [this.roomId], answered), this.thread);
    this.working = false;
    // A post that got no answer keeps its text, to be sent again.
    if (sent) this.message = '';
    // The line is not added here: the poll brings it back from the service, at once, so a fetch
    // sent before the post (whose answer cannot hold the line) gives way to a new one. Without an
    // answer, the lines were just asked for.
    if (sent && !sent.found) this.lines?.replace();
    if (sent && hasCode(sent.answer)) await this.refused(sent.answer);
  }

  /** A tap on a line starts an answer to its author. */
  mention(line: ChatLine): void {
    this.message = withMention(this.message, line.user);
  }
}
