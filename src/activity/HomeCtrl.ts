import type { Id } from '../service/records';
import { PagedCtrl } from '../app/paging';
import { feedRows, type FeedRow } from './rows';

export const HOME_TITLE = 'Quoi de neuf sur Vellaro ?';

/** The home feed: recent activity on the service, where a member lands after signing in. */
export class HomeCtrl extends PagedCtrl<FeedRow> {
  news: FeedRow[] = [];
  protected override readonly keptName = 'home';

  enter(): void {
    this.ctx.analytics.view('Home');
    this.showKept();
    void this.fetch(0);
  }

  protected held(): FeedRow[] {
    return this.news;
  }

  protected page(lastId: Id): Promise<unknown> {
    return this.api.get('newsfeed/', [lastId]);
  }

  protected rowsOf(answer: unknown): FeedRow[] {
    return feedRows(answer);
  }
}
