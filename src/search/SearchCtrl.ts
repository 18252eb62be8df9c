import { CountedPagesCtrl } from '../app/paging';
import type { GlobalState } from '../app/state';
import type { Member } from '../service/member';
import { num } from '../service/read';
import { memberOfRow, rowForm, searchRows, type RowForm, type SearchRow } from './search';

export const EMPTY_TITLE = 'Aucune personne trouvée';
export const EMPTY_TEXT = "Essayez d'élargir votre recherche";

/**
 * The results of the member's saved search, paged by a counter with "Charger plus". The criteria
 * panel starts a new search through the global `getSearch`.
 */
export class SearchCtrl extends CountedPagesCtrl<SearchRow> {
  /** The rows held, in the order received. */
  search: SearchRow[] = [];
  /** The global distance as it stood when the last page arrived. */
  distance: number | undefined = undefined;

  /** A page has been answered: an empty list is then worth its line. */
  answered = false;

  private started = false;
  /** Counts new searches: what follows a page of an earlier one (dropped by the base) is skipped too. */
  private generation = 0;
  private published: GlobalState['getSearch'] = undefined;

  /** A page is being fetched (and, before entry, about to be). */
  get isLoading(): boolean {
    return !this.started || this.inFlight > 0;
  }

  /**
   * The form every row is read in. Until a page has arrived with the distance known, the global
   * one stands in as soon as it is, so rows that came first are shown in the right form.
   */
  get rowForm(): RowForm | undefined {
    return rowForm(this.distance ?? this.ctx.state.distance, this.ctx.state.user?.city);
  }

  /** The members to draw: rows without a member in the current form show nothing. */
  get cards(): Member[] {
    const form = this.rowForm;
    const out: Member[] = [];
    for (const row of this.search) {
      const m = memberOfRow(row, form);
      if (m) out.push(m);
    }
    return out;
  }

  enter(): void {
    this.ctx.analytics.view('Search');
    this.ctx.interstitial.send();
    this.started = true;
    this.published = (page, isNew) => void this.getSearch(page, isNew);
    this.ctx.state.getSearch = this.published;
    void this.getSearch(1, false);
  }

  destroy(): void {
    if (this.ctx.state.getSearch === this.published) this.ctx.state.getSearch = undefined;
    super.destroy();
  }

  async getSearch(page: number, isNew: boolean): Promise<void> {
    if (isNew) {
      this.generation++;
      this.page = 1;
    }
    const generation = this.generation;
    const rows = await this.fetch(page, isNew);
    if (generation !== this.generation) return;
    // A failed page brings the spinner down; "Charger plus" asks for it again.
    if (!rows) return;
    this.answered = true;
    const km = num(this.ctx.state.distance);
    this.distance = Number.isNaN(km) ? undefined : km;
    if (this.search.length === 0) void this.ctx.popup.alert(EMPTY_TITLE, EMPTY_TEXT);
  }

  /** "Charger plus", hidden while a page loads. */
  getMoreSearch(): void {
    if (this.inFlight > 0) return;
    this.more();
  }

  protected load(page: number): Promise<void> {
    return this.getSearch(page, false);
  }

  protected held(): SearchRow[] {
    return this.search;
  }

  protected pageRequest(page: number): Promise<unknown> {
    return this.pageApi.get('get-search/', [page]);
  }

  protected rowsOf(answer: unknown): SearchRow[] {
    // Anything but a list (a refusal) brought no page: it is asked for again like a failed one.
    if (!Array.isArray(answer)) throw new TypeError('not a page of results');
    return searchRows(answer);
  }

  protected keyOf(row: SearchRow): string | number | undefined {
    return row.key;
  }
}
