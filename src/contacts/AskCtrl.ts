/*
 * Holds friend requests and answers them. The abstract class keeps the rows and the search text
 * and can accept; the concrete one adds refusing, with a one-time explanation. Both answers go
 * through act, which sends the row's id and drops the row once the service agrees.
 */
import { clearAlert } from '../app/state';
import type { ContactRow } from './contacts';
import { ContactListCtrl, type SwipeAction } from './ContactListCtrl';

const ASK_INTRO =
  'Ci-dessous se trouve la liste de vos demandes d\'ajout à la liste d\'amis. Glissez la personne et cliquez sur "accepter" si vous souhaitez que cet ado puisse vous envoyer des messages et sur "refuser" si vous ne voulez pas.';

/** The friend requests of both request screens, answered the same way. */
export abstract class RequestListCtrl extends ContactListCtrl {
  /**
   * act removes rows from this array in place, so held must return the array itself, not a copy.
   */
  ask: ContactRow[] = [];
  askSearch = { name: '' };

  protected readonly memberField = 'sender';
  protected readonly emptyAlert = 'Aucune demande trouvée';
  protected readonly filteredAlert = 'Aucune demande trouvée de ';

  protected held(): ContactRow[] {
    return this.ask;
  }

  protected filterState(): { name: string } {
    return this.askSearch;
  }

  async accept(row: ContactRow): Promise<void> {
    // The result is not used: after a failure the row simply stays in the list.
    await this.act(row, 'accept-ask/');
  }
}

/** Pending friend requests addressed to the signed-in member: accepted or refused. */
export class AskCtrl extends RequestListCtrl {
  /** The refusal has not been explained yet in this visit. */
  alertExplain = true;

  readonly title = "Demandes d'amitié";
  readonly intro = ASK_INTRO;
  readonly tab = 'ask';
  protected readonly view = 'Ask';
  protected readonly stem = 'get-ask/';

  /**
   * Runs after the analytics view and before page 1 is requested; it names the same alert that
   * askBadge reads.
   */
  protected entered(): void {
    clearAlert(this.ctx.state, 'friend');
  }

  get actions(): SwipeAction[] {
    return [
      { label: 'Accepter', color: 'success', run: (row) => void this.accept(row) },
      { label: 'Refuser', color: 'danger', run: (row) => void this.refuse(row) },
    ];
  }

  async refuse(row: ContactRow): Promise<void> {
    // The request comes first, so a refusal that fails leaves the flag set and the explanation
    // waits for the first one that succeeds.
    if (!(await this.act(row, 'decline-ask/')) || !this.alertExplain) return;
    this.alertExplain = false;
    void this.ctx.popup.alert("Vous avez refusé sa demande d'amitié", 'Si vous changez d\'avis, allez sur la page "demandes refusées".');
  }
}
