import { Ctrl } from '../app/ctrl';
import { readId, refusedWithFalseCode } from '../service/read';
import { readArticle, type Article } from './articles';

export class ArticleCtrl extends Ctrl {
  /** Undefined until the article arrives. */
  article: Article | undefined = undefined;
  isLoading = false;
  /** No article came: the retry line stands in the page. */
  failed = false;

  enter(): void {
    this.ctx.interstitial.send();
    void this.load();
  }

  retry(): void {
    if (!this.isLoading) void this.load();
  }

  private async load(): Promise<void> {
    const id = readId(this.params.id);
    if (id === undefined) return;
    this.isLoading = true;
    this.failed = false;
    let answer: unknown;
    try {
      answer = await this.api.get('article/', [id]);
    } catch {
      this.failed = true;
      return;
    } finally {
      this.isLoading = false;
    }
    // A refusal is no article, no more than a failed request is.
    const article = refusedWithFalseCode(answer) ? undefined : readArticle(answer);
    if (!article) {
      this.failed = true;
      return;
    }
    this.article = article;
    this.ctx.analytics.view('Article: ' + article.title);
  }
}
