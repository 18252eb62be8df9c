/*
 * Supplies the inherited contact list with the blocked members: their request, their texts and one
 * action. Unblocking sends the row's id, and the row leaves the list when the service confirms it.
 */
import type { ContactRow } from './contacts';
import { ContactListCtrl, type SwipeAction } from './ContactListCtrl';

/** The members the signed-in member has blocked, who can be unblocked. */
export class BlacklistCtrl extends ContactListCtrl {
  blacklist: ContactRow[] = [];
  blacklistSearch = { name: '' };

  readonly title = 'Liste noire';
  readonly intro =
    'Ci-dessous se trouve la liste des ados que vous avez bloqués. Ces membres ne peuvent plus intéragir avec vous selon votre souhait. Si vous voulez remédier à la situation glissez la personne vers la gauche cliquez sur "débloquer".';
  readonly tab = 'more';
  protected readonly view = 'Blacklist';
  protected readonly stem = 'get-blacklist/';
  /**
   * The field of each record that holds the member to show.
   */
  protected readonly memberField = 'victim';
  protected readonly emptyAlert = 'Aucune demande trouvée';
  protected readonly filteredAlert = 'Aucune demande trouvée de ';

  protected held(): ContactRow[] {
    // The live array: loading checks its length to decide on the empty alert, and act splices it.
    return this.blacklist;
  }

  protected filterState(): { name: string } {
    return this.blacklistSearch;
  }

  get actions(): SwipeAction[] {
    return [{ label: 'Débloquer', color: 'success', run: (row) => void this.unblock(row) }];
  }

  async unblock(row: ContactRow): Promise<void> {
    await this.act(row, 'blacklist-deblock/');
  }
}
