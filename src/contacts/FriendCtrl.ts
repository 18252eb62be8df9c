/*
 * Supplies the inherited contact list with the member's friends and one action, removal. Unlike
 * the other lists, it asks for confirmation before the request goes out and reports success
 * afterwards.
 */
import type { ContactRow } from './contacts';
import { ContactListCtrl, type SwipeAction } from './ContactListCtrl';

/** The signed-in member's friends, who can be removed. */
export class FriendCtrl extends ContactListCtrl {
  friends: ContactRow[] = [];
  friendSearch = { name: '' };

  readonly title = 'Vos amis';
  readonly intro = 'Ci-dessous se trouve la liste de vos amis.';
  readonly tab = 'friend';
  protected readonly view = 'Friends';
  protected readonly stem = 'get-friend/';
  protected readonly memberField = 'friend2';
  // "del-friend/" names the friend, not the friendship.
  protected readonly actionsName = 'member';
  protected readonly emptyAlert = "Vous n'avez pour le moment aucun ami";
  protected readonly filteredAlert = "Vous n'avez aucun ami au nom de ";

  protected held(): ContactRow[] {
    return this.friends;
  }

  protected filterState(): { name: string } {
    return this.friendSearch;
  }

  get actions(): SwipeAction[] {
    return [{ label: 'Supprimer', color: 'danger', run: (row) => void this.removeFriend(row) }];
  }

  async removeFriend(row: ContactRow): Promise<void> {
    // act makes the same check, but only after the question; here a row without an id asks
    // nothing.
    if (row.id === undefined) return;
    // A row without a member still gets its question, with an empty name.
    const name = row.member?.name ?? '';
    const sure = await this.guard(
      this.ctx.popup.confirm(
        `Supprimer ${name} de vos amis`,
        `Êtes-vous sûr de vouloir supprimer ${name} de vos amis ? Vous ne pourrez plus lui envoyer de messages.`,
      ),
    );
    if (!sure) return;
    // By the time this alert opens, act has already taken the row out of friends.
    if (await this.act(row, 'del-friend/')) void this.ctx.popup.alert("L'ado a bien été supprimé de votre liste d'amis");
  }
}
