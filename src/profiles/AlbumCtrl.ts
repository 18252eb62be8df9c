import { Ctrl } from '../app/ctrl';
import { readMember, type Member } from '../service/member';
import { albumEntries, type AlbumEntry } from './photos';
import { memberTitle } from './profile';

/** A member's photos in a grid, the whole album at once. */
export class AlbumCtrl extends Ctrl {
  profil: Member | undefined = undefined;
  photos: AlbumEntry[] = [];
  isLoading = false;
  /** The photos got no answer: the retry line stands in place of the grid. */
  failed = false;
  /** The member's record got no answer: the page has no title. */
  profilFailed = false;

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
    this.profilFailed = false;
    try {
      this.profil = readMember(await this.api.get('get-user/', [this.memberId]));
    } catch {
      this.profilFailed = true;
    }
  }

  /** Either the member's record or the photos got no answer. */
  get loadFailed(): boolean {
    return this.failed || this.profilFailed;
  }

  /** "Réessayer": whichever of the two failed. */
  retry(): void {
    if (this.isLoading) return;
    if (this.profilFailed) void this.loadProfil();
    if (!this.failed) return;
    this.isLoading = true;
    void this.loadPhotos();
  }

  private async loadPhotos(): Promise<void> {
    this.failed = false;
    try {
      this.photos = albumEntries(await this.api.get('user-photos/', [this.memberId]));
    } catch {
      this.failed = true;
    } finally {
      this.isLoading = false;
    }
  }

  open(entry: AlbumEntry): void {
    if (entry.id !== undefined) this.ctx.nav.go('app.photo', { id: entry.id });
  }
}
