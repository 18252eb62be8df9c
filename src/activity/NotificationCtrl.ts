/*
 * Lists the signed-in member's notifications page by page. Entering clears the bell's counter
 * before the first page is requested, so that request already sees it at zero.
 */
import type { Id } from '../service/records';
import { clearAlert } from '../app/state';
import { PagedCtrl } from '../app/paging';
import { feedRows, type FeedRow } from './rows';

export const NOTIFICATION_TITLE = 'Notification';

/** The notifications addressed to the signed-in member (the bell tab). */
export class NotificationCtrl extends PagedCtrl<FeedRow> {
  notification: FeedRow[] = [];

  enter(): void {
    this.ctx.analytics.view('Notification');
    this.ctx.interstitial.send();
    clearAlert(this.ctx.state, 'notification');
    void this.fetch(0);
  }

  protected held(): FeedRow[] {
    return this.notification;
  }

  protected page(lastId: Id): Promise<unknown> {
    // Gives paths such as notifications/3/0, the member's id then lastId.
    return this.ownPage('notifications/', lastId);
  }

  protected rowsOf(answer: unknown): FeedRow[] {
    return feedRows(answer);
  }
}
