import { Ctrl } from '../app/ctrl';
import type { PhotoSource } from '../platform/photos';
import { isRecord, messageOf, readId, succeeded } from '../service/read';

export const SHEET_TITLE = 'Ajouter une photo :';
const SOURCES: readonly [string, PhotoSource][] = [['Via mon appareil photo', 'camera'], ['Via mon dossier photos', 'library']];
export const BLACK_TITLE = 'Photo toute noir';
export const BLACK_TEXT =
  "Si votre photo devient toute noir sur le site c'est que ce n'était pas une photo .JPG. Supprimez la et choisissez en une autre.";
export const FAILED = 'Un erreur est survenue';

/** Reads the upload answer, a text holding a JSON object; anything else is no answer. */
function parsed(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Adds a photo to the member's album: a picture from the camera or the library, sent as a file. */
export class AddPhotoCtrl extends Ctrl {
  enter(): void {
    this.ctx.analytics.view('AddPhoto');
  }

  async takePic(): Promise<void> {
    const picked = await this.guard(this.ctx.popup.actionSheet(SHEET_TITLE, SOURCES.map(([text]) => ({ text })), 'Cancel'));
    const source = SOURCES[picked]?.[1];
    if (!source) {
      await this.ctx.popup.alert(FAILED);
      return;
    }
    // Up from the choice of source to the end of the upload, so no second sequence can start.
    const hold = this.overlay();
    // Shown beside the library, which opens at the same time.
    if (source === 'library') void this.ctx.popup.alert(BLACK_TITLE, BLACK_TEXT);
    let body: string;
    try {
      const photos = this.ctx.platform.photos;
      if (!photos) throw new Error('no picker');
      const photo = await this.guard(photos.pick(source));
      // The upload skips the request layer: it carries the token itself, and a 401 opens no login.
      body = await this.guard(photos.upload(this.ctx.state.api + 'photo-upload', photo, { Authorization: 'Bearer ' + (this.ctx.state.bearer ?? '') }));
    } catch {
      hold.release();
      await this.ctx.popup.alert(FAILED);
      return;
    }
    hold.release();
    const answer = parsed(body);
    if (!answer) return;
    await this.guard(this.ctx.popup.alert(messageOf(answer)));
    const id = readId(answer.photo);
    if (succeeded(answer) && id !== undefined) this.ctx.nav.go('app.photo', { id });
  }
}
