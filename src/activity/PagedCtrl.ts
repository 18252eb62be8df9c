import { Ctrl } from '../app/ctrl';
import { lastPagingId } from './rows';

/**
 * A list paged by the id of the last row held, 0 for the first page, with "Charger plus" and no end
 * test: an empty page adds nothing and leaves the button in place.
 */
export abstract class PagedCtrl<R extends { id: unknown }> extends Ctrl {
  lastId: string | number = 0;
  isLoading = false;

  /** The rows held, under the screen's own name for them. */
  protected abstract held(): R[];
  /** The page's request, or undefined when there is nothing to ask for yet. */
  protected abstract page(lastId: string | number): Promise<unknown> | undefined;
  protected abstract rowsOf(answer: unknown): R[];

  async fetch(lastId: string | number): Promise<void> {
    const request = this.page(lastId);
    if (!request) return;
    this.isLoading = true;
    try {
      const rows = this.rowsOf(await request);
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
   * A page of one of the member's own lists ("notifications/", "visitors/"). Without the member's
   * record there is no list to name yet: nothing is sent, and "Charger plus" asks again.
   */
  protected ownPage(stem: string, lastId: string | number): Promise<unknown> | undefined {
    const me = this.myId;
    return me === undefined ? undefined : this.ctx.api.get(stem, [me, lastId]);
  }

  /** "Charger plus". The button is hidden while a page loads; a second press meanwhile does nothing. */
  more(): void {
    if (this.isLoading) return;
    void this.fetch(this.lastId);
  }
}
