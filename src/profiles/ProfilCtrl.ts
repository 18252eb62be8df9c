import { handLeftOutline, warningOutline } from 'ionicons/icons';
import { Ctrl } from '../app/ctrl';
import { noConnection } from '../app/kept';
import { settings } from '../app/settings';
import { ServiceError } from '../service/api';
import { readMember, type Member } from '../service/member';
import { messageOf, readId, refusedWithFalseCode, sameNumber, succeeded } from '../service/read';
import { hasAbout, infoRows, memberTitle, type InfoRow } from './profile';

export const ZORBEX_TITLE = "Impossible d'ajouter Zorbex";
export const ZORBEX_TEXT = 'Si vous souhaitez contacter Zorbex : ';
// The alert shows plain text: the friend-request button's plus icon stands as a "+".
export const ASK_HINT = 'Cliquez sur le "+" pour lui envoyer une demande d\'amitié.';
export const REPORT_TITLE = 'Signaler ce profil';
export const REPORT_TEXT = "Êtes-vous sur que ce profil va à l'encontre du réglement ?";
export const REPORTED = 'Le profil a été signalée !';
export const BLOCK = 'Bloquer ce membre';
export const BLOCKED_TITLE = "L'ado a bien été bloqué";
export const BLOCKED_TEXT = 'Cette personne ne pourra plus intéragir avec vous';
export const ALREADY_BLOCKED_TITLE = 'Vous avez déjà bloqué ce membre';
/** The profile's title while it has no member to name. */
export const PROFILE_TITLE = 'Profil';
/** A profile the service refused or does not have, when it gives no words of its own. */
export const PROFILE_UNAVAILABLE = "Ce profil n'est pas disponible.";
export const ALREADY_BLOCKED_TEXT = 'Si vous souhaitez débloquer cette personne, rendez-vous sur la page "liste noire"';

/** A member's profile: the card, the actions on another member, the description and the personal rows. */
export class ProfilCtrl extends Ctrl {
  profil: Member | undefined = undefined;
  /** Unset until the record and the member's own id are both known: the action row stays hidden. */
  notMyProfil: boolean | undefined = undefined;
  isAbout: boolean | undefined = undefined;
  /** The record is on its way: a spinner stands in the card. */
  loading = true;
  /** No member record came: the retry line stands in place of the card and the rows. */
  failed = false;
  /** The service refused the record or has none: this line alone, with nothing to try again. */
  refusal = '';
  /** The card drawn came from the device, fetched then; the answer replaces it. */
  keptAt: number | undefined = undefined;
  /** The record found no connection while the kept card is drawn: it stays, said to be offline. */
  offline = false;

  /** The actions need nothing but the route. */
  get memberId(): string {
    return this.params.id ?? '';
  }

  get title(): string {
    // Without the record, the page's own name: an empty bar would say nothing of where the member is.
    return memberTitle(this.profil) || (this.failed || this.refusal ? PROFILE_TITLE : '');
  }

  get rows(): InfoRow[] {
    return infoRows(this.profil);
  }

  enter(): void {
    this.ctx.analytics.view('Profil');
    const kept = this.ctx.kept.profile(this.memberId);
    const shown = kept && readMember(kept.value);
    if (kept && shown) {
      this.profil = shown;
      this.isAbout = hasAbout(shown);
      this.keptAt = kept.at;
    }
    void this.load();
  }

  retry(): void {
    if (!this.loading) void this.load();
  }

  private async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    let answer: unknown;
    try {
      answer = await this.api.get('get-user/', [this.memberId]);
    } catch (e) {
      if (this.keptAt !== undefined && noConnection(e)) {
        this.offline = true;
        this.whenBack(() => this.retry());
        return;
      }
      // The line stands alone: no kept card beside it.
      this.profil = undefined;
      this.keptAt = undefined;
      if (e instanceof ServiceError && e.refused) this.refusal = PROFILE_UNAVAILABLE;
      else this.failed = true;
      return;
    } finally {
      this.loading = false;
    }
    const record = refusedWithFalseCode(answer) ? undefined : readMember(answer);
    if (!record) {
      this.profil = undefined;
      this.keptAt = undefined;
    }
    if (refusedWithFalseCode(answer)) {
      this.refusal = messageOf(answer) || PROFILE_UNAVAILABLE;
      return;
    }
    if (!record) {
      this.failed = true;
      return;
    }
    this.profil = record;
    this.isAbout = hasAbout(record);
    this.keptAt = undefined;
    this.offline = false;
    this.ctx.kept.putProfile(this.memberId, answer);
    try {
      this.notMyProfil = !sameNumber(record.id, (await this.member()).id);
    } catch {
      // Without the member's own record there is no telling: the action row stays hidden.
    }
  }

  async ActionAsk(): Promise<void> {
    if (sameNumber(this.memberId, 1)) {
      await this.ctx.popup.alert(ZORBEX_TITLE, ZORBEX_TEXT + settings.contactEmail);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.api.act('ask/', [this.memberId]);
    } catch {
      this.actionFailed();
      return;
    }
    await this.ctx.popup.alert(messageOf(answer));
  }

  async ActionMp(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.get('message-redirection/', [this.memberId]);
    } catch {
      this.actionFailed();
      return;
    }
    if (succeeded(answer)) {
      const id = readId((answer as { message?: unknown }).message);
      if (id !== undefined) this.ctx.nav.go('message.conversation', { id });
    } else if (refusedWithFalseCode(answer)) {
      await this.ctx.popup.alert(messageOf(answer), ASK_HINT);
    }
  }

  async ActionProfil(): Promise<void> {
    const picked = await this.guard(this.ctx.popup.actionSheet('', [
      { text: REPORT_TITLE, icon: warningOutline },
      { text: BLOCK, role: 'destructive', icon: handLeftOutline },
    ], 'Annuler'));
    if (picked === 0) await this.report();
    else if (picked === 1) await this.block();
  }

  private async report(): Promise<void> {
    if (!(await this.guard(this.ctx.popup.confirm(REPORT_TITLE, REPORT_TEXT)))) return;
    try {
      await this.api.act('report-profil/', [this.memberId]);
    } catch (e) {
      // Nothing of the answer is read: one that is not JSON still says the report arrived.
      if (!(e instanceof ServiceError && e.kind === 'parse')) return this.actionFailed();
    }
    await this.ctx.popup.alert(REPORTED);
  }

  private async block(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.act('blacklist-block/', [this.memberId]);
    } catch {
      this.actionFailed();
      return;
    }
    if (succeeded(answer)) await this.ctx.popup.alert(BLOCKED_TITLE, BLOCKED_TEXT);
    else if (refusedWithFalseCode(answer)) await this.ctx.popup.alert(ALREADY_BLOCKED_TITLE, ALREADY_BLOCKED_TEXT);
  }
}
