import { Ctrl } from '../app/ctrl';
import { isRecord, sameNumber } from '../service/read';
import type { User } from '../service/records';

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
  user: User | undefined = undefined;

  async enter(): Promise<void> {
    this.ctx.overlay.show();
    if (this.ctx.state.user) {
      this.user = this.ctx.state.user;
      this.ctx.overlay.hide();
      return;
    }
    try {
      const me = await this.ctx.api.get('me');
      if (!isRecord(me) || me.id === undefined || me.id === null) return;
      const user = me as unknown as User;
      // Written even if the menu was left meanwhile: the global state is shared.
      this.ctx.state.user = user;
      this.user = user;
      if (sameNumber(user.status, 2)) void this.ctx.popup.alert(FAKE_TITLE, FAKE_TEXT);
      if (user.profil === null) this.ctx.nav.go('app.editProfil');
    } catch {
      // The menu stays without its header.
    } finally {
      this.ctx.overlay.hide();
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
