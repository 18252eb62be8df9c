import { Ctrl } from '../app/ctrl';
import { settings } from '../app/settings';
import { lastPagingId } from './rows';

/** How often a page of the member's own list looks for the member's record while it is missing. */
const MEMBER_WAIT_MS = 250;

/**
 * A list paged by the id of the last row held, 0 for the first page, with "Charger plus" and no end
 * test: an empty page adds nothing and leaves the button in place.
 */
export abstract class PagedCtrl<R extends { id: unknown }> extends Ctrl {
  lastId: string | number = 0;
  isLoading = false;

  /** The rows held, under the screen's own name for them. */
  protected abstract held(): R[];
  /** The page's request. */
  protected abstract page(lastId: string | number): Promise<unknown>;
  protected abstract rowsOf(answer: unknown): R[];

  async fetch(lastId: string | number): Promise<void> {
    this.isLoading = true;
    try {
      const rows = this.rowsOf(await this.page(lastId));
      const held = this.held();
      for (const row of rows) held.push(row);
      const last = lastPagingId(held);
      if (last !== undefined) this.lastId = last;
    } catch {
      // Nothing is shown; "Charger plus" comes back for another try.
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * A page of one of the member's own lists ("notifications/", "visitors/"). In the moment between a
   * login and the menu's "me" answer there is no list to name yet: the page waits for the member's
   * record (the spinner up), rather than leaving an empty screen that a tap on the bell could open
   * on a slow network.
   */
  protected async ownPage(stem: string, lastId: string | number): Promise<unknown> {
    return this.ctx.api.get(stem, [this.myId ?? (await this.whenSignedInMember()), lastId]);
  }

  /**
   * Settles once the member's record is held; never, if the screen is left first. A "me" request
   * that failed sets no record, so after as long as a request may take the wait fails like one.
   */
  private whenSignedInMember(): Promise<string | number> {
    return new Promise((resolve, reject) => {
      let waited = 0;
      const stop = this.timers.every(MEMBER_WAIT_MS, () => {
        const id = this.myId;
        waited += MEMBER_WAIT_MS;
        if (id === undefined && waited < settings.requestTimeoutMs) return;
        stop();
        if (id === undefined) reject(new Error('no member record'));
        else resolve(id);
      });
    });
  }

  /** "Charger plus". The button is hidden while a page loads; a second press meanwhile does nothing. */
  more(): void {
    if (this.isLoading) return;
    void this.fetch(this.lastId);
  }
}
