import { Ctrl } from '../app/ctrl';
import { readMember, type Member } from '../service/member';
import { albumEntries, type AlbumEntry } from './photos';
import { memberTitle } from './profile';

/** A member's photos in a grid, the whole album at once. */
export class AlbumCtrl extends Ctrl {
  profil: Member | undefined = undefined;
  photos: AlbumEntry[] = [];
  isLoading = false;

  get memberId(): string {
    return this.params.id ?? '';
  }

  get title(): string {
    return memberTitle(this.profil);
  }

  enter(): void {
    this.ctx.analytics.view('Profil Album');
    this.ctx.interstitial.send();
    this.isLoading = true;
    void this.loadProfil();
    void this.loadPhotos();
  }

  private async loadProfil(): Promise<void> {
    try {
      this.profil = readMember(await this.api.get('get-user/', [this.memberId]));
    } catch {
      // The title stays empty.
    }
  }

  private async loadPhotos(): Promise<void> {
    try {
      this.photos = albumEntries(await this.api.get('user-photos/', [this.memberId]));
    } catch {
      // Nothing is shown, but no spinner turns for good either.
    } finally {
      this.isLoading = false;
    }
  }

  open(entry: AlbumEntry): void {
    if (entry.id !== undefined) this.ctx.nav.go('app.photo', { id: entry.id });
  }
}
