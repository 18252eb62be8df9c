/*
 * Checks the album grid and the photo page against a fake context with prepared replies, recorded
 * requests and recorded popups. The photo page tests share photo 7 and vary its owner and the
 * signed-in member, since those two decide which controls show. They then press a control and
 * compare the page's state, the requests and the popups. Several tests tell three outcomes apart:
 * an accepted action, one the service refuses with a false code, and one that got no answer.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../test/fakeContext';
import { ACTION_FAILED } from '../app/ctrl';
import { AlbumCtrl } from './AlbumCtrl';
import { COMMENT_REPORTED, CONFIRMS, LOCKED_TEXT, PHOTO_DELETED, PHOTO_REPORTED, PhotoCtrl, REDIRECTED } from './PhotoCtrl';

/**
 * The signed-in member's id: `owner(ME)` makes a photo the member's own, `owner(6)` somebody
 * else's.
 */
const ME = 3;
/**
 * The default avatar differs from the 'p.jpg' used as the photo's name; passing 'p.jpg' makes the
 * photo the current avatar.
 */
const owner = (id: number, avatar = 'a.jpg') => ({ id, name: id === ME ? 'Léa' : 'Hugo', birthday: '2009-01-01', avatar });
const comment = (id: number, by = 6, text = `Commentaire ${id} :)`) => ({ id, user: { id: by, name: 'Hugo', roles: ['ROLE_USER'], sex: 1 }, comment: text, date: '2026-01-01T10:00:00Z' });

/**
 * The general pattern answers an empty page for any offset, and the exact path registered after it
 * answers the first page. Asking for more after id 29 therefore finds nothing. Of the two
 * comments, 30 is by member 6 and 29 by the signed-in member.
 */
function setup(photo: Record<string, unknown>, me: Record<string, unknown> = { id: ME, status: 0 }) {
  const ctx = fakeContext({ state: { user: me } });
  ctx.service.on('GET', 'photo/7', { json: photo });
  ctx.service.on('GET', /^photo-comments\/7\//, { json: [] });
  ctx.service.on('GET', 'photo-comments/7/0', { json: [comment(30), comment(29, ME)] });
  return { ctx, ctrl: new PhotoCtrl(ctx, { id: '7' }) };
}

/**
 * Lets the photo and, where it is open, its first page of comments arrive before the test acts.
 */
async function entered(photo: Record<string, unknown>, me?: Record<string, unknown>) {
  const s = setup(photo, me);
  s.ctrl.enter();
  await settle();
  return s;
}

/** Which buttons the bar shows, as the layout decides. */
const bar = (c: PhotoCtrl) => ({
  outlinedHeart: c.liked, like: c.myProfil !== true && !c.liked, avatar: c.changeAvatar, lock: c.myProfil === true,
  verify: c.verify, delete: c.myProfil === true, report: c.notMyProfil === true,
});
const comments = (ctx: FakeContext) => ctx.service.paths().filter((p) => p.startsWith('GET photo-comments/'));

describe('album', () => {
  it('asks for the member and the album at once, reports its view, and brings the spinner down on any answer', async () => {
    const ctx = fakeContext({ state: { user: { id: ME } } });
    ctx.service.on('GET', 'get-user/6', { json: owner(6) });
    // One whole entry, one without an id and one that is no record. The first has its counts read
    // as numbers ('3' gives 3, null gives 0), the second gets a key from its position, '#1', and
    // the third is dropped.
    ctx.service.on('GET', 'user-photos/6', { json: [{ id: 1, name: 'p.jpg', n_likes: '3', n_comments: null }, { name: 'x.jpg' }, 'junk'] });
    const album = new AlbumCtrl(ctx, { id: '6' });
    album.enter();
    // Checked before anything settles: both requests are already out, so neither load waits for
    // the other.
    expect([album.isLoading, ctx.service.paths(), ctx.views]).toEqual([true, ['GET get-user/6', 'GET user-photos/6'], ['Profil Album']]);
    await settle();
    // The age depends on the day the test runs, so only its shape is checked.
    expect(album.title).toMatch(/^Hugo \d+ ans$/);
    expect(album.photos).toEqual([
      { id: 1, key: '1', name: 'p.jpg', n_likes: 3, n_comments: 0 },
      { id: undefined, key: '#1', name: 'x.jpg', n_likes: 0, n_comments: 0 },
    ]);
    // Without an id there is no page to go to, so only the second call shows up in `visited`.
    album.open(album.photos[1]!);
    album.open(album.photos[0]!);
    expect(ctx.visited).toEqual([{ state: 'app.photo', params: { id: 1 } }]);

    // No replies are registered here. The spinner must still come down, which `loadPhotos` ensures
    // in its `finally`, and the title stays empty without a member's record.
    const failed = fakeContext({ state: { user: { id: ME } } });
    const broken = new AlbumCtrl(failed, { id: '6' });
    broken.enter();
    await settle();
    expect([broken.isLoading, broken.photos, broken.title]).toEqual([false, [], '']);
  });
});

describe('photo page', () => {
  it.each([
    ["another member's photo", owner(6), { id: ME, status: 0 }, { like: true, report: true }],
    ['the own photo, member not verified', owner(ME), { id: ME, status: 0 }, { avatar: true, lock: true, verify: true, delete: true }],
    ['the own photo that is the avatar, verified member', owner(ME, 'p.jpg'), { id: ME, status: '1' }, { lock: true, delete: true }],
    ['a photo without an owner', undefined, { id: ME, status: 0 }, { like: true, report: true }],
  ])('%s shows its buttons', async (_, user, me, shown) => {
    const { ctrl } = await entered({ name: 'p.jpg', lock: false, user }, me);
    // Each row names only the buttons that are on; the rest must be off, so an extra button fails
    // the row too. In the rows, a photo without an owner is treated as somebody else's, and a
    // status of '1' takes the verify button away.
    const none = { outlinedHeart: false, like: false, avatar: false, lock: false, verify: false, delete: false, report: false };
    expect(bar(ctrl)).toEqual({ ...none, ...shown });
  });

  it('the heart is set before the request and stays whatever the answer; a refusal shows its message', async () => {
    const { ctx, ctrl } = await entered({ name: 'p.jpg', user: owner(6) });
    // Held so that the page can be looked at between the press and the answer.
    ctx.service.hold('GET', 'photo-like/7');
    const liking = ctrl.like();
    expect(bar(ctrl)).toMatchObject({ outlinedHeart: true, like: false });
    // A refusal is still an answer: the heart stays. Only a request with no answer puts it back,
    // as the next test shows.
    ctx.service.pending[0]!.reply({ json: { code: false, message: 'Vous aimez déjà cette photo.' } });
    await liking;
    expect([ctrl.liked, ctx.fakePopup.titles()]).toEqual([true, ['Vous aimez déjà cette photo.']]);
  });

  it.each([
    ['a like', (c: PhotoCtrl) => c.like(), 'GET photo-like/7'],
    ['a lock', (c: PhotoCtrl) => c.lock(), 'GET photo-lock/7'],
    ['a comment deletion', (c: PhotoCtrl) => c.deleteComment(c.comments[1]!), 'GET delete-comment/29'],
  ])('%s that got no answer says so, and its control is as it was', async (_, act, request) => {
    // The own photo, so that the lock applies; the second comment, 29, is the member's own.
    const { ctx, ctrl } = await entered({ name: 'p.jpg', user: owner(ME) });
    const before = [bar(ctrl), ctrl.comments.length, ctrl.isLock];
    const [method, path] = request.split(' ') as [string, string];
    ctx.service.on(method, path, { status: 503 });
    await act(ctrl);
    expect([bar(ctrl), ctrl.comments.length, ctrl.isLock]).toEqual(before);
    // Only the last popup is compared, because deleting a comment shows a confirmation first.
    expect(ctx.fakePopup.shown.at(-1)).toEqual({ kind: 'toast', title: ACTION_FAILED });
  });

  it('a closed photo asks no comments; reopened, "Charger plus" asks from 0, and again from 0 while none are held', async () => {
    const { ctx, ctrl } = await entered({ name: 'p.jpg', lock: true, user: owner(ME) });
    expect([ctrl.isLock, comments(ctx)]).toEqual([true, []]);
    expect(LOCKED_TEXT).toBe('Les commentaires ont été fermés sur cette photo');
    // The same path closes and reopens the comments; an accepted answer flips `isLock`, here from
    // true to false.
    ctx.service.on('GET', 'photo-lock/7', { json: { code: true, message: 'Les commentaires sont ouverts.' } });
    ctx.service.on('GET', 'photo-comments/7/0', { json: [] });
    await ctrl.lock();
    expect([ctrl.isLock, ctx.fakePopup.titles()]).toEqual([false, ['Les commentaires sont ouverts.']]);
    // Reopening loads nothing by itself. With no comment held there is no last id to page from, so
    // both presses ask from 0.
    ctrl.getMoreComments();
    await settle();
    ctrl.getMoreComments();
    await settle();
    expect(comments(ctx)).toEqual(['GET photo-comments/7/0', 'GET photo-comments/7/0']);
    // A refused toggle leaves `isLock` alone and shows no message: the titles still hold only the
    // earlier one.
    ctx.service.on('GET', 'photo-lock/7', { json: { code: false, message: 'non' } });
    await ctrl.lock();
    expect([ctrl.isLock, ctx.fakePopup.titles()]).toEqual([false, ['Les commentaires sont ouverts.']]);
  });

  it('comments page by the last id held; an empty page leaves the list as it was', async () => {
    const { ctx, ctrl } = await entered({ name: 'p.jpg', user: owner(6) });
    expect(ctrl.comments.map((c) => [c.id, ctrl.isOwnComment(c)])).toEqual([[30, false], [29, true]]);
    ctrl.getMoreComments();
    await settle();
    // The second request carries 29, the last id of the first page. Its empty answer changes
    // neither the list nor `lastId`.
    expect([comments(ctx), ctrl.comments.length, ctrl.lastId]).toEqual([['GET photo-comments/7/0', 'GET photo-comments/7/29'], 2, 29]);
  });

  it('a comment: blanks or one character send nothing; an answer reloads from 0 and its styled box replaces the form', async () => {
    const { ctx, ctrl } = await entered({ name: 'p.jpg', user: owner(6) });
    // The length is judged without the surrounding blanks: ' a ' counts as one character and the
    // four blanks as none.
    for (const typed of ['', ' a ', '    ']) {
      ctrl.comment = typed;
      await ctrl.submit();
    }
    expect(ctx.service.count('POST', /./)).toBe(0);
    ctx.service.on('POST', 'post-comment/7', { json: { code: true, message: 'Votre commentaire a bien été ajouté !', style: 'success' } });
    ctx.service.on('GET', 'photo-comments/7/0', { json: [comment(31, ME, ' Trop belle '), comment(30)] });
    ctrl.comment = ' Trop belle ';
    // Not awaited, so the second press falls while the first send is still under way.
    const sending = ctrl.submit();
    // A second press while the first is on its way sends nothing more.
    void ctrl.submit();
    expect(ctx.overlayShown()).toBe(true);
    await sending;
    await settle();
    // One request only, and its text keeps the outer blanks: trimming serves the length check, not
    // what is sent.
    expect(ctx.service.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ text: ' Trop belle ' }]);
    expect([ctx.overlayShown(), ctrl.errorMessage, ctrl.alertClass, ctrl.comments.map((c) => c.id)])
      .toEqual([false, 'Votre commentaire a bien été ajouté !', 'success', [31, 30]]);
  });

  it('a refused comment keeps the list and shows the box; a failed one keeps the form and the text, overlay down', async () => {
    const { ctx, ctrl } = await entered({ name: 'p.jpg', user: owner(6) });
    // A failed send shows no box, so the form stays and the same text can be sent again below.
    ctx.service.on('POST', 'post-comment/7', { status: 500 });
    ctrl.comment = 'Salut !';
    await ctrl.submit();
    expect([ctx.overlayShown(), ctrl.errorMessage, ctrl.comment]).toEqual([false, '', 'Salut !']);
    ctx.service.on('POST', 'post-comment/7', { json: { code: false, message: 'Trop court', style: 'error' } });
    // The three comment requests counted next include the one made on entering the page.
    await ctrl.submit();
    // The comments were asked for after the failed send and again before the same text went again:
    // neither held it.
    expect([ctrl.errorMessage, ctrl.alertClass, ctrl.comments.length, comments(ctx).length]).toEqual(['Trop court', 'error', 2, 3]);
  });

  it('confirmed actions: "Annuler" sends nothing; "Oui" sends and shows what the answer says', async () => {
    const { ctx, ctrl } = await entered({ name: 'p.jpg', user: owner(ME) });
    const popup = ctx.fakePopup;
    popup.confirmAnswer = false;
    // The calls follow the order in which `CONFIRMS` lists its entries, as the next check compares
    // the popups with its values one by one. An entry added or moved there has to be matched here.
    await Promise.all([ctrl.deletePhoto(), ctrl.avatar(), ctrl.verifyPhoto(), ctrl.report(), ctrl.deleteComment(ctrl.comments[0]!), ctrl.reportComment(ctrl.comments[0]!)]);
    expect(popup.shown.map((p) => [p.title, p.text])).toEqual(Object.values(CONFIRMS));
    // Leaves out every path starting with 'photo', which hides the page's own loads but also three
    // of the actions; the next line checks those three.
    expect(ctx.service.requests.filter((r) => !r.path.startsWith('photo'))).toEqual([]);
    expect(ctx.service.count('GET', /^photo-(delete|avatar|verify)/)).toBe(0);

    popup.confirmAnswer = true;
    // Emptied so that the checks below see only the popups of the confirmed round.
    popup.shown.length = 0;
    ctx.service.on('GET', 'photo-verify/7', { json: { code: true, message: 'Demande envoyée' } });
    // An answer that is not JSON still counts as reported, and the fixed text `PHOTO_REPORTED`
    // stands in for the missing message. The empty object for the comment report works the same
    // way with `COMMENT_REPORTED`.
    ctx.service.on('GET', 'report-photo/7', { status: 200, body: 'pas du JSON' });
    ctx.service.on('GET', 'report-comment/30/7', { json: {} });
    ctx.service.on('GET', 'delete-comment/29', { json: { code: false, message: 'Refusé' } });
    await ctrl.verifyPhoto();
    await ctrl.report();
    await ctrl.reportComment(ctrl.comments[0]!);
    await ctrl.deleteComment(ctrl.comments[1]!);
    expect(popup.shown.filter((p) => p.kind === 'alert').map((p) => p.title)).toEqual(['Demande envoyée', PHOTO_REPORTED, COMMENT_REPORTED, 'Refusé']);
    // Removed although the service refused.
    expect(ctrl.comments.map((c) => c.id)).toEqual([30]);

    popup.shown.length = 0;
    ctx.service.on('GET', 'photo-avatar/7', { json: { code: true, message: 'Photo de profil changée' } });
    await ctrl.avatar();
    ctx.service.on('GET', 'photo-delete/7', { json: { code: true } });
    await ctrl.deletePhoto();
    // Both alerts announce the move that follows: a new avatar leads to the member's profile, a
    // deleted photo to the album, since its own page has nothing left to show.
    expect(popup.shown.filter((p) => p.kind === 'alert')).toEqual([
      { kind: 'alert', title: 'Photo de profil changée', text: REDIRECTED }, { kind: 'alert', title: PHOTO_DELETED, text: REDIRECTED }]);
    expect(ctx.visited).toEqual([{ state: 'app.profil', params: { id: ME } }, { state: 'app.album', params: { id: ME } }]);
  });

  it('refusals of delete, avatar and verification show nothing', async () => {
    const { ctx, ctrl } = await entered({ name: 'p.jpg', user: owner(ME) });
    // Each refusal carries a message, so the empty list of alerts shows that the message is
    // ignored, unlike for a like or a comment deletion.
    for (const stem of ['photo-delete/7', 'photo-avatar/7', 'photo-verify/7']) ctx.service.on('GET', stem, { json: { code: false, message: 'non' } });
    await ctrl.deletePhoto();
    await ctrl.avatar();
    await ctrl.verifyPhoto();
    expect([ctx.fakePopup.shown.filter((p) => p.kind === 'alert'), ctx.visited]).toEqual([[], []]);
  });

  it('bad answers: a photo that is not a record, comments without user; the spinner comes down', async () => {
    // A `user` that is not a record counts as no owner, so the photo is not the member's own and
    // has no title. Any truthy `lock`, even the text 'yes', closes the comments.
    const odd = await entered({ name: 'p.jpg', user: 'x', lock: 'yes' });
    expect([odd.ctrl.isLock, odd.ctrl.notMyProfil, odd.ctrl.title]).toEqual([true, true, '']);
    const s = setup({});
    // Replaces the setup's reply with an array, which is not accepted as a photo: `photo` stays
    // undefined while the spinner still comes down.
    s.ctx.service.on('GET', 'photo/7', { json: [1, 2] });
    s.ctx.service.on('GET', 'photo-comments/7/0', { json: [{ id: 5, comment: 'sans auteur' }, null] });
    s.ctrl.enter();
    await settle();
    expect([s.ctrl.photo, s.ctrl.photoLoading, s.ctrl.comments]).toEqual([undefined, false, []]);
  });

  it('a page left before its answers arrive does nothing with them', async () => {
    const { ctx, ctrl } = setup({ name: 'p.jpg', user: owner(ME) });
    // Held so that the reply can come after `destroy()`.
    ctx.service.hold('GET', 'photo/7');
    ctrl.enter();
    ctrl.destroy();
    ctx.service.pending[0]!.reply({ json: { name: 'p.jpg', user: owner(ME) } });
    await settle();
    // The comments are asked for only once the photo has answered, so a late answer that was still
    // handled would show up both in `photo` and as a comments request.
    expect([ctrl.photo, comments(ctx)]).toEqual([undefined, []]);
  });
});
