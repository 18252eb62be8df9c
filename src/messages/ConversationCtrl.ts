import { Ctrl } from '../app/ctrl';
import { noConnection } from '../app/kept';
import { dateInSeconds, isNewConversation, toConversationRows, type ConversationRow } from './rows';

export const TICK_MS = 15000;
export const GATE_MS = 15000;

/**
 * The conversation list of the private-message frame's right panel. Refreshed while the panel is
 * open, at most once per 15 s, until "Charger plus" switches it to refreshing on demand.
 */
export class ConversationCtrl extends Ctrl {
  conversations: readonly ConversationRow[] = [];
  lastDate: number | undefined = undefined;
  isLoading = false;
  canRefreshConversation = true;
  menuOpen = false;
  notAlreadyLoadMore = true;
  /** A page has been answered: an empty list is then worth its line. */
  answered = false;
  /**
   * The first page, or a page asked by "Charger plus", got no answer. A refresh that fails under
   * rows already shown leaves them be.
   */
  failed = false;
  private failedDate = 0;
  /** The rows drawn came from the device, fetched then; the first page answered replaces them. */
  keptAt: number | undefined = undefined;
  /** The first page found no connection while kept rows are drawn: they stay, said to be offline. */
  offline = false;

  /** Requests under way: the spinner stays until the last of them is answered. */
  private inFlight = 0;

  enter(): void {
    this.ctx.analytics.view('Message');
    const kept = this.ctx.kept.get('conversations');
    const rows = kept ? toConversationRows(kept.value) : [];
    if (kept && rows.length > 0) {
      this.conversations = rows;
      this.keptAt = kept.at;
    }
    this.timers.every(TICK_MS, () => {
      if (this.menuOpen && this.notAlreadyLoadMore) void this.fetch(0);
    });
  }

  isNew(row: ConversationRow): boolean {
    return isNewConversation(row, this.myId);
  }

  /** The right panel's state changed: fully open, or anything else. */
  panelChanged(fullyOpen: boolean): void {
    this.menuOpen = fullyOpen;
    if (fullyOpen) void this.fetch(0);
  }

  async fetch(date: number): Promise<void> {
    if (!this.canRefreshConversation) return;
    this.isLoading = true;
    this.canRefreshConversation = false;
    this.inFlight++;
    // Each fetch has its own gate timer: after "Charger plus" or the refresh button, the timer of
    // the fetch before them still opens the gate when it falls due.
    this.timers.after(GATE_MS, () => {
      this.canRefreshConversation = true;
    });
    try {
      const answer = await this.api.get('get-conversations/', [date]);
      // Every answer counts, the first page replacing the rows and an older one appended, except an
      // older page that starts above the last row held (a refresh or a later "Charger plus" got
      // further down first): appended there, it would put newer conversations under older ones.
      if (date !== 0 && date > dateInSeconds(this.conversations.at(-1)?.date)) return;
      this.conversations = toConversationRows(answer, date === 0 ? [] : this.conversations);
      if (date === 0) this.ctx.kept.put('conversations', answer);
      this.keptAt = undefined;
      this.offline = false;
      this.answered = true;
      this.failed = false;
      const seconds = dateInSeconds(this.conversations.at(-1)?.date);
      if (Number.isFinite(seconds)) this.lastDate = seconds;
    } catch (e) {
      // The gate reopens by its timer.
      if (this.keptAt !== undefined && noConnection(e)) {
        this.offline = true;
        this.whenBack(() => this.retry());
      } else if (date !== 0 || this.conversations.length === 0 || this.keptAt !== undefined) {
        this.failed = true;
        this.failedDate = date;
      }
    } finally {
      this.isLoading = --this.inFlight > 0;
    }
  }

  /** "Charger plus". Before any row is held there is no date to page from: the first page it is. */
  more(): void {
    this.notAlreadyLoadMore = false;
    this.canRefreshConversation = true;
    void this.fetch(this.conversations.length > 0 && this.lastDate !== undefined ? this.lastDate : 0);
  }

  /** "Réessayer": the page that failed, past the gate, as "Charger plus" is. */
  retry(): void {
    this.failed = false;
    this.canRefreshConversation = true;
    void this.fetch(this.failedDate);
  }

  refresh(): void {
    this.conversations = [];
    this.notAlreadyLoadMore = true;
    this.canRefreshConversation = true;
    void this.fetch(0);
  }

  open(row: ConversationRow): void {
    if (row.id !== undefined) this.ctx.nav.go('message.conversation', { id: row.id });
  }
}
