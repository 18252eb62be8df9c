import { lastIdOf } from '../service/read';
import type { Id } from '../service/records';
import { Ctrl, type ScopedApi } from './ctrl';
import { noConnection } from './kept';

/**
 * A list paged by the id of the last row held, 0 for the first page, with "Charger plus" and no end
 * test: an empty page adds nothing and leaves the button in place. Subclasses give the rows under
 * their own name (`held`), the page request and the row reader.
 */
export abstract class PagedCtrl<R extends { readonly id?: unknown }> extends Ctrl {
  lastId: Id = 0;
  /** A page is under way: the spinner stands in place of "Charger plus". */
  isLoading = false;
  /** The last page asked for got no answer: the retry line stands where the empty line or "Charger plus" would. */
  failed = false;
  /** The rows drawn came from the device, fetched then; the first answer replaces them. */
  keptAt: number | undefined = undefined;
  /** The first page found no connection while kept rows are drawn: they stay, said to be offline. */
  offline = false;

  /** Under this name the first page is kept on the device and drawn from it on entry. */
  protected readonly keptName: string | undefined = undefined;

  /** The rows held, under the screen's own name for them. */
  protected abstract held(): R[];
  /** The page's request, through `this.api`. */
  protected abstract page(lastId: Id): Promise<unknown>;
  protected abstract rowsOf(answer: unknown): R[];

  /** Draws the kept first page, if any, before anything is asked. */
  protected showKept(): void {
    const kept = this.keptName === undefined ? undefined : this.ctx.kept.get(this.keptName);
    if (!kept) return;
    const rows = this.rowsOf(kept.value);
    if (rows.length === 0) return;
    this.held().push(...rows);
    this.keptAt = kept.at;
  }

  async fetch(lastId: Id): Promise<void> {
    this.isLoading = true;
    this.failed = false;
    try {
      const answer = await this.page(lastId);
      const rows = this.rowsOf(answer);
      const held = this.held();
      // Kept rows are not paged from: the first answer takes their place.
      if (this.keptAt !== undefined) held.splice(0);
      this.keptAt = undefined;
      this.offline = false;
      for (const row of rows) held.push(row);
      this.lastId = lastIdOf(held) ?? this.lastId;
      if (lastId === 0 && this.keptName !== undefined) this.ctx.kept.put(this.keptName, answer);
    } catch (e) {
      if (this.keptAt !== undefined && noConnection(e)) {
        this.offline = true;
        this.whenBack(() => void this.fetch(0));
      } else this.failed = true;
    } finally {
      this.isLoading = false;
    }
  }

  /** "Charger plus". The button is hidden while a page loads; a second press meanwhile does nothing. */
  more(): void {
    if (this.isLoading) return;
    void this.fetch(this.lastId);
  }

  /** "Réessayer": the page that failed is the one after the last row held, as for "Charger plus". */
  retry(): void {
    this.more();
  }

  /**
   * A page of one of the member's own lists ("notifications/", "visitors/"). Opened in the moment
   * between a login and the menu's "me" answer, it waits for the record with the spinner up; when
   * that "me" fails, it fails like a request.
   */
  protected async ownPage(stem: string, lastId: Id): Promise<unknown> {
    const me = await this.member();
    return this.api.get(stem, [me.id, lastId]);
  }
}

/** What only the layout can do for a list shown one page at a time. */
export interface PagerView {
  scrollToTop(): void;
  /** Brings a row of the page into view with the focus on it. */
  showRow?(index: number): void;
}

/**
 * A list shown one numbered page at a time, from 1, with "Précédent" and "Suivant": each answer
 * replaces the rows, and a page of fewer than `pageSize` rows is the last one (`finish`).
 */
export abstract class NumberedPagesCtrl<R> extends Ctrl {
  page = 1;
  finish = false;
  isLoading = false;
  /** The last page asked for got no answer (a refusal the screen dealt with is an answer). */
  failed = false;
  view: PagerView | undefined = undefined;

  /**
   * Page requests sent through it count only while they are the latest: a page asked for while
   * another loads (after a reply, say) drops the one before.
   */
  private readonly pages = this.lane();
  /** The page whose rows are shown, once one has arrived: row actions name it, not the page loading. */
  protected shownPage: number | undefined = undefined;
  private failedPage = 1;

  protected abstract readonly pageSize: number;
  /** The page's request, through `this.pageApi` (or `this.api`). */
  protected abstract pageRequest(page: number): Promise<unknown>;
  /** The rows of the page, or undefined for an answer the screen has dealt with otherwise (a refusal). */
  protected abstract rowsOf(answer: unknown): R[] | undefined;
  /** Puts the page's rows under the screen's own name for them. */
  protected abstract show(rows: R[]): void;

  protected get pageApi(): ScopedApi {
    return this.pages.api;
  }

  /**
   * The page number changes before the request is sent; a page that is not greater than 0 is no page.
   * `landOn` picks the row the page opens on (with the focus), when there is one; else its top.
   */
  async load(page: number, landOn?: (rows: R[]) => number): Promise<void> {
    if (!(page > 0)) return;
    this.pages.cancel();
    this.page = page;
    this.isLoading = true;
    this.failed = false;
    try {
      const rows = this.rowsOf(await this.pageRequest(page));
      if (rows === undefined) return;
      this.show(rows);
      this.shownPage = page;
      this.finish = rows.length < this.pageSize;
      this.isLoading = false;
      const at = landOn?.(rows) ?? -1;
      if (at >= 0 && this.view?.showRow) this.view.showRow(at);
      else this.view?.scrollToTop();
    } catch {
      // The rows of the page still shown stay. The number goes back to it, so that the buttons lead
      // on from it and what is sent with a page number (a report) names the page the member sees.
      this.failed = true;
      this.failedPage = page;
      if (this.shownPage !== undefined) this.page = this.shownPage;
    } finally {
      this.isLoading = false;
    }
  }

  previous(): void {
    if (this.page > 1 && !this.isLoading) void this.load(this.page - 1);
  }

  next(): void {
    if (!this.finish && !this.isLoading) void this.load(this.page + 1);
  }

  /** "Réessayer": the page that failed, not the one still shown. */
  retry(): void {
    if (this.failed && !this.isLoading) void this.load(this.failedPage);
  }
}

/**
 * A list paged by a counter from 1 that only "Charger plus" moves, with no end test. Each press
 * sends its page at once, also while an earlier one is under way; answers are applied in the order
 * their requests went out, so two quick presses add page 2 then page 3 whatever order the answers
 * come in, and a failed page holds up none after it. A row whose key is already held is not added
 * again (a row removed meanwhile shifts the service's pages by one).
 */
export abstract class CountedPagesCtrl<R> extends Ctrl {
  page = 1;
  /** Requests under way. */
  inFlight = 0;

  private turn: Promise<unknown> = Promise.resolve();
  private sent = 0;
  /** Pages asked before the latest replacing one: their rows would be wiped by it anyway. */
  private replacedFrom = 0;
  /** Page requests, all dropped by a replacing one so that it waits for none of them. */
  private readonly pages = this.lane();
  /** Pages that failed, asked again by the next presses before the counter moves on. */
  private failedPages: number[] = [];

  /** The rows held, under the screen's own name for them. */
  protected abstract held(): R[];
  /** The page's request, through `this.pageApi`. */
  protected abstract pageRequest(page: number): Promise<unknown>;
  protected abstract rowsOf(answer: unknown): R[];
  /** A row's identity; a row without one is never taken for another. */
  protected abstract keyOf(row: R): string | number | undefined;

  /**
   * Sends the page's request now. With `replace` the rows are emptied at once and the answer takes
   * their place; answers to pages asked before it are dropped. Resolves, in its turn, with the
   * page's rows once added, or undefined when the request failed or its answer was dropped.
   */
  protected fetch(page: number, replace = false): Promise<R[] | undefined> {
    const seq = ++this.sent;
    if (replace) {
      this.held().splice(0);
      this.replacedFrom = seq;
      this.failedPages = [];
      // Older pages never settle now: one that hangs cannot hold up the new list behind it.
      this.pages.cancel();
      this.turn = Promise.resolve();
      this.inFlight = 0;
    }
    this.inFlight++;
    const answer = this.pageRequest(page)
      .then((a) => this.rowsOf(a))
      .catch(() => undefined);
    const applied = this.turn
      .then(() => answer)
      .then((rows) => {
        this.inFlight--;
        if (seq < this.replacedFrom) return undefined;
        if (!rows) {
          if (!this.failedPages.includes(page)) this.failedPages.push(page);
          return undefined;
        }
        this.add(rows, replace);
        return rows;
      });
    this.turn = applied.catch(() => undefined);
    return applied;
  }

  protected get pageApi(): ScopedApi {
    return this.pages.api;
  }

  /** A page got no answer and has not been asked again yet: the retry line is shown. */
  get failed(): boolean {
    return this.failedPages.length > 0;
  }

  /** "Charger plus": a page that failed is asked again, else the counter moves and its page is asked for. */
  more(): void {
    this.failedPages.sort((a, b) => a - b);
    const again = this.failedPages.shift();
    if (again !== undefined) {
      void this.load(again);
      return;
    }
    this.page += 1;
    void this.load(this.page);
  }

  /** "Réessayer": the first page that failed. */
  retry(): void {
    if (this.failed) this.more();
  }

  /** How the screen asks for a page of its list (its filter, its refusals...). */
  protected load(page: number): Promise<unknown> {
    return this.fetch(page);
  }

  private add(rows: R[], replace: boolean): void {
    const held = this.held();
    if (replace) held.splice(0);
    const keys = new Set<string | number>();
    for (const row of held) {
      const k = this.keyOf(row);
      if (k !== undefined) keys.add(k);
    }
    for (const row of rows) {
      const k = this.keyOf(row);
      if (k !== undefined && keys.has(k)) continue;
      if (k !== undefined) keys.add(k);
      held.push(row);
    }
  }
}
