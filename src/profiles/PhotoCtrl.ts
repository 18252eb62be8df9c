import { holdsSent, type Thread } from '../app/composer';
import { PagedCtrl } from '../app/paging';
import { ServiceError } from '../service/api';
import { isRecord, messageOf, refusedWithFalseCode, sameNumber, succeeded, text } from '../service/read';
import type { Id } from '../service/records';
import { commentRows, readPhoto, type CommentRow, type PhotoRecord } from './photos';
import { memberTitle } from './profile';

export const LOCKED_TEXT = 'Les commentaires ont été fermés sur cette photo';
export const REDIRECTED = 'Vous allez être redirigé';
export const CONFIRMS = {
  deletePhoto: ['Supprimer la photo', 'Êtes-vous sûr de vouloir supprimer cette photo ?'],
  avatar: ['Choisir cette photo de profil', 'Êtes-vous sûr de vouloir cette photo pour votre photo de profil ?'],
  verifyPhoto: ['Devenir ado vérifié', 'Êtes-vous sûr que vous respectez les critères pour devenir un ado vérifié ?'],
  report: ['Signaler cette photo', "Êtes-vous sur que cette photo va à l'encontre du réglement ?"],
  deleteComment: ['Supprimer ce commentaire', 'Êtes-vous sur de vouloir supprimer ce commentaire ?'],
  reportComment: ['Signaler ce commentaire', "Êtes-vous sur que ce commentaire va à l'encontre du réglement ?"],
} as const;
export const PHOTO_DELETED = 'La photo a été supprimée';
export const PHOTO_REPORTED = 'La photo a été signalée !';
export const COMMENT_REPORTED = 'Le commentaire a été signalé !';

const NO_ANSWER = Symbol('no answer');

/** One photo at full size, its actions and its comments, paged by the last comment held. */
export class PhotoCtrl extends PagedCtrl<CommentRow> {
  photo: PhotoRecord | undefined = undefined;
  comments: CommentRow[] = [];
  /** The photo record is on its way: the spinner stands in place of "Charger plus". */
  photoLoading = true;
  /** The photo record got no answer. */
  photoFailed = false;
  isLock = false;
  myProfil: boolean | undefined = undefined;
  notMyProfil: boolean | undefined = undefined;
  changeAvatar = false;
  verify = false;
  liked = false;
  errorMessage = '';
  alertClass = '';
  /** The comment field; what is typed there and not sent is kept when the member leaves. */
  private readonly field = this.textField(`comment:${this.params.id ?? ''}`, { overlay: true });

  /** Where the comment's sends are looked for; read through the proxy, so what it fetches is drawn. */
  private get thread(): Thread<string> {
    return { mark: () => this.newestComment(), holds: (text, mark) => this.holdsComment(text, mark), arrived: () => this.reloadComments() };
  }

  get comment(): string {
    return this.field.text;
  }

  set comment(text: string) {
    this.field.text = text;
  }

  /** A send that got no answer: the line beside the field says so until the member types or sends again. */
  get sendFailed(): boolean {
    return this.field.failed;
  }

  /** Comment pages, dropped together when the list starts over from 0. */
  private readonly pages = this.lane();

  get photoId(): string {
    return this.params.id ?? '';
  }

  get title(): string {
    return memberTitle(this.photo?.user);
  }

  enter(): void {
    this.ctx.analytics.view('Profil Photo');
    this.ctx.interstitial.send();
    this.field.restore(this.thread);
    void this.load();
  }

  private async load(): Promise<void> {
    this.photoLoading = true;
    this.photoFailed = false;
    let photo: PhotoRecord | undefined;
    try {
      photo = readPhoto(await this.api.get('photo/', [this.photoId]));
    } catch {
      this.photoFailed = true;
    } finally {
      this.photoLoading = false;
    }
    if (!photo) {
      // An answer that is no photo shows no more than no answer does.
      this.photoFailed = true;
      return;
    }
    this.photo = photo;
    if (photo.lock) this.isLock = true;
    else void this.getComments(0);
    let me;
    try {
      me = await this.member();
    } catch {
      return;
    }
    const own = photo.user !== undefined && sameNumber(photo.user.id, me.id);
    this.myProfil = own;
    this.notMyProfil = !own;
    if (own) {
      this.verify = !sameNumber(me.status, 1);
      this.changeAvatar = photo.name !== photo.user?.avatar;
    }
  }

  /** Either the photo or a page of its comments got no answer. */
  get loadFailed(): boolean {
    return this.photoFailed || this.failed;
  }

  /** "Réessayer": the photo (which brings its comments), else the page of comments that failed. */
  override retry(): void {
    if (this.photoFailed) {
      if (!this.photoLoading) void this.load();
      return;
    }
    super.retry();
  }

  isOwnComment(row: CommentRow): boolean {
    return row.user !== undefined && sameNumber(row.user.id, this.myId);
  }

  getComments(from: Id): Promise<void> {
    return this.fetch(from);
  }

  getMoreComments(): void {
    this.more();
  }

  protected held(): CommentRow[] {
    return this.comments;
  }

  protected page(lastId: Id): Promise<unknown> {
    return this.pages.api.get('photo-comments/', [this.photoId, lastId]);
  }

  protected rowsOf(answer: unknown): CommentRow[] {
    return commentRows(answer);
  }

  /** The newest comment held (pages come newest first, ids grow): a comment sent now comes after it. */
  private newestComment(): number {
    return Math.max(0, ...this.comments.map((c) => Number(c.id)).filter((id) => Number.isFinite(id)));
  }

  /** Whether the newest comments hold `text` from the member, newer than the `mark` comment. */
  private async holdsComment(text: string, mark: unknown): Promise<boolean> {
    const rows = commentRows(await this.api.get('photo-comments/', [this.photoId, 0]));
    return holdsSent(rows.map((c) => ({ id: c.id, author: c.user?.id, text: c.comment })), text, this.myId, mark);
  }

  /** The list from the newest comment again, after one was sent. */
  private reloadComments(): void {
    // A page still on its way belongs to the list before the new comment.
    this.pages.cancel();
    this.comments = [];
    this.lastId = 0;
    void this.getComments(0);
  }

  async submit(): Promise<void> {
    const typed = this.comment;
    if (this.field.busy || typeof typed !== 'string' || typed.trim().length < 2) return;
    const sent = await this.field.send(typed, (answered) => this.api.post('post-comment/', { text: typed }, [this.photoId], answered), this.thread);
    // No answer: the form and its text stay for another try.
    if (!sent) return;
    const { answer } = sent;
    if (sent.found || succeeded(answer)) this.reloadComments();
    // Found in the thread, it had no answer to show: the form stays, emptied.
    if (sent.found) {
      this.comment = '';
      return;
    }
    this.errorMessage = messageOf(answer);
    this.alertClass = isRecord(answer) ? text(answer.style) : '';
  }

  async like(): Promise<void> {
    const before = this.liked;
    this.liked = true;
    let answer: unknown;
    try {
      answer = await this.api.act('photo-like/', [this.photoId]);
    } catch {
      this.liked = before;
      this.actionFailed();
      return;
    }
    if (refusedWithFalseCode(answer)) await this.ctx.popup.alert(messageOf(answer));
  }

  async lock(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.act('photo-lock/', [this.photoId]);
    } catch {
      this.actionFailed();
      return;
    }
    if (!succeeded(answer)) return;
    this.isLock = !this.isLock;
    await this.ctx.popup.alert(messageOf(answer));
  }

  async deletePhoto(): Promise<void> {
    const answer = await this.confirmed(CONFIRMS.deletePhoto, 'photo-delete/', [this.photoId]);
    if (!succeeded(answer)) return;
    await this.guard(this.ctx.popup.alert(PHOTO_DELETED, REDIRECTED));
    if (this.myId !== undefined) this.ctx.nav.go('app.album', { id: this.myId });
  }

  async avatar(): Promise<void> {
    const answer = await this.confirmed(CONFIRMS.avatar, 'photo-avatar/', [this.photoId]);
    if (!succeeded(answer)) return;
    await this.guard(this.ctx.popup.alert(messageOf(answer), REDIRECTED));
    if (this.myId !== undefined) this.ctx.nav.go('app.profil', { id: this.myId });
  }

  async verifyPhoto(): Promise<void> {
    const answer = await this.confirmed(CONFIRMS.verifyPhoto, 'photo-verify/', [this.photoId]);
    if (succeeded(answer)) await this.ctx.popup.alert(messageOf(answer));
  }

  async report(): Promise<void> {
    const answer = await this.confirmed(CONFIRMS.report, 'report-photo/', [this.photoId], true);
    if (answer !== NO_ANSWER) await this.ctx.popup.alert(PHOTO_REPORTED);
  }

  async deleteComment(row: CommentRow): Promise<void> {
    if (row.id === undefined) return;
    const answer = await this.confirmed(CONFIRMS.deleteComment, 'delete-comment/', [row.id], true);
    if (answer === NO_ANSWER) return;
    // The row goes whatever the service said; its message tells the rest.
    this.comments = this.comments.filter((c) => c !== row);
    const message = messageOf(answer);
    if (message) await this.ctx.popup.alert(message);
  }

  async reportComment(row: CommentRow): Promise<void> {
    if (row.id === undefined) return;
    const answer = await this.confirmed(CONFIRMS.reportComment, 'report-comment/', [row.id, this.photoId], true);
    if (answer !== NO_ANSWER) await this.ctx.popup.alert(COMMENT_REPORTED);
  }

  /**
   * Asks "Annuler" / "Oui", then sends. NO_ANSWER when cancelled or failed; with `anyAnswer`, a body
   * that is not JSON still counts as an answer (undefined).
   */
  private async confirmed(
    [title, words]: readonly [string, string], stem: string, segments: Id[], anyAnswer = false,
  ): Promise<unknown> {
    if (!(await this.guard(this.ctx.popup.confirm(title, words)))) return NO_ANSWER;
    try {
      return await this.api.act(stem, segments);
    } catch (e) {
      if (anyAnswer && e instanceof ServiceError && e.kind === 'parse') return undefined;
      this.actionFailed();
      return NO_ANSWER;
    }
  }
}
