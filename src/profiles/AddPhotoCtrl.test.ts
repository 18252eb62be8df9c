/*
 * Drives AddPhotoCtrl.takePic through a fake context and a mocked photo service, from the choice
 * of source to the message and the move to the new photo. setup fixes the action sheet's answer
 * and lets a test replace the pick or the upload with a failing or pending one. The results are
 * read from what the fake context recorded: popups in order, places visited and whether the
 * overlay is up.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, fakeContext, settle } from '../../test/fakeContext';
import type { PhotoService } from '../platform/photos';
import { AddPhotoCtrl, BLACK_TEXT, BLACK_TITLE, FAILED, SHEET_TITLE } from './AddPhotoCtrl';

/**
 * `sheet` is the index of the chosen button: 0 is the camera, 1 the library, and -1 stands for a
 * cancelled sheet.
 */
function setup(opts: { sheet: number; pick?: () => Promise<unknown>; upload?: () => Promise<string> }) {
  /** Whether the overlay was up when the picker opened. */
  const overlay: boolean[] = [];
  const photos = {
    pick: vi.fn(async (_source: string) => {
      // ctx is declared further down, which works because this body runs only when takePic calls
      // pick, after setup has finished.
      overlay.push(ctx.overlayShown());
      return (opts.pick ?? (async () => ({ path: 'file:///tmp/p.jpg' })))();
    }),
    upload: vi.fn(opts.upload ?? (async () => '{"code":true,"message":"Photo ajoutée !","photo":"41"}')),
  };
  const ctx = fakeContext({ state: { user: { id: 3 }, bearer: 'tok-3' }, platform: { photos: photos as unknown as PhotoService } });
  ctx.fakePopup.actionSheetAnswer = opts.sheet;
  return { ctx, photos, overlay, ctrl: new AddPhotoCtrl(ctx, {}) };
}

describe('photo upload', () => {
  it('the camera: the picture is sent with the member token; closing the message opens the new photo', async () => {
    const { ctx, photos, overlay, ctrl } = setup({ sheet: 0 });
    ctrl.enter();
    await ctrl.takePic();
    expect(ctx.views).toEqual(['AddPhoto']);
    expect(ctx.fakePopup.shown).toEqual([
      { kind: 'actionSheet', title: SHEET_TITLE, buttons: ['Via mon appareil photo', 'Via mon dossier photos'] },
      { kind: 'alert', title: 'Photo ajoutée !', text: undefined },
    ]);
    expect(photos.pick).toHaveBeenCalledWith('camera');
    expect(photos.upload).toHaveBeenCalledWith(`${BASE}/api/photo-upload`, { path: 'file:///tmp/p.jpg' }, { Authorization: 'Bearer tok-3' });
    // The overlay was up when the picker opened and is down at the end. The id comes from the
    // answer's "photo":"41".
    expect([overlay, ctx.overlayShown(), ctx.visited]).toEqual([[true], false, [{ state: 'app.photo', params: { id: '41' } }]]);
  });

  it('the library shows the black-photo warning as it opens, without waiting for it to be closed', async () => {
    const { ctx, photos, ctrl } = setup({ sheet: 1 });
    let closeWarning = () => {};
    // Leaves the warning open until closeWarning() is called. If takePic waited for it, the await
    // below would never finish.
    ctx.fakePopup.alert = async (title: string, text?: string) => {
      ctx.fakePopup.shown.push({ kind: 'alert', title, text });
      if (title === BLACK_TITLE) await new Promise<void>((r) => (closeWarning = r));
    };
    await ctrl.takePic();
    expect(photos.pick).toHaveBeenCalledWith('library');
    // slice(1) skips the action sheet, which is the first entry in the list.
    expect(ctx.fakePopup.shown.slice(1).map((p) => p.title)).toEqual([BLACK_TITLE, 'Photo ajoutée !']);
    expect(ctx.fakePopup.shown[1]!.text).toBe(BLACK_TEXT);
    closeWarning();
  });

  it.each([
    ['the sheet is cancelled', { sheet: -1 }],
    ['the picker is backed out of', { sheet: 0, pick: () => Promise.reject(new Error('User cancelled photos app')) }],
    ['the upload fails', { sheet: 0, upload: () => Promise.reject(new Error('500')) }],
  ])('every failure ends in "%s": the overlay down and "Un erreur est survenue"', async (_, opts) => {
    const { ctx, ctrl } = setup(opts);
    await ctrl.takePic();
    // With -1, SOURCES[-1] is undefined and takePic stops before raising the overlay. The other
    // two cases raise it, so their catch has to release it.
    expect([ctx.fakePopup.titles().at(-1), ctx.overlayShown(), ctx.visited]).toEqual([FAILED, false, []]);
  });

  it('a refusal shows its message and stays; an answer that is not a JSON object shows nothing more', async () => {
    const refused = setup({ sheet: 0, upload: async () => '{"code":false,"message":"Seules les photos JPEG sont acceptées."}' });
    await refused.ctrl.takePic();
    expect([refused.ctx.fakePopup.titles().slice(1), refused.ctx.visited]).toEqual([['Seules les photos JPEG sont acceptées.'], []]);
    // '<html>' does not parse, while '[1]' parses but is an array and not a record. Each body
    // leaves the sheet as the only popup shown.
    for (const body of ['<html>', '[1]', '']) {
      const odd = setup({ sheet: 0, upload: async () => body });
      await odd.ctrl.takePic();
      expect([odd.ctx.fakePopup.shown.length, odd.ctx.overlayShown()]).toEqual([1, false]);
    }
  });

  it('without a picker service, the member is told; a screen left during the upload does nothing after', async () => {
    // No photo service is given, so takePic throws inside its own try and ends in the same message
    // as a failed pick.
    const ctx = fakeContext({ state: { user: { id: 3 } } });
    ctx.fakePopup.actionSheetAnswer = 0;
    await new AddPhotoCtrl(ctx, {}).takePic();
    expect(ctx.fakePopup.titles()).toEqual([SHEET_TITLE, FAILED]);

    let finish = (_: string) => {};
    const s = setup({ sheet: 0, upload: () => new Promise<string>((r) => (finish = r)) });
    const going = s.ctrl.takePic();
    // Lets takePic get past the sheet and the pick to the pending upload, so that destroy() falls
    // in the middle of it.
    await settle();
    s.ctrl.destroy();
    finish('{"code":true,"message":"ok","photo":1}');
    await settle();
    expect([s.ctx.fakePopup.shown.length, s.ctx.visited, s.ctx.overlayShown()]).toEqual([1, [], false]);
    // Not awaited on purpose: the expectations rest on settle() and do not need this promise to
    // finish.
    void going;
  });
});
