import type { Id } from '../service/records';
import { readMember, type Member } from '../service/member';
import { PagedCtrl } from '../app/paging';
import { memberTitle } from '../profiles/profile';
import { feedRows, type FeedRow } from './rows';

/** One member's activity, under the member tab strip. */
export class NewsfeedCtrl extends PagedCtrl<FeedRow> {
  news: FeedRow[] = [];
  profil: Member | undefined = undefined;
  /** The member's record got no answer: the header has no name. */
  profilFailed = false;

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
    this.profilFailed = false;
    try {
      this.profil = readMember(await this.api.get('get-user/', [this.memberId]));
    } catch {
      this.profilFailed = true;
    }
  }

  /** Either the member's record or a page of the feed got no answer. */
  get loadFailed(): boolean {
    return this.failed || this.profilFailed;
  }

  override retry(): void {
    if (this.profilFailed) void this.loadProfil();
    if (this.failed) super.retry();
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
