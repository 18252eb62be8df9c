import { CountedPagesCtrl } from '../app/paging';
import { num, succeeded } from '../service/read';
import { contactRows, longEnough, nameSegment, TOO_SHORT, withFilter, type ContactRow } from './contacts';

/** The button of the bar shown active: "Amis", "Demandes" or the "more" button. */
export type ContactTab = 'friend' | 'ask' | 'more';

/** A button uncovered by sliding a row to the left. */
export interface SwipeAction {
  label: string;
  color: 'success' | 'danger';
  run(row: ContactRow): void;
}

/**
 * The contact list pattern: the button bar, the introduction line, the search with its 3-character
 * minimum, rows with swipe actions and "Charger plus" moving a page counter. A screen gives its
 * values, its list request and its actions. With a filter set every answer replaces the rows;
 * without one, answers are appended.
 */
export abstract class ContactListCtrl extends CountedPagesCtrl<ContactRow> {
  abstract readonly title: string;
  abstract readonly intro: string;
  abstract readonly tab: ContactTab;
  protected abstract readonly view: string;
  protected abstract readonly stem: string;
  protected abstract readonly memberField: 'friend2' | 'sender' | 'victim';
  protected readonly actionsName: 'member' | 'record' = 'record';
  /** Alert titles when no row is held: without a filter, and before the quoted filter. */
  protected abstract readonly emptyAlert: string;
  protected abstract readonly filteredAlert: string;

  /** The search field's state, under the screen's own name (`friendSearch`...). */
  protected abstract filterState(): { name: string };
  /** The buttons of a row, made through the screen (so their writes redraw it). */
  abstract get actions(): SwipeAction[];

  /** A page has been answered: an empty list is then worth its line, not a spinner. */
  answered = false;
  private lastAlert = '';

  enter(): void {
    this.ctx.analytics.view(this.view);
    this.entered();
    void this.load(1);
  }

  /** Entry steps of a screen between its analytics view and its first page. */
  protected entered(): void {}

  get rows(): ContactRow[] {
    return this.held();
  }

  get filter(): string {
    return this.filterState().name;
  }

  /** The search field was typed in. */
  setFilter(value: string): void {
    this.filterState().name = value;
  }

  /** The line shown in place of the rows once an answer left none: the last alert's text. */
  get emptyLine(): string {
    return this.lastAlert || this.emptyAlert;
  }

  /** The red badge of "Demandes": the new friend requests of the alert poll, when not 0. */
  get askBadge(): number | undefined {
    const n = num(this.ctx.state.alerts?.friend);
    return Number.isFinite(n) && n !== 0 ? n : undefined;
  }

  go(state: 'app.friend' | 'app.ask' | 'app.refuseAsk' | 'app.blacklist'): void {
    this.ctx.nav.go(state);
  }

  /** The search button. The page counter stays where "Charger plus" left it. */
  search(): void {
    if (!longEnough(this.filter)) {
      void this.ctx.popup.alert(TOO_SHORT);
      return;
    }
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    const filter = this.filter;
    const rows = await this.fetch(page, filter !== '');
    if (!rows) return;
    this.answered = true;
    if (this.held().length > 0) return;
    this.lastAlert = filter === '' ? this.emptyAlert : withFilter(this.filteredAlert, filter);
    void this.ctx.popup.alert(this.lastAlert);
  }

  protected pageRequest(page: number): Promise<unknown> {
    return this.pageApi.get(this.stem, [page, nameSegment(this.filter)]);
  }

  protected rowsOf(answer: unknown): ContactRow[] {
    return contactRows(answer, this.memberField, this.actionsName);
  }

  protected keyOf(row: ContactRow): string | undefined {
    return row.key;
  }

  /**
   * Sends an action that names the row; on a true `code` the row goes and the answer is handed
   * on. False `code`, failures and rows without an id change nothing.
   */
  protected async act(row: ContactRow, stem: string): Promise<boolean> {
    if (row.id === undefined) return false;
    let answer: unknown;
    try {
      answer = await this.api.act(stem, [row.id]);
    } catch {
      this.actionFailed();
      return false;
    }
    if (!succeeded(answer)) return false;
    const held = this.held();
    const i = held.indexOf(row);
    if (i >= 0) held.splice(i, 1);
    return true;
  }
}
