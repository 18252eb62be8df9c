import { NumberedPagesCtrl } from '../app/paging';
import { isRecord, text } from '../service/read';
import { readTopicRows, TOPICS_PAGE, type TopicRow } from './forum';

/** The topics of one category, 12 a page; the title is the category's once it has arrived. */
export class TopicsByCategoryCtrl extends NumberedPagesCtrl<TopicRow> {
  topics: TopicRow[] = [];
  title = '';
  /** The category got no answer: the list has no title. */
  categoryFailed = false;
  protected readonly pageSize = TOPICS_PAGE;

  private get categoryId(): string {
    return this.params.id ?? '';
  }

  enter(): void {
    this.ctx.interstitial.send();
    this.page = 1;
    this.finish = false;
    void this.loadCategory();
    void this.load(1);
  }

  private async loadCategory(): Promise<void> {
    this.categoryFailed = false;
    try {
      const category = await this.api.get('forum/get-category/', [this.categoryId]);
      this.title = isRecord(category) ? text(category.title) : '';
      this.ctx.analytics.view('Forum Category : ' + this.title);
    } catch {
      this.categoryFailed = true;
    }
  }

  /** Either the category or a page of its topics got no answer. */
  get loadFailed(): boolean {
    return this.failed || this.categoryFailed;
  }

  override retry(): void {
    if (this.categoryFailed) void this.loadCategory();
    super.retry();
  }

  protected pageRequest(page: number): Promise<unknown> {
    return this.pageApi.get('forum/get-topics-by-category/', [this.categoryId, page]);
  }

  protected rowsOf(answer: unknown): TopicRow[] {
    return readTopicRows(answer);
  }

  protected show(rows: TopicRow[]): void {
    this.topics = rows;
  }
}
