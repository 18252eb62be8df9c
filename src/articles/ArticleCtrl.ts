import { Ctrl } from '../app/ctrl';
import { readId, refusedWithFalseCode } from '../service/read';
import { readArticle, type Article } from './articles';

export class ArticleCtrl extends Ctrl {
  /** Undefined until the article arrives; a failed request leaves the page empty. */
  article: Article | undefined = undefined;

  async enter(): Promise<void> {
    this.ctx.interstitial.send();
    const id = readId(this.params.id);
    if (id === undefined) return;
    let answer: unknown;
    try {
      answer = await this.api.get('article/', [id]);
    } catch {
      return;
    }
    // A refusal is no article: the page stays empty, as after any failure.
    const article = refusedWithFalseCode(answer) ? undefined : readArticle(answer);
    if (!article) return;
    this.article = article;
    this.ctx.analytics.view('Article: ' + article.title);
  }
}
