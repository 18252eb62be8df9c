import { NumberedPagesCtrl } from '../app/paging';
import { ARTICLES_PAGE, readArticles, type Article } from './articles';

export class ArticlesCtrl extends NumberedPagesCtrl<Article> {
  articles: Article[] = [];
  protected readonly pageSize = ARTICLES_PAGE;

  enter(): void {
    this.ctx.analytics.view('Articles list');
    this.ctx.interstitial.send();
    this.page = 1;
    this.finish = false;
    void this.load(1);
  }

  protected pageRequest(page: number): Promise<unknown> {
    return this.pageApi.get('articles/', [page]);
  }

  protected rowsOf(answer: unknown): Article[] {
    // Anything but a list (a refusal, an error record) is a page that failed, not an empty one.
    if (!Array.isArray(answer)) throw new TypeError('not a page of articles');
    return readArticles(answer);
  }

  protected show(rows: Article[]): void {
    this.articles = rows;
  }
}
