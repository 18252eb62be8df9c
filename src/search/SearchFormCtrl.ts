import { Ctrl } from '../app/ctrl';
import { num } from '../service/read';
import {
  ageRange, distanceLabel, distanceValue, INITIAL_AGES, INITIAL_DISTANCE, readMySearch, saveBody, type AgeRange, type MySearch,
} from './search';

/** The criteria panel of the search frame: the saved criteria, edited with sliders and saved. */
export class SearchFormCtrl extends Ctrl {
  mySearch: MySearch | undefined = undefined;
  /** The two-handle age slider. */
  ageRange: AgeRange = { ...INITIAL_AGES };
  /** The one-handle distance slider, in km. */
  distance = INITIAL_DISTANCE;
  saving = false;
  /** The criteria got no answer (or not criteria): the retry line stands for the form. */
  failed = false;

  get distanceLabel(): string {
    return distanceLabel(this.distance);
  }

  enter(): void {
    this.ageRange = { ...INITIAL_AGES };
    this.distance = INITIAL_DISTANCE;
    void this.load();
  }

  retry(): void {
    if (this.failed) void this.load();
  }

  private async load(): Promise<void> {
    this.failed = false;
    let answer: unknown;
    try {
      answer = await this.api.get('get-my-search');
    } catch {
      this.failed = true;
      return;
    }
    const my = readMySearch(answer);
    if (!my) {
      this.failed = true;
      return;
    }
    this.mySearch = my;
    this.publishDistance(num(my.distance));
    this.ageRange = ageRange(my.age_from, my.age_to);
    this.distance = distanceValue(my.distance);
  }

  /** The age slider moved: `{ lower, upper }`, as the two-handle slider gives it. */
  setAges(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const { lower, upper } = value as { lower?: unknown; upper?: unknown };
    this.ageRange = ageRange(lower, upper);
  }

  setSeek(value: unknown): void {
    if (this.mySearch) this.mySearch.seek = String(value);
  }

  setFlag(field: 'hetero' | 'homo' | 'bi', checked: boolean): void {
    if (this.mySearch) this.mySearch[field] = checked;
  }

  setDistance(value: unknown): void {
    this.distance = distanceValue(value);
  }

  /** "Rechercher": save the criteria, then search again; the panel stays open. */
  async submit(): Promise<void> {
    const my = this.mySearch;
    if (!my || this.saving) return;
    const body = saveBody(my, this.ageRange, this.distance);
    my.age_from = body.age_from as MySearch['age_from'];
    my.age_to = body.age_to as MySearch['age_to'];
    my.distance = body.distance as MySearch['distance'];
    this.publishDistance(this.distance);
    this.saving = true;
    const hold = this.overlay();
    try {
      await this.api.post('save-search', body);
    } catch {
      // Not saved, and no new search. The global distance keeps the slider's value all the same:
      // it is what the member asked for, and the next save sends it.
      this.actionFailed();
      return;
    } finally {
      hold.release();
      this.saving = false;
    }
    this.ctx.state.getSearch?.(1, true);
  }

  private publishDistance(km: number): void {
    this.ctx.state.distance = Number.isFinite(km) ? km : undefined;
  }
}
