import { Ctrl } from '../app/ctrl';
import { filterCategories, readTopicRows, type Category, type TopicRow } from './forum';

const ALL_CATEGORIES: Category = Object.freeze({ id: 0, title: 'Toutes les catégories', type: 0 });
export const NO_RESULT = 'Aucun résultat';

/** Topics found by words of their title, in every category or one; the whole result at once. */
export class SearchTopicCtrl extends Ctrl {
  form = { title: '', category: '0' };
  choices: Category[] = [ALL_CATEGORIES];
  results: TopicRow[] = [];
  /** The last search got no answer: "Réessayer" sends it again. */
  failed = false;
  /** The categories got no answer: the form is not offered, its choices would be made up. */
  choicesFailed = false;
  private searching = false;

  enter(): void {
    this.ctx.analytics.view('Forum Search Topic');
    this.ctx.interstitial.send();
    this.choices = [ALL_CATEGORIES];
    this.form = { title: '', category: '0' };
    void this.loadChoices();
  }

  /** Its own request, not the cache: the list is always the service's latest. */
  private async loadChoices(): Promise<void> {
    this.choicesFailed = false;
    try {
      const answer = await this.api.get('forum/get-category');
      // A refusal is no list: read as one, the search would offer no category.
      if (!Array.isArray(answer)) throw new Error('no category list');
      this.choices = [ALL_CATEGORIES, ...filterCategories(answer, this.ctx.state.user?.sex)];
      this.form.category = '0';
    } catch {
      this.choicesFailed = true;
    }
  }

  /** "Réessayer" under the form's own failure: its categories again. */
  retryChoices(): void {
    void this.loadChoices();
  }

  /** "Réessayer": the search sends the form as it stands. */
  retry(): void {
    void this.search();
  }

  /** "Envoyer": nothing is checked, an empty title is sent. */
  async search(): Promise<void> {
    if (this.searching || this.choicesFailed) return;
    this.searching = true;
    this.failed = false;
    const hold = this.overlay();
    let answer: unknown;
    try {
      answer = await this.api.post('forum/search-topic', { title: this.form.title, category: this.form.category });
    } catch {
      this.failed = true;
      return;
    } finally {
      hold.release();
      this.searching = false;
    }
    this.results = readTopicRows(answer);
    if (this.results.length === 0) await this.ctx.popup.alert(NO_RESULT);
  }
}
