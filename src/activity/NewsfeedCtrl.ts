import { age } from '../filters/labels';
import { isRecord, text } from '../service/read';
import type { User } from '../service/records';
import { PagedCtrl } from './PagedCtrl';
import { feedRows, type FeedRow } from './rows';

/** One member's activity, under the member tab strip. */
export class NewsfeedCtrl extends PagedCtrl<FeedRow> {
  news: FeedRow[] = [];
  profil: User | undefined = undefined;

  get memberId(): string {
    return this.params.id ?? '';
  }

  /** The member's name and age, once the record is there. */
  get title(): string {
    return this.profil ? `${text(this.profil.name)} ${age(this.profil.birthday)}` : '';
  }

  enter(): void {
    this.ctx.analytics.view('Profil feed');
    void this.loadProfil();
    void this.fetch(0);
  }

  private async loadProfil(): Promise<void> {
    try {
      const answer = await this.ctx.api.get('get-user/', [this.memberId]);
      if (isRecord(answer)) this.profil = answer as unknown as User;
    } catch {
      // The header stays empty.
    }
  }

  protected held(): FeedRow[] {
    return this.news;
  }

  protected page(lastId: string | number): Promise<unknown> {
    return this.ctx.api.get('user-newsfeed/', [this.memberId, lastId]);
  }

  protected rowsOf(answer: unknown): FeedRow[] {
    return feedRows(answer);
  }
}
