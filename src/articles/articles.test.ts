/*
 * Drives the article list and article page controllers against a fake service that answers by
 * method and path. The tests call the entry steps directly, let the pending promises settle, then
 * compare the controller's fields, the analytics views and the requests sent. Failed requests,
 * refusals and malformed records are covered beside the normal answers, as is an answer that
 * arrives after the screen was left.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { ArticleCtrl } from './ArticleCtrl';
import { isDeletedAccount, readArticles } from './articles';
import { ArticlesCtrl } from './ArticlesCtrl';

/**
 * The default user applies only when the argument is undefined, so a row without a user has to
 * pass null.
 */
const article = (id: number, user: unknown = { id: 5, avatar: 'c.jpg', sex: 0 }) =>
  ({ id, title: `Article ${id}`, description: 'Intro', cover: `a${id}.jpg`, user });
/**
 * Ids run on from `from`: `page(3)` answers with articles 1, 2 and 3, and `page(0)` with an empty
 * list.
 */
const page = (n: number, from = 1) => ({ json: Array.from({ length: n }, (_, i) => article(from + i)) });

function list() {
  const ctx = fakeContext();
  const ctrl = new ArticlesCtrl(ctx, {});
  const scrollToTop = vi.fn();
  ctrl.view = { scrollToTop };
  return { ctx, ctrl, scrollToTop };
}

describe('article list', () => {
  it('reports its view and asks for an interstitial before page 1; a short first page shows neither button', async () => {
    const { ctx, ctrl } = list();
    const send = vi.spyOn(ctx.interstitial, 'send');
    ctx.service.on('GET', 'articles/1', page(3));
    ctrl.enter();
    // Checked before anything is awaited: the view, the interstitial and the spinner are all set
    // within the `enter` call itself.
    expect([ctx.views, send.mock.calls.length, ctrl.isLoading]).toEqual([['Articles list'], 1, true]);
    await settle();
    // Three rows are fewer than the page size of 12, so `finish` is true at once.
    expect([ctrl.articles.map((a) => a.id), ctrl.page, ctrl.finish, ctrl.isLoading]).toEqual([[1, 2, 3], 1, true, false]);
  });

  it('pages by 12: "Suivant" to an empty page shows only "Précédent"; back again shows page 1, each from its top', async () => {
    const { ctx, ctrl, scrollToTop } = list();
    ctx.service.on('GET', 'articles/1', page(12)).on('GET', 'articles/2', page(0));
    ctrl.enter();
    await settle();
    expect(ctrl.finish).toBe(false);
    ctrl.next();
    // The page number moves on the press, before the answer is in.
    expect(ctrl.page).toBe(2);
    await settle();
    expect([ctrl.articles, ctrl.finish]).toEqual([[], true]);
    ctrl.previous();
    await settle();
    expect([ctrl.page, ctrl.articles.length, ctrl.finish]).toEqual([1, 12, false]);
    // One scroll for each page shown: 1, then the empty 2, then 1 again. Going back sends a new
    // request rather than reusing the rows held before.
    expect(scrollToTop).toHaveBeenCalledTimes(3);
    expect(ctx.service.paths()).toEqual(['GET articles/1', 'GET articles/2', 'GET articles/1']);
  });

  // The refusal arrives as a record, not a list, so `rowsOf` throws and it ends like the failed
  // request: the number returns from 2 to 1 and the twelve rows stay.
  it.each([
    ['an error status', { status: 500 }],
    ['a refusal', { json: { code: false, message: 'Non' } }],
  ])('%s on a page takes the spinner down and keeps the page shown with its buttons', async (_what, reply) => {
    const { ctx, ctrl } = list();
    ctx.service.on('GET', 'articles/1', page(12)).on('GET', 'articles/2', reply);
    ctrl.enter();
    await settle();
    ctrl.next();
    await settle();
    expect([ctrl.page, ctrl.isLoading, ctrl.finish, ctrl.articles.length]).toEqual([1, false, false, 12]);
  });

  it('reads rows defensively: no user, no cover, the deleted-account placeholder', () => {
    // Four inputs give three rows: the bare string is dropped, the numeric title 5 becomes '5' and
    // a missing cover becomes an empty string. The user id '2' stays a string and still counts as
    // the deleted account.
    const rows = readArticles([article(1, null), { id: 2, title: 5 }, article(3, { id: '2', avatar: 'x.jpg' }), 'junk']);
    expect(rows.map((r) => [r.id, r.title, r.cover, r.user?.id, isDeletedAccount(r.user)])).toEqual([
      [1, 'Article 1', 'a1.jpg', undefined, false], [2, '5', '', undefined, false], [3, 'Article 3', 'a3.jpg', '2', true],
    ]);
  });
});

describe('article page', () => {
  it('asks for an interstitial, then the article; its view names the title once it arrives', async () => {
    const ctx = fakeContext();
    const send = vi.spyOn(ctx.interstitial, 'send');
    ctx.service.on('GET', 'article/7', { json: { ...article(7), article: '<p>Corps</p>', source: 'Sources' } });
    const ctrl = new ArticleCtrl(ctx, { id: '7' });
    void ctrl.enter();
    // The view needs the title, so none is reported while the request is still out.
    expect([send.mock.calls.length, ctx.views]).toEqual([1, []]);
    await settle();
    expect([ctrl.article?.title, ctrl.article?.article, ctx.views]).toEqual(['Article 7', '<p>Corps</p>', ['Article: Article 7']]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: 'oups' }],
    ['an answer that is no record', { json: [] }],
    ['a refusal', { json: { code: false, message: 'Non' } }],
  ])('%s leaves the page empty and reports nothing', async (_what, reply) => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'article/7', reply);
    const ctrl = new ArticleCtrl(ctx, { id: '7' });
    await ctrl.enter();
    // `enter` returns without waiting for the load it starts, so awaiting it is not enough; this
    // lets the answer be handled.
    await settle();
    expect([ctrl.article, ctx.views]).toEqual([undefined, []]);
  });

  it('an id that cannot go into an address asks for nothing; an answer after leaving writes nothing', async () => {
    const bad = fakeContext();
    // `readId` gives undefined for this id, and `load` returns before it builds a request.
    await new ArticleCtrl(bad, { id: '../x' }).enter();
    expect(bad.service.requests).toEqual([]);

    const ctx = fakeContext();
    // Held open so that the controller can be destroyed while its request is still pending; the
    // reply then comes too late to set the article or report a view.
    ctx.service.hold('GET', 'article/7');
    const ctrl = new ArticleCtrl(ctx, { id: '7' });
    void ctrl.enter();
    await settle();
    ctrl.destroy();
    ctx.service.pending[0]!.reply({ json: article(7) });
    await settle();
    expect([ctrl.article, ctx.views]).toEqual([undefined, []]);
  });
});
