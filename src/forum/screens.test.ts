/*
 * Runs the forum's screen controllers against a fake context and checks what each one shows,
 * sends, announces and opens. A test scripts the service's answers with `on`, or keeps them
 * waiting with `hold`, builds a screen on that context, runs its entry through `enter`, then acts
 * on it and reads the recorded requests, popups, views and visited states. Answers needed on entry
 * must be registered before `enter`, and a later registration for the same request takes over from
 * an earlier one. Screens built on one context share its state, which is how the category cache is
 * followed from screen to screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, member, settle, type FakeContext } from '../../test/fakeContext';
import { CreateTopicCtrl } from './CreateTopicCtrl';
import { EditPostCtrl } from './EditPostCtrl';
import { EditTopicCtrl } from './EditTopicCtrl';
import { ForumCategoryListCtrl } from './ForumCategoryListCtrl';
import { NO_CATEGORY, POST_TOO_SHORT, TEXT_TOO_SHORT, TITLE_TOO_SHORT } from './forum';
import {
  BAN_TEXT, BAN_TITLE, LOCK_TEXT, LOCK_TITLE, LOCKED, PostsOfTopicCtrl, REPORT_TEXT, REPORT_TITLE, REPORTED, THREAD_TITLE, TOPIC_UNAVAILABLE,
} from './PostsOfTopicCtrl';
import { NO_RESULT, SearchTopicCtrl } from './SearchTopicCtrl';
import { TopicsByCategoryCtrl } from './TopicsByCategoryCtrl';
import { TopicsCtrl } from './TopicsCtrl';
import { ACTION_FAILED } from '../app/ctrl';

/**
 * The signed-in member and another author. The expected row actions turn on which of the two wrote
 * the topic and which wrote the post.
 */
const ME = 3;
const OTHER = 11;
/**
 * One category of each type, so every branch of the filter is met: sex 1 keeps types 0 and 1 (ids
 * 1 and 2), sex 0 keeps types 0 and 2 (ids 1 and 3), and type 3 (id 4) is dropped for both.
 */
const CATEGORIES = [
  { id: 1, title: 'Discussions Générales', type: 0 },
  { id: 2, title: 'Entre mecs', type: 1 },
  { id: 3, title: 'Entre filles', type: 2 },
  { id: 4, title: 'Modération', type: 3 },
];

/**
 * `state` is spread last, so a `user` given there replaces the default member whole, `sex`
 * included.
 */
function context(sex = 0, state: NonNullable<Parameters<typeof fakeContext>[0]>['state'] = {}): FakeContext {
  return fakeContext({ state: { user: { id: ME, name: 'Léa', sex }, ...state } });
}

/**
 * Authors are numbered from 21 up for ids from 1, so no topic row belongs to `ME` or `OTHER`.
 */
const row = (id: number) => ({ id, title: `Topic ${id}`, reply: id % 3, date: '2026-01-01T10:00:00Z', user: { id: 20 + id, avatar: 'a.jpg' } });
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * `date` and `update_at` are equal, which `readPosts` takes as never edited; `extra` comes last
 * and can override any field.
 */
const post = (id: number, user = OTHER, extra: Record<string, unknown> = {}) =>
  ({ id, user: { id: user, name: `M${user}` }, text: `post ${id}`, date: 'd', update_at: 'd', moderate: false, ...extra });
/**
 * Ids run on from `from`: `posts(15, 16)` is a second page with ids 16 to 30.
 */
const posts = (n: number, from = 1, user = OTHER) => Array.from({ length: n }, (_, i) => post(from + i, user));
/**
 * With 30 replies the thread has 31 posts, so its last page is ceil(31 / 15) = 3, and the count is
 * past the 29 above which the pager can offer "first" and "last". Status 1 is the open state in
 * these tests; 0 and 3 stand for closed and locked.
 */
const topic = (extra: Record<string, unknown> = {}) => ({ id: 7, title: 'Le bac', reply: 30, status: 1, user: { id: OTHER }, bans: [], ...extra });

/** Builds a screen and runs its entry steps with the answers given. */
async function enter<C extends { enter(): unknown }>(ctrl: C): Promise<C> {
  // The entry's own result is not awaited: `settle` lets the scripted answers come in, while held
  // ones stay pending, so a test can look at a half-loaded screen.
  ctrl.enter();
  await settle();
  return ctrl;
}

describe('category panel and cache', () => {
  it.each([
    ['a boy', 1, [1, 2]],
    ['a girl', 0, [1, 3]],
  ])('loads once per frame, filtered for %s, and fills the cache', async (_who, sex, ids) => {
    const ctx = context(sex);
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    const panel = await enter(new ForumCategoryListCtrl(ctx));
    // Entry alone asks for nothing; the request waits for the panel.
    expect(ctx.service.requests).toHaveLength(0);
    // Two rounds of false and true on one frame: the count of 1 below proves that the second round
    // does not ask again.
    await panel.panelChanged(false);
    await panel.panelChanged(true);
    await panel.panelChanged(false);
    await panel.panelChanged(true);
    expect(panel.categories.map((c) => c.id)).toEqual(ids);
    expect(ctx.service.count('GET', 'forum/get-category')).toBe(1);
    // The cache holds the list already filtered, which is why later screens can take it without
    // knowing how it was made.
    expect(ctx.state.categories).toEqual(panel.categories);

    // A later frame, a topic form: the cache answers.
    await (await enter(new ForumCategoryListCtrl(ctx))).panelChanged(true);
    // A different controller on the same context: it finds the list in the shared state, and the
    // count stays at 1.
    await enter(new CreateTopicCtrl(ctx));
    expect(ctx.service.count('GET', 'forum/get-category')).toBe(1);
  });

  it('an empty list or a failed request leaves the cache empty: the next frame or form asks again, the same frame never', async () => {
    const ctx = context();
    // Answered once with an empty list, so that the later registrations decide what the next
    // screens get.
    ctx.service.on('GET', 'forum/get-category', { json: [] }, { once: true });
    const panel = await enter(new ForumCategoryListCtrl(ctx));
    await panel.panelChanged(true);
    // An empty array is stored, yet `cachedCategories` wants at least one entry, so it counts as
    // no cache and the next frame asks again.
    expect([panel.categories, ctx.state.categories]).toEqual([[], []]);
    ctx.service.on('GET', 'forum/get-category', { status: 500 }, { once: true });
    const next = await enter(new ForumCategoryListCtrl(ctx));
    await next.panelChanged(true);
    await next.panelChanged(false);
    await next.panelChanged(true);
    // One request for the empty list and one for the failure. The second frame opened its panel
    // again after failing, and that added none.
    expect(ctx.service.count('GET', 'forum/get-category')).toBe(2);
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    const form = await enter(new CreateTopicCtrl(ctx));
    // The form finds no usable cache either, so it makes the third request and filters the answer
    // for sex 0.
    expect(form.categories.map((c) => c.id)).toEqual([1, 3]);
    expect(ctx.service.count('GET', 'forum/get-category')).toBe(3);
  });

  it('keeps the first member\'s list after another member signs in, in the same run', async () => {
    const ctx = context(0);
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    await (await enter(new ForumCategoryListCtrl(ctx))).panelChanged(true);
    // The member changes but the context, and with it `state.categories`, stays.
    // `cachedCategories` hands back a held list without looking at the sex, hence ids 1 and 3
    // below, where a fresh filter for sex 1 would give 1 and 2.
    ctx.state.user = { ...ctx.state.user!, id: 6, sex: 1 };
    const boyPanel = await enter(new ForumCategoryListCtrl(ctx));
    await boyPanel.panelChanged(true);
    expect(boyPanel.categories.map((c) => c.id)).toEqual([1, 3]);
  });

  it('a frame left before the categories arrive fills nothing', async () => {
    const ctx = context();
    ctx.service.hold('GET', 'forum/get-category');
    const panel = await enter(new ForumCategoryListCtrl(ctx));
    // Not awaited, because the answer is held and the call may not end before it comes.
    void panel.panelChanged(true);
    await settle();
    panel.destroy();
    ctx.service.pending[0]?.reply({ json: CATEGORIES });
    await settle();
    // 0 is what the cache holds before any list is stored; finding it untouched shows that the
    // late answer wrote neither to the screen nor to the shared state.
    expect([panel.categories, ctx.state.categories]).toEqual([[], 0]);
  });
});

describe('topic lists', () => {
  it('report the view, ask for an interstitial, then load page 1; page by 12 with the number changed first and the list scrolled up', async () => {
    const ctx = context();
    const order: string[] = [];
    // The spy notes, at the moment of the call, the views reported so far and the number of
    // requests sent. "inter Forum 0" therefore proves the whole order: view first, then
    // interstitial, then the first request.
    vi.spyOn(ctx.interstitial, 'send').mockImplementation(() => void order.push(`inter ${ctx.views.join()} ${ctx.service.requests.length}`));
    ctx.service.on('GET', 'forum/get-topics/1', { json: rows(12) });
    ctx.service.on('GET', 'forum/get-topics/2', { json: [] });
    const list = new TopicsCtrl(ctx);
    const scrolls = vi.fn();
    // Set before entry, since the arrival of page 1 already scrolls; that is the one call counted
    // below.
    list.view = { scrollToTop: scrolls };
    await enter(list);
    expect(order).toEqual(['inter Forum 0']);
    // 12 rows fill a page of `TOPICS_PAGE`, so the list may go on and `finish` stays false.
    expect([list.topics.length, list.finish, list.isLoading, scrolls.mock.calls.length]).toEqual([12, false, false, 1]);

    // Replaces the ready answer for page 2 with a held one, so the state between the click and the
    // answer can be read.
    ctx.service.hold('GET', 'forum/get-topics/2');
    list.next();
    // The number moves at once, while the 12 rows of page 1 stay until the answer comes.
    expect([list.page, list.isLoading, list.topics.length]).toEqual([2, true, 12]);
    ctx.service.pending[0]!.reply({ json: [] });
    await settle();
    // An empty page is still shown as a page: the rows go, `finish` becomes true and the list
    // scrolls a second time.
    expect([list.topics, list.finish, list.isLoading, scrolls.mock.calls.length]).toEqual([[], true, false, 2]);
    list.previous();
    await settle();
    // `finish` is worked out anew from the full page 1; left at true, it would block the way
    // forward again.
    expect([list.page, list.topics.length, list.finish]).toEqual([1, 12, false]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no connection', { network: true as const }],
  ])('after %s the spinner comes down and the buttons lead on from the page still shown', async (_what, reply) => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-topics/1', { json: rows(12) });
    const list = await enter(new TopicsCtrl(ctx));
    // Registered after entry, so that page 1 is on screen when page 2 fails.
    ctx.service.on('GET', 'forum/get-topics/2', reply);
    list.next();
    await settle();
    // `next` had moved the number to 2; the failure brings it back to 1, the page whose rows are
    // still shown, so the buttons count from there.
    expect([list.isLoading, list.page, list.topics.length, list.finish]).toEqual([false, 1, 12, false]);
  });

  it("a category's list asks for the category beside its first page and takes its title for the title and the view", async () => {
    const ctx = context();
    ctx.service.hold('GET', 'forum/get-category/3');
    ctx.service.on('GET', 'forum/get-topics-by-category/3/1', { json: rows(4) });
    const list = await enter(new TopicsByCategoryCtrl(ctx, { id: '3' }));
    // The topics do not wait for the category. 4 rows are fewer than 12, so this page is also the
    // last one.
    expect([list.title, list.topics.length, list.finish]).toEqual(['', 4, true]);
    // The view's name contains the title, so it cannot be reported before the category arrives.
    expect(ctx.views).toEqual([]);
    ctx.service.pending[0]!.reply({ json: { id: 3, title: 'Entre filles', type: 2 } });
    await settle();
    expect(list.title).toBe('Entre filles');
    expect(ctx.views).toEqual(['Forum Category : Entre filles']);
  });
});

describe('topic thread', () => {
  // A thread already entered, with its topic and first page answered. Pass `t` or `first` to vary
  // either answer; the default page is full, so `next` has somewhere to go.
  async function thread(t: Record<string, unknown> = topic(), first: unknown = posts(15), me = ME) {
    const ctx = context(0, { user: { id: me, name: 'Léa', sex: 0 } });
    ctx.service.on('GET', 'forum/get-topic/7', { json: t });
    ctx.service.on('GET', 'forum/get-posts-by-topic/7/1', { json: first });
    const ctrl = new PostsOfTopicCtrl(ctx, { id: '7' });
    // The scroll mock must be in place before entry, as loading page 1 calls it.
    ctrl.view = { scrollToTop: vi.fn() };
    return { ctx, ctrl: await enter(ctrl) };
  }

  it.each([
    ['refused in words', { json: { code: false, message: "Vous n'avez pas accès à ce topic." } }, "Vous n'avez pas accès à ce topic.", false],
    ['not there (404)', { status: 404, body: '{"error":"Topic introuvable"}' }, TOPIC_UNAVAILABLE, false],
    ['with no answer', { status: 503 }, '', true],
  ])('a topic %s: its line or the retry line alone, titled "Forum"', async (_, reply, refusal, alone) => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-topic/7', reply);
    // The posts answer well in each case, so the outcome of the topic request alone decides what
    // is expected.
    ctx.service.on('GET', 'forum/get-posts-by-topic/7/1', { json: posts(15) });
    const ctrl = await enter(new PostsOfTopicCtrl(ctx, { id: '7' }));
    // With no topic read, the title stays at `THREAD_TITLE`. A refusal brings its own words and a
    // 404 a fixed line; a 503 leaves `refusal` empty and offers the retry line instead.
    expect([ctrl.refusal, ctrl.failedAlone, ctrl.title]).toEqual([refusal, alone, THREAD_TITLE]);
  });

  it('a page that failed from the top pager is told at the top; from the foot, at the foot', async () => {
    const { ctx, ctrl } = await thread();
    ctx.service.on('GET', 'forum/get-posts-by-topic/7/2', { status: 503 });
    ctrl.next('top');
    await settle();
    // The number is back at 1 and page 1 is still shown, so the failure is told beside the rows
    // and not alone in their place.
    expect([ctrl.failed, ctrl.failedAtTop, ctrl.failedAlone, ctrl.page]).toEqual([true, true, false, 1]);
    // Without an argument the move counts as coming from the foot. It asks for page 2 again, since
    // the failed move left the page at 1.
    ctrl.next();
    await settle();
    expect([ctrl.failed, ctrl.failedAtTop]).toEqual([true, false]);
  });

  it('reads the topic and page 1 side by side and computes the last page', async () => {
    const { ctx, ctrl } = await thread();
    expect(ctx.service.paths()).toEqual(['GET forum/get-topic/7', 'GET forum/get-posts-by-topic/7/1']);
    expect(ctx.views).toEqual(['Forum Topic X']);
    // 30 replies and the opening post make 31, so `maxPage` is ceil(31 / 15) = 3; a page of 15 is
    // full, so `finish` is false.
    expect([ctrl.title, ctrl.maxPage, ctrl.posts.length, ctrl.finish]).toEqual(['Le bac', 3, 15, false]);
  });

  it('"last" sets onLast and asks for the last page; "first", "previous" and "next" clear it', async () => {
    const { ctx, ctrl } = await thread();
    // One pattern answers every single-digit page, so the moves below differ in the path they ask
    // for and not in what they receive.
    ctx.service.on('GET', /^forum\/get-posts-by-topic\/7\/\d$/, { json: posts(15) });
    ctrl.last();
    await settle();
    expect([ctrl.page, ctrl.onLast, ctrl.pager.last]).toEqual([3, true, false]);
    ctrl.previous();
    // Read before `settle`: the number and `onLast` change with the click, not with the answer.
    expect([ctrl.page, ctrl.onLast]).toEqual([2, false]);
    await settle();
    ctrl.first();
    await settle();
    // The first two requests are the entry's own; what follows is one request per move.
    expect(ctx.service.paths().slice(2)).toEqual(['GET forum/get-posts-by-topic/7/3', 'GET forum/get-posts-by-topic/7/2', 'GET forum/get-posts-by-topic/7/1']);
  });

  it('a posts answer that is a refusal empties the page, shows the service\'s words, then the list of all topics', async () => {
    const ctx = context();
    // Keeps the alert open until `close()`, so the test can tell what happens before the member
    // dismisses it from what happens after.
    const close = ctx.fakePopup.holdAlerts();
    ctx.service.on('GET', 'forum/get-topic/7', { json: topic() });
    ctx.service.on('GET', 'forum/get-posts-by-topic/7/1', { json: { code: false, message: 'Topic privé' } });
    const ctrl = await enter(new PostsOfTopicCtrl(ctx, { id: '7' }));
    // The rows are gone and the spinner is down while the alert is up, but `visited` is still
    // empty: leaving waits for the alert to close.
    expect([ctrl.posts, ctx.fakePopup.titles(), ctx.visited, ctrl.isLoading]).toEqual([[], ['Topic privé'], [], false]);
    close();
    await settle();
    expect(ctx.visited).toEqual([{ state: 'forum.topics' }]);
  });

  it.each([
    ['the author, on others', OTHER, ME, { report: true, ban: true, edit: false }],
    ['the author, on their own post', ME, ME, { report: false, ban: false, edit: true }],
    ['another member, on others', OTHER, 12, { report: true, ban: false, edit: false }],
  ])('row actions for %s', async (_who, postAuthor, topicAuthor, can) => {
    // One post in one topic, so the three actions depend purely on two comparisons with `ME`: who
    // wrote the post and who wrote the topic.
    const { ctrl } = await thread(topic({ user: { id: topicAuthor } }), [post(1, postAuthor)]);
    const p = ctrl.posts[0]!;
    expect({ report: ctrl.canReport(p), ban: ctrl.canBan(p), edit: ctrl.canEdit(p) }).toEqual(can);
    // Locking follows the topic's author, whoever wrote the post.
    expect(ctrl.showLock).toBe(topicAuthor === ME);
  });

  it.each([
    ['closed', { status: 0 }],
    ['locked', { status: 3 }],
    ['open, the member banned', { bans: [ME] }],
  ])('a topic %s offers no reply form; closed or locked, no action at all', async (_what, change) => {
    // The member is made the topic's author, so lock and edit would be offered if the topic were
    // open. One post by another and one by the member cover both report and edit.
    const { ctrl } = await thread(topic({ user: { id: ME }, ...change }), [post(1), post(2, ME)]);
    expect(ctrl.showReplyForm).toBe(false);
    // A ban leaves the status at 1, so that topic is still open: the reply form goes, while
    // report, edit and lock stay.
    const open = !('status' in change);
    for (const p of ctrl.posts) expect([ctrl.canReport(p) || ctrl.canEdit(p), ctrl.showLock]).toEqual([open, open]);
    expect(ctrl.isBanned).toBe('bans' in change);
  });

  it('"Bannir" is not offered for a member already banned, whose name carries the mark', async () => {
    // `bans` lists member ids, not post ids: `OTHER` (11) is in it and 12 is not, though both
    // posts would otherwise be open to a ban by the topic's author.
    const { ctrl } = await thread(topic({ user: { id: ME }, bans: [OTHER] }), [post(1, OTHER), post(2, 12)]);
    expect(ctrl.posts.map((p) => [ctrl.isBannedAuthor(p), ctrl.canBan(p)])).toEqual([[true, false], [false, true]]);
  });

  it('a report sends the page shown and the position on it from 1, and says so once answered', async () => {
    const { ctx, ctrl } = await thread();
    ctx.service.on('GET', 'forum/get-posts-by-topic/7/2', { json: posts(15, 16) });
    ctrl.next();
    await settle();
    // An empty body is an answer all the same: the report counts as done without its content being
    // read.
    ctx.service.on('GET', /^report-forum\//, { status: 200, body: '' });
    await ctrl.report(ctrl.posts[2]!, 2);
    // Page 2 holds ids 16 to 30, so index 2 is post 18; the path then gives page 2 and position 2
    // + 1 = 3.
    expect(ctx.service.paths().at(-1)).toBe('GET report-forum/18/2/3');
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'confirm', title: REPORT_TITLE, text: REPORT_TEXT }, { kind: 'alert', title: REPORTED }]);
    // The confirmation is now declined, and the count of 1 below shows that nothing more was sent.
    ctx.fakePopup.confirmAnswer = false;
    await ctrl.report(ctrl.posts[0]!, 0);
    expect(ctx.service.count('GET', /^report-forum\//)).toBe(1);
  });

  it('while another page loads, a report and "Editer" act on the page shown', async () => {
    const { ctx, ctrl } = await thread(topic({ user: { id: ME } }), posts(15, 1, ME));
    ctx.service.hold('GET', 'forum/get-posts-by-topic/7/2');
    ctrl.next();
    // `page` already says 2 while the rows are those of page 1, so a report built from `page`
    // would point at the wrong place.
    expect([ctrl.page, ctrl.isLoading]).toEqual([2, true]);
    ctx.service.on('GET', /^report-forum\//, { status: 200, body: '' });
    await ctrl.report(ctrl.posts[2]!, 2);
    // Post 3, page 1, position 3: the page comes from the rows on screen, not from the number
    // being loaded.
    expect(ctx.service.paths().at(-1)).toBe('GET report-forum/3/1/3');
    ctrl.edit(ctrl.posts[0]!, 0);
    // Index 0 of the page shown is the opening post, so the topic editor opens although `page` is
    // 2.
    expect(ctx.visited).toEqual([{ state: 'forum.edittopic', params: { id: '7' } }]);
  });

  it('a ban names the post and shows the service\'s words; a lock hides its button; a failure says so', async () => {
    const { ctx, ctrl } = await thread(topic({ user: { id: ME } }));
    // The ban is addressed by the post's id, index 3 being post 4, and not by its author's.
    ctx.service.on('GET', 'forum/ban-topic/4', { json: { code: true, message: 'Membre banni.' } });
    await ctrl.ban(ctrl.posts[3]!);
    ctx.service.on('GET', 'forum/lock-topic/7', { status: 500 });
    await ctrl.lock();
    // The button stays after a failure, so the member can try again; the next call does just that.
    expect(ctrl.notlock).toBe(true);
    ctx.service.on('GET', 'forum/lock-topic/7', { json: {} });
    await ctrl.lock();
    expect(ctrl.notlock).toBe(false);
    // The whole sequence is compared, so each confirmation must come before its result. The failed
    // lock is told by a toast, the answered ones by an alert.
    expect(ctx.fakePopup.shown).toEqual([
      { kind: 'confirm', title: BAN_TITLE, text: BAN_TEXT }, { kind: 'alert', title: 'Membre banni.' },
      { kind: 'confirm', title: LOCK_TITLE, text: LOCK_TEXT }, { kind: 'toast', title: ACTION_FAILED },
      { kind: 'confirm', title: LOCK_TITLE, text: LOCK_TEXT }, { kind: 'alert', title: LOCKED },
    ]);
    // Nothing changes locally: the next entry shows the service's state.
    expect([ctrl.topic?.status, ctrl.canBan(ctrl.posts[3]!)]).toEqual([1, true]);
  });

  it('editing the first post of page 1 opens the topic editor; any other own post the post editor', async () => {
    const { ctx, ctrl } = await thread(topic({ user: { id: ME } }), posts(15, 1, ME));
    ctrl.edit(ctrl.posts[0]!, 0);
    ctrl.edit(ctrl.posts[4]!, 4);
    ctx.service.on('GET', 'forum/get-posts-by-topic/7/2', { json: posts(15, 16, ME) });
    ctrl.next();
    await settle();
    ctrl.edit(ctrl.posts[0]!, 0);
    // Index 0 occurs twice with different outcomes: on page 1 it is the opening post, on page 2 it
    // is post 16, an ordinary reply. The position alone does not decide; the page counts too.
    expect(ctx.visited).toEqual([
      { state: 'forum.edittopic', params: { id: '7' } },
      { state: 'forum.editpost', params: { id: 5 } },
      { state: 'forum.editpost', params: { id: 16 } },
    ]);
  });

  it('a reply under 3 UTF-16 units is refused before anything is sent', async () => {
    const { ctx, ctrl } = await thread();
    // One visible character but a `length` of 2, and `postTextError` refuses anything up to 2.
    ctrl.text = '😀';
    await ctrl.send();
    expect(ctx.fakePopup.titles()).toEqual([POST_TOO_SHORT]);
    expect(ctx.service.count('POST', /./)).toBe(0);
  });

  it('an accepted reply adds one to the count and lands on the new last page from its top; the preview stays', async () => {
    // 29 replies make exactly two full pages, (29 + 1) / 15 = 2. One more gives ceil(31 / 15) = 3,
    // so the reply opens a page that did not exist when the thread was loaded.
    const { ctx, ctrl } = await thread(topic({ reply: 29 }));
    ctx.service.on('POST', 'forum/post-post/7', (req) => ({ json: { code: true, message: 'ok', echo: req.body } }));
    ctx.service.on('GET', 'forum/get-posts-by-topic/7/3', { json: [post(31, ME)] });
    ctrl.text = 'Ma réponse :)';
    ctrl.preview();
    // Changed after the preview, so the text sent and the text previewed can be told apart below.
    ctrl.text = 'Ma réponse :) !';
    await ctrl.send();
    await settle();
    expect(ctx.service.requests.find((r) => r.method === 'POST')?.body).toEqual({ text: 'Ma réponse :) !' });
    expect([ctrl.topic?.reply, ctrl.maxPage, ctrl.page, ctrl.onLast, ctrl.text, ctrl.previewText]).toEqual([30, 3, 3, true, '', 'Ma réponse :)']);
    expect(ctrl.posts.map((p) => p.id)).toEqual([31]);
    // Once for page 1 on entry and once for the new last page.
    expect(ctrl.view!.scrollToTop).toHaveBeenCalledTimes(2);
    expect(ctx.overlayShown()).toBe(false);
  });

  it.each([
    ['a refusal: the service\'s words, the text kept', { json: { code: false, message: 'Vous avez été banni de ce topic' } }, ['Vous avez été banni de ce topic']],
    ['an error status: nothing shown, the text kept', { status: 503 }, []],
    ['an answer that is not JSON', { status: 200, body: 'oops' }, []],
  ])('a reply met by %s brings the overlay down', async (_what, reply, alerts) => {
    const { ctx, ctrl } = await thread();
    ctx.service.on('POST', 'forum/post-post/7', reply);
    ctrl.text = 'Bonjour à tous';
    await ctrl.send();
    // The text survives in all three cases and the page stays at 1, so the member can send again
    // from the same place.
    expect([ctx.fakePopup.titles(), ctrl.text, ctx.overlayShown(), ctrl.page]).toEqual([alerts, 'Bonjour à tous', false, 1]);
  });

  it('a thread left while its answers are on the way acts on nothing', async () => {
    const ctx = context();
    // Both methods are held, so the topic, the first page and the reply are all pending at once,
    // in the order they were sent.
    ctx.service.hold('GET', /^forum\//);
    ctx.service.hold('POST', /^forum\//);
    const ctrl = await enter(new PostsOfTopicCtrl(ctx, { id: '7' }));
    ctrl.text = 'Une réponse';
    void ctrl.send();
    await settle();
    expect(ctx.overlayShown()).toBe(true);
    ctrl.destroy();
    // Checked before any answer is given: leaving the screen takes the overlay down by itself,
    // otherwise it would cover the next one.
    expect(ctx.overlayShown()).toBe(false);
    ctx.service.pending[0]!.reply({ json: topic() });
    // On a live screen this refusal would raise an alert and then open the topic list; here it
    // must do neither.
    ctx.service.pending[1]!.reply({ json: { code: false, message: 'Refusé' } });
    ctx.service.pending[2]!.reply({ json: { code: true } });
    await settle();
    // Still 3 requests: the accepted reply did not go on to load a last page.
    expect([ctrl.topic, ctx.fakePopup.shown, ctx.visited, ctx.service.requests.length]).toEqual([undefined, [], [], 3]);
  });
});

describe('topic creation and editing', () => {
  // Passes every check, so each test below breaks just the fields it names.
  const valid = { title: 'Révisions du bac', category: '3', text: 'Un texte de vingt caractères au moins' };

  it('checks in order, each failure an alert with nothing sent', async () => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    const form = await enter(new CreateTopicCtrl(ctx));
    expect(ctx.views).toEqual(['Forum Create Topic']);
    // "Salut" has 5 characters and the other fields are empty too, so the title must be told
    // first. "......" is long enough but refused by name. Then an empty category comes before an
    // empty text, and 19 characters fall one short of 20.
    for (const change of [{ title: 'Salut', category: '', text: '' }, { title: '......' }, { category: '', text: '' }, { text: 'x'.repeat(19) }]) {
      form.form = { ...valid, ...change };
      await form.send();
    }
    expect(ctx.fakePopup.titles()).toEqual([TITLE_TOO_SHORT, TITLE_TOO_SHORT, NO_CATEGORY, TEXT_TOO_SHORT]);
    expect(ctx.service.count('POST', /./)).toBe(0);
  });

  it('a created topic opens its thread by `redirect`; a refusal shows the service\'s words and keeps the form', async () => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    const form = await enter(new CreateTopicCtrl(ctx));
    form.form = { ...valid };
    // The chosen category is part of the path as well as of the body. Answered once, so the second
    // send meets the acceptance registered below.
    ctx.service.on('POST', 'forum/create-topic/3', { json: { code: false, message: 'Trop de topics' } }, { once: true });
    await form.send();
    expect([ctx.fakePopup.titles(), form.form, ctx.overlayShown()]).toEqual([['Trop de topics'], valid, false]);
    ctx.service.on('POST', 'forum/create-topic/3', { json: { code: true, redirect: 42 } });
    await form.send();
    // The raw text is compared because the order of the fields matters here: text, category,
    // title, as `topicBody` builds them. Comparing parsed objects would not notice a change of
    // order.
    expect(ctx.service.requests.at(-1)?.raw).toBe(JSON.stringify({ text: valid.text, category: valid.category, title: valid.title }));
    expect(ctx.visited).toEqual([{ state: 'forum.postsoftopic', params: { id: 42 } }]);
  });

  it('opened before the member\'s record is in, the form waits for it to offer and cache the right categories', async () => {
    // No member in the state yet, unlike `context()`, so `offerCategories` has to wait at
    // `member()`.
    const ctx = fakeContext();
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    const form = await enter(new CreateTopicCtrl(ctx));
    // Nothing was asked even after settling: a list filtered with an unknown sex would be taken
    // for a girl's and stay in the cache.
    expect([ctx.service.count('GET', 'forum/get-category'), form.categories]).toEqual([0, []]);
    ctx.session.holdMember(member({ id: ME, name: 'Hugo', sex: 1 }));
    await settle();
    // Sex 1 excludes type 2, which proves that the filter ran with the record that came late.
    expect(form.categories.map((c) => c.title)).toEqual(['Discussions Générales', 'Entre mecs']);
    expect(ctx.state.categories).toEqual(form.categories);
  });

  it('the editor leaves at once for a topic that is not open, without a word', async () => {
    const ctx = context();
    ctx.state.categories = [{ id: 1, title: 'Discussions Générales', type: 0 }];
    // The answer is a list in fixed places: the topic, its opening post, then the category's id.
    ctx.service.on('GET', 'forum/get-topic-to-edit/7', { json: [{ status: 3, title: 'Verrouillé' }, { text: 'x' }, 1] });
    const editor = await enter(new EditTopicCtrl(ctx, { id: '7' }));
    // The title is still empty, so the form was never filled, and the overlay does not follow the
    // member to the thread.
    expect([ctx.visited, ctx.fakePopup.shown, editor.form.title, ctx.overlayShown()]).toEqual([[{ state: 'forum.postsoftopic', params: { id: '7' } }], [], '', false]);
  });

  it('the editor fills the form, keeps a category the list does not offer, and opens the thread even when the save is refused', async () => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    // Held so that the overlay can be seen while the topic is on its way.
    ctx.service.hold('GET', 'forum/get-topic-to-edit/7');
    const editor = await enter(new EditTopicCtrl(ctx, { id: '7' }));
    expect(ctx.overlayShown()).toBe(true);
    ctx.service.pending[0]!.reply({ json: [{ status: 1, title: 'Muscu débutant' }, { text: 'Mon programme pour débuter' }, 2] });
    await settle();
    // The topic's category 2 is of type 1, which the list for sex 0 leaves out (ids 1 and 3). The
    // form keeps it as the text "2", so saving another change does not move the topic.
    expect([editor.form, ctx.overlayShown(), editor.categories.map((c) => c.id)])
      .toEqual([{ title: 'Muscu débutant', category: '2', text: 'Mon programme pour débuter' }, false, [1, 3]]);
    ctx.service.on('POST', 'forum/update-topic/7', { json: { code: false, message: 'Refusé' } });
    await editor.send();
    expect(ctx.service.requests.at(-1)).toMatchObject({ method: 'POST', raw: JSON.stringify({ text: 'Mon programme pour débuter', category: '2', title: 'Muscu débutant' }) });
    // The refusal's words are not shown: for the editor, any answer at all leads back to the
    // thread.
    expect([ctx.visited, ctx.fakePopup.shown, ctx.overlayShown()]).toEqual([[{ state: 'forum.postsoftopic', params: { id: '7' } }], [], false]);
  });

  it('a save that fails brings the overlay down and stays on the form', async () => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    ctx.service.on('GET', 'forum/get-topic-to-edit/7', { json: [{ status: 1, title: 'Révisions' }, { text: valid.text }, 3] });
    const editor = await enter(new EditTopicCtrl(ctx, { id: '7' }));
    editor.form.title = 'Révisions du bac';
    // No answer at all, as opposed to a refusal or an unreadable body, is what keeps the member on
    // the form.
    ctx.service.on('POST', 'forum/update-topic/7', { network: true });
    await editor.send();
    expect([ctx.visited, ctx.overlayShown()]).toEqual([[], false]);
  });

  it('a save answered with a body that is not JSON still opens the thread', async () => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    ctx.service.on('GET', 'forum/get-topic-to-edit/7', { json: [{ status: 1, title: 'Révisions' }, { text: valid.text }, 3] });
    const editor = await enter(new EditTopicCtrl(ctx, { id: '7' }));
    // The body cannot be read, but it did arrive, and the save's answer is not needed to know
    // which thread to open.
    ctx.service.on('POST', 'forum/update-topic/7', { status: 200, body: '<html>' });
    await editor.send();
    expect([ctx.visited, ctx.overlayShown()]).toEqual([[{ state: 'forum.postsoftopic', params: { id: '7' } }], false]);
  });
});

describe('post editing', () => {
  it('loads the post under the overlay, refuses 2 characters, sends the whole record with 3, and leaves the service\'s words over the thread', async () => {
    const ctx = context();
    // Carries fields the form does not show, such as `topic` and `moderate`, to prove that they
    // are sent back unchanged.
    const record = { id: 5, topic: 7, text: 'Mon ancien texte', date: 'd', update_at: 'd', moderate: false, user: { id: ME } };
    ctx.service.on('GET', 'forum/get-post/5', { json: record });
    ctx.fakePopup.holdAlerts();
    const editor = await enter(new EditPostCtrl(ctx, { id: '5' }));
    expect([editor.post.text, ctx.overlayShown(), ctx.views]).toEqual(['Mon ancien texte', false, ['Forum Edit Post']]);
    editor.post.text = 'ok';
    // Not awaited: alerts are held open here, so a send that waits for its alert would not end.
    void editor.send();
    await settle();
    expect(ctx.fakePopup.titles()).toEqual([POST_TOO_SHORT]);
    // Empties the record of popups, so the check after the second send sees its alert alone.
    ctx.fakePopup.shown.length = 0;
    editor.post.text = 'oui';
    ctx.service.on('POST', 'forum/update-post/5', { json: { code: true, message: 'Post modifié', redirect: 7 } });
    void editor.send();
    await settle();
    // The raw body is the loaded record with its text replaced, in the same field order: an update
    // sends everything, not just the change.
    expect(ctx.service.requests.at(-1)?.raw).toBe(JSON.stringify({ ...record, text: 'oui' }));
    // The thread opens while the alert is still up.
    expect([ctx.fakePopup.titles(), ctx.visited]).toEqual([['Post modifié'], [{ state: 'forum.postsoftopic', params: { id: 7 } }]]);
  });

  it.each([
    ['an empty message', { message: '', redirect: 7 }],
    ['no message at all', { redirect: 7 }],
  ])('an answer with %s still shows its alert over the thread', async (_, answer) => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-post/5', { json: { id: 5, text: 'Mon ancien texte' } });
    ctx.service.on('POST', 'forum/update-post/5', { json: answer });
    const editor = await enter(new EditPostCtrl(ctx, { id: '5' }));
    editor.post.text = 'Mon nouveau texte';
    await editor.send();
    // A missing message is shown as an empty title, just like an empty one, and the thread opens
    // by `redirect` in both cases.
    expect([ctx.fakePopup.shown.map((p) => [p.kind, p.title]), ctx.visited]).toEqual([[['alert', '']], [{ state: 'forum.postsoftopic', params: { id: 7 } }]]);
  });
});

describe('topic search', () => {
  it('offers "Toutes les catégories" first, resets the choice when the categories arrive, and sends an empty title', async () => {
    const ctx = context(1);
    // A cached list that must not be used: id 9 would show up among the choices if the search read
    // the cache.
    ctx.state.categories = [{ id: 9, title: 'cache', type: 0 }];
    ctx.service.hold('GET', 'forum/get-category');
    const search = await enter(new SearchTopicCtrl(ctx));
    expect(search.choices.map((c) => c.title)).toEqual(['Toutes les catégories']);
    // Chosen while "Toutes les catégories" is the sole choice on offer; the arrival of the list
    // puts it back to "0".
    search.form.category = '1';
    ctx.service.pending[0]!.reply({ json: CATEGORIES });
    await settle();
    // The entry for all categories, id 0, stays in front of the list filtered for sex 1.
    expect([search.choices.map((c) => c.id), search.form.category]).toEqual([[0, 1, 2], '0']);
    ctx.service.on('POST', 'forum/search-topic', { json: rows(2) });
    await search.search();
    expect(ctx.service.requests.at(-1)?.body).toEqual({ title: '', category: '0' });
    expect(search.results.map((r) => r.id)).toEqual([1, 2]);
  });

  it('an empty result clears the one before and says "Aucun résultat"; a failure shows nothing; the overlay comes down', async () => {
    const ctx = context();
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    ctx.service.on('POST', 'forum/search-topic', { json: rows(3) }, { once: true });
    const search = await enter(new SearchTopicCtrl(ctx));
    await search.search();
    ctx.service.on('POST', 'forum/search-topic', { json: [] }, { once: true });
    await search.search();
    // The three rows of the first search are gone, so the member does not read old results under
    // "Aucun résultat".
    expect([search.results, ctx.fakePopup.titles(), ctx.overlayShown()]).toEqual([[], [NO_RESULT], false]);
    ctx.service.on('POST', 'forum/search-topic', { status: 500 });
    await search.search();
    // The one alert is still that of the second search: a failure must not be announced as an
    // empty result.
    expect([ctx.fakePopup.titles(), ctx.overlayShown()]).toEqual([[NO_RESULT], false]);
  });
});

describe('a form whose load failed', () => {
  const TOPIC = { json: [{ status: 1, title: 'Révisions' }, { text: 'Mon programme pour débuter' }, 1] };
  it.each([
    ['topic creation, its categories', () => new CreateTopicCtrl(context()), 'GET forum/get-category', (c: FakeContext) => c],
    ['topic editing, its topic', () => new EditTopicCtrl(context(), { id: '7' }), 'GET forum/get-topic-to-edit/7',
      (c: FakeContext) => c.service.on('GET', 'forum/get-category', { json: CATEGORIES })],
    ['topic editing, its categories', () => new EditTopicCtrl(context(), { id: '7' }), 'GET forum/get-category',
      (c: FakeContext) => c.service.on('GET', 'forum/get-topic-to-edit/7', TOPIC)],
    ['post editing, its post', () => new EditPostCtrl(context(), { id: '5' }), 'GET forum/get-post/5', (c: FakeContext) => c],
    ['topic search, its categories', () => new SearchTopicCtrl(context()), 'GET forum/get-category', (c: FakeContext) => c],
  ] as const)('%s: the retry line, nothing sent nor checked, until "Réessayer" brings it', async (_, build, failing, answers) => {
    const ctrl = build();
    // The context is made inside `build` and the controller does not expose it, so the cast
    // reaches in for it.
    const ctx = (ctrl as unknown as { ctx: FakeContext }).ctx;
    // Answers the form's other request where there is one, so that the named request is the single
    // thing that fails.
    answers(ctx);
    const [method, path] = failing.split(' ') as [string, string];
    ctx.service.on(method, path, { status: 503 }, { once: true });
    await enter(ctrl);
    // The search keeps the two apart: `failed` speaks of its last search, `choicesFailed` of its
    // form.
    const failedNow = () => (ctrl instanceof SearchTopicCtrl ? ctrl.choicesFailed : ctrl.failed);
    expect([failedNow(), ctx.overlayShown()]).toEqual([true, false]);
    if (ctrl instanceof SearchTopicCtrl) await ctrl.search();
    else await ctrl.send();
    // An untouched form would fail its checks with an alert, so the absence of popups shows that
    // sending stops before the checks are even run.
    expect([ctx.fakePopup.shown, ctx.service.count('POST', /./)]).toEqual([[], 0]);

    // All three are registered whatever the case; each screen takes the ones it asks for.
    ctx.service.on('GET', 'forum/get-category', { json: CATEGORIES });
    ctx.service.on('GET', 'forum/get-topic-to-edit/7', TOPIC);
    ctx.service.on('GET', 'forum/get-post/5', { json: { id: 5, text: 'Mon ancien texte' } });
    if (ctrl instanceof SearchTopicCtrl) ctrl.retryChoices();
    else ctrl.retry();
    await settle();
    expect(failedNow()).toBe(false);
    // The failed request and its one repeat: the retry asks again for what failed, once.
    expect(ctx.service.count(method, path)).toBe(2);
  });

  it('a category list refused by the service is no list: the search says it failed', async () => {
    const ctx = context();
    // A successful status with an object for a body: `loadChoices` takes nothing but an array as a
    // list and treats the rest as a failure, so the retry line shows instead of a form with no
    // category to choose.
    ctx.service.on('GET', 'forum/get-category', { json: { code: false, message: 'Non' } });
    const search = await enter(new SearchTopicCtrl(ctx));
    expect(search.choicesFailed).toBe(true);
  });
});
