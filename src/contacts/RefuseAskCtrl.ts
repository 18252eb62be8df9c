/*
 * Lists requests refused earlier, using the storage, search and accept of the shared request
 * class. It defines no entry step of its own, so opening it does not clear the friend alert.
 */
import type { SwipeAction } from './ContactListCtrl';
import { RequestListCtrl } from './AskCtrl';

/** Friend requests the signed-in member refused earlier, which can still be accepted. */
export class RefuseAskCtrl extends RequestListCtrl {
  readonly title = 'Demandes refusées';
  readonly intro =
    'Ci-dessous se trouve la liste des demandes d\'amitié que vous avez refusées. Vous pouvez revenir sur votre avis et les accepter en glissant la personne vers la gauche et ensuite cliquer sur "accepter".';
  readonly tab = 'more';
  protected readonly view = 'Refuse';
  protected readonly stem = 'get-refuse-ask/';

  get actions(): SwipeAction[] {
    return [{ label: 'Accepter', color: 'success', run: (row) => void this.accept(row) }];
  }
}
