/*
 * Pages through the visits to the signed-in member's profile. Entering clears the eye's counter
 * and leaves the bell's as it was.
 */
import type { Id } from '../service/records';
import { clearAlert } from '../app/state';
import { PagedCtrl } from '../app/paging';
import { visitRows, type VisitRow } from './rows';

export const VISITOR_TITLE = 'Qui a visité votre profil ?';

/** The members who viewed the signed-in member's profile (the eye tab). */
export class VisitorCtrl extends PagedCtrl<VisitRow> {
  visitors: VisitRow[] = [];

  enter(): void {
    this.ctx.analytics.view('Visitor');
    this.ctx.interstitial.send();
    clearAlert(this.ctx.state, 'visitor');
    void this.fetch(0);
  }

  protected held(): VisitRow[] {
    // New rows are pushed into this very array, so a copy would lose them.
    return this.visitors;
  }

  protected page(lastId: Id): Promise<unknown> {
    return this.ownPage('visitors/', lastId);
  }

  protected rowsOf(answer: unknown): VisitRow[] {
    return visitRows(answer);
  }
}
