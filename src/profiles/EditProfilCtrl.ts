import { Ctrl } from '../app/ctrl';
import { hasId, readMember } from '../service/member';
import { messageOf, num, refusedWithFalseCode, truthy } from '../service/read';
import { buildForm, CITY_COUNTRIES, cityList, profileAnswer, profileBody, type City, type EditForm } from './editForm';

export const LOOKUP_DELAY_MS = 1000;
export const NO_CITY_TITLE = 'Aucune ville trouvée';
export const NO_CITY_TEXT =
  "Prennez une grande ville proche de chez vous. La selection d'une ville est juste la pour aider le système de recherche à trouver des personnes proche de chez vous. Ce n'est pas grave si ce n'est pas la bonne";

/** The signed-in member's own profile: place, orientation, the Profile record's answers and the description. */
export class EditProfilCtrl extends Ctrl {
  /** Built when "get-my-profil" answers; until then "Enregistrer" does nothing. */
  form: EditForm | undefined = undefined;
  newProfile = false;
  hideCities = true;
  hasCity = true;
  hideCitiesSelect = true;
  cities: City[] = [];
  previewText = '';
  /** "get-my-profil" is on its way. */
  loading = true;
  /** "get-my-profil" got no answer: the retry line stands in place of the form. */
  failed = false;
  private pendingLookup: (() => void) | undefined = undefined;
  /** The description as it came: left unchanged, it is no draft. */
  private loadedAbout = '';
  /** The description typed and not saved stays for the next visit, as other forms' texts do. */
  private readonly sender = this.composer<string>(
    'profile:about', () => (this.form && this.form.about !== this.loadedAbout ? this.form.about : undefined), { overlay: true },
  );

  get saving(): boolean {
    return this.sender.sending;
  }

  get aboutAllowed(): boolean {
    return truthy(this.form?.about_autorize);
  }

  enter(): void {
    this.ctx.analytics.view('EditProfil');
    void this.loadMe();
    void this.loadProfile();
  }

  private async loadMe(): Promise<void> {
    try {
      const me = readMember(await this.api.get('me'));
      if (hasId(me)) this.ctx.session.holdMember(me);
    } catch {
      // The record held so far stays.
    }
  }

  retry(): void {
    if (!this.loading) void this.loadProfile();
  }

  private async loadProfile(): Promise<void> {
    this.loading = true;
    this.failed = false;
    let answer: unknown;
    try {
      answer = await this.api.get('get-my-profil');
    } catch {
      this.failed = true;
      return;
    } finally {
      this.loading = false;
    }
    const profil = profileAnswer(answer);
    this.newProfile = !profil;
    // The global record as it is now, whether or not the "me" answer has come.
    const form = buildForm(this.ctx.state.user, profil);
    this.loadedAbout = form.about;
    // Not where the description is switched off: a text there would be saved unseen.
    const held = this.sender.held;
    if (held !== undefined && truthy(form.about_autorize)) form.about = held;
    this.form = form;
    this.countryRule();
  }

  private countryRule(): void {
    this.hideCities = !CITY_COUNTRIES.includes(this.form?.country ?? '');
  }

  changeCountry(): void {
    if (!this.form) return;
    Object.assign(this.form, { latitude: '0', longitude: '0', cityInt: '0', city: '' });
    this.hasCity = false;
    this.countryRule();
  }

  /** Each key release in the city field. */
  searchCities(): void {
    if (!this.form) return;
    this.hideCitiesSelect = false;
    Object.assign(this.form, { latitude: '0', longitude: '0', cityInt: '0' });
    const typed = this.form.city;
    if (typed.length < 2) return;
    this.pendingLookup?.();
    this.pendingLookup = this.timers.after(LOOKUP_DELAY_MS, () => {
      this.pendingLookup = undefined;
      void this.getCities(typed);
    });
  }

  async getCities(typed: string): Promise<void> {
    const hold = this.overlay();
    let answer: unknown;
    try {
      answer = await this.api.get('cities/', [this.form?.country ?? '', typed]);
    } catch {
      return;
    } finally {
      hold.release();
    }
    this.cities = cityList(answer);
    if (this.cities.length === 0) await this.ctx.popup.alert(NO_CITY_TITLE, NO_CITY_TEXT);
  }

  citySelected(city: City): void {
    if (!this.form) return;
    Object.assign(this.form, {
      city: city.city, cityInt: String(city.id ?? 0), latitude: String(city.latitude ?? 0), longitude: String(city.longitude ?? 0),
    });
    this.hideCitiesSelect = true;
    this.hasCity = true;
  }

  preview(): void {
    this.previewText = this.form?.about ?? '';
  }

  async submit(): Promise<void> {
    const form = this.form;
    if (!form || this.saving) return;
    if (!this.hasCity) form.city = '';
    // A name typed but not chosen from the suggestions is not saved.
    if (form.city !== '' && num(form.latitude) === 0 && num(form.longitude) === 0) form.city = '';
    const body = profileBody(form);
    const sent = await this.sender.send(form.about, (answered) => this.api.post(this.newProfile ? 'save-my-profil/true' : 'save-my-profil', body, [], answered));
    if (!sent) return this.actionFailed();
    const { answer } = sent;
    // A refusal is no save: its reason is shown and the form stays.
    if (refusedWithFalseCode(answer)) {
      await this.ctx.popup.alert(messageOf(answer));
      return;
    }
    const user = this.ctx.state.user;
    if (!user) return;
    Object.assign(user, {
      city: form.city, country: form.country, city_int: form.cityInt, latitude: form.latitude, longitude: form.longitude, orientation: form.orientation,
    });
    this.ctx.nav.go('app.profil', { id: user.id });
  }
}
