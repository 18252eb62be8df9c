import type { Id } from '../service/records';
import { readMember, type Member } from '../service/member';
import { PagedCtrl } from '../app/paging';
import { memberTitle } from '../profiles/profile';
import { feedRows, type FeedRow } from './rows';

/** One member's activity, under the member tab strip. */
export class NewsfeedCtrl extends PagedCtrl<FeedRow> {
  news: FeedRow[] = [];
  profil: Member | undefined = undefined;

  get memberId(): string {
    return this.params.id ?? '';
  }

  /** The member's name and age, once the record is there. */
  get title(): string {
    return memberTitle(this.profil);
  }

  enter(): void {
    this.ctx.analytics.view('Profil feed');
    void this.loadProfil();
    void this.fetch(0);
  }

  private async loadProfil(): Promise<void> {
    try {
      this.profil = readMember(await this.api.get('get-user/', [this.memberId]));
    } catch {
      // The header stays empty.
    }
  }

  protected held(): FeedRow[] {
    return this.news;
  }

  protected page(lastId: Id): Promise<unknown> {
    return this.api.get('user-newsfeed/', [this.memberId, lastId]);
  }

  protected rowsOf(answer: unknown): FeedRow[] {
    return feedRows(answer);
  }
}
