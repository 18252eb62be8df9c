import { Ctrl } from '../app/ctrl';
import type { OverlayHold } from '../app/ports';
import { hasId, readMember, type KnownMember } from '../service/member';
import { sameNumber } from '../service/read';

export const FAKE_TITLE = 'Vous êtes un Fake Potentiel';
export const FAKE_TEXT =
  'Nous avons un doute sur le fait que ça soit bien vous sur vos photos. Pour vous retirer ce badge, merci de devenir un ado vérifié.';

export interface MenuEntry {
  label: string;
  state: string;
}

const ENTRIES: readonly MenuEntry[] = [
  { label: "Fil d'actualité", state: 'app.homepage' },
  { label: 'Recherche', state: 'parentSearch.search' },
  { label: 'Chat', state: 'app.chats' },
  { label: 'Forum', state: 'forum.topics' },
  { label: 'Articles', state: 'app.articles' },
  { label: 'Ajouter une photo', state: 'app.addPhoto' },
  { label: 'Devenez "Ado vérifié"', state: 'app.adoVerify' },
  { label: 'Règlement et FAQ', state: 'app.rules' },
  { label: 'Déconnexion', state: 'app.logout' },
];

export class MenuCtrl extends Ctrl {
  /** The record shown in the header: the one held when the menu was built, or the "me" answer. */
  user: KnownMember | undefined = undefined;
  isLoading = false;
  /** "me" got no answer: the retry line stands for the header. */
  failed = false;

  async enter(): Promise<void> {
    const held = this.ctx.state.user;
    if (held) {
      this.user = held;
      return;
    }
    // The header shows the kept record until the answer (nothing else takes it for the session's),
    // and the kept screen under it stays in view rather than behind the overlay.
    const kept = this.ctx.kept.get('me');
    const shown = kept && readMember(kept.value);
    if (shown && hasId(shown)) {
      this.user = shown;
      return this.load();
    }
    await this.load(this.overlay());
  }

  retry(): void {
    if (this.failed) void this.load();
  }

  /** The first load holds the overlay, down before the pop-up or the move it may lead to. */
  private async load(hold?: OverlayHold): Promise<void> {
    this.isLoading = true;
    this.failed = false;
    const me = await this.guard(this.loadMe());
    hold?.release();
    this.isLoading = false;
    if (!me) {
      this.failed = true;
      // The kept record stands in the header, where the retry line would: it asks again by itself.
      if (this.user) this.whenBack(() => this.retry());
      return;
    }
    this.user = me;
    if (sameNumber(me.status, 2)) void this.ctx.popup.alert(FAKE_TITLE, FAKE_TEXT);
    if (me.profil === null) this.ctx.nav.go('app.editProfil');
  }

  /**
   * The record belongs to the session, not to this menu: it is stored even if the menu was left
   * meanwhile (the next menu then asks nothing), but never once the session has ended.
   */
  private async loadMe(): Promise<KnownMember | undefined> {
    const session = this.ctx.session;
    session.askingMember();
    try {
      const raw = await this.ctx.api.get('me');
      const me = readMember(raw);
      if (!hasId(me)) throw new Error('no member id');
      session.holdMember(me);
      this.ctx.kept.held(me.id);
      this.ctx.kept.put('me', raw);
      this.ctx.outbox.restore();
      return me;
    } catch {
      // Screens waiting for the record stop waiting.
      session.memberMissing();
      return undefined;
    }
  }

  /** The "Ado vérifié" entry follows the global record as it changes. */
  get entries(): MenuEntry[] {
    const verified = sameNumber(this.ctx.state.user?.status, 1);
    return ENTRIES.filter((e) => e.state !== 'app.adoVerify' || !verified);
  }

  open(state: string, params?: Record<string, string | number>): void {
    this.ctx.nav.go(state, params);
  }
}
