/*
 * Plugs the full topic list into the inherited numbered paging: enter resets the page state before
 * asking for page 1, and the three protected methods request a page, turn its answer into rows and
 * put them on screen.
 */
import { NumberedPagesCtrl } from '../app/paging';
import { readTopicRows, TOPICS_PAGE, type TopicRow } from './forum';

/** The forum's home: every topic, 12 a page, the latest post first. */
export class TopicsCtrl extends NumberedPagesCtrl<TopicRow> {
  topics: TopicRow[] = [];
  protected readonly pageSize = TOPICS_PAGE;

  enter(): void {
    this.ctx.analytics.view('Forum');
    this.ctx.interstitial.send();
    this.page = 1;
    this.finish = false;
    void this.load(1);
  }

  protected pageRequest(page: number): Promise<unknown> {
    return this.pageApi.get('forum/get-topics/', [page]);
  }

  protected rowsOf(answer: unknown): TopicRow[] {
    return readTopicRows(answer);
  }

  protected show(rows: TopicRow[]): void {
    this.topics = rows;
  }
}
