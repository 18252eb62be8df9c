import { Ctrl } from '../app/ctrl';
import { readPresent, type Present } from './rows';

export const GATE_MS = 15000;

/**
 * The members present in the room, in the chat frame's right panel: fetched when the panel has
 * fully opened, at most once per 15 s, and not refreshed while it stays open.
 */
export class ChatOnlineCtrl extends Ctrl {
  online: Present[] = [];
  number = 0;
  isLoading = true;
  /** An answer has come: an empty list then means nobody is there. */
  answered = false;
  /** The last fetch got no answer: the retry line stands where the list would be. */
  failed = false;
  canRefreshOnline = true;
  roomId = this.params.id ?? '';

  enter(): void {
    // Nothing until the panel opens.
  }

  /** The right panel's state changed: fully open, or anything else. */
  panelChanged(fullyOpen: boolean): void {
    if (!fullyOpen || !this.canRefreshOnline) return;
    this.canRefreshOnline = false;
    this.timers.after(GATE_MS, () => {
      this.canRefreshOnline = true;
    });
    void this.fetch();
  }

  /** "Réessayer": asked at once, whatever the gate, since the member asked for it. */
  retry(): void {
    if (this.failed) void this.fetch();
  }

  /** The frame moved to another room: its list is not this one's. */
  roomChanged(id: string | undefined): void {
    if (id === undefined || id === this.roomId) return;
    this.roomId = id;
    this.online = [];
    this.number = 0;
    this.answered = false;
    this.failed = false;
    this.isLoading = true;
    this.canRefreshOnline = true;
  }

  private async fetch(): Promise<void> {
    const room = this.roomId;
    this.isLoading = true;
    this.failed = false;
    try {
      const answer = await this.api.get('get-chat-online/', [room]);
      if (room !== this.roomId) return;
      // A refusal is no list: read as one, it would say nobody is there.
      if (!Array.isArray(answer)) throw new Error('no list of members present');
      this.online = readPresent(answer);
      this.number = this.online.length;
      this.answered = true;
    } catch {
      // A later opening after the gate asks again too.
      if (room === this.roomId) this.failed = true;
    } finally {
      if (room === this.roomId) this.isLoading = false;
    }
  }
}
