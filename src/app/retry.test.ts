/*
 * Drives each controller through a load that gets no usable answer, then through `retry()`. A
 * table row holds a name, the pattern of the request to break, a function that registers good
 * answers and returns a starter, and the value expected once loaded. The tests call that function
 * first, put a fault in front of its answers, and only then start the controller, so the first
 * request meets the fault and the retry meets the good answer. Further tests cover refusals,
 * retries answered after `destroy()`, and polls that fail behind lines already shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext, type Reply } from '../../test/fakeContext';
import { NewsfeedCtrl } from '../activity/NewsfeedCtrl';
import { ArticleCtrl } from '../articles/ArticleCtrl';
import { ChatOnlineCtrl } from '../chat/ChatOnlineCtrl';
import { ChatsCtrl } from '../chat/ChatsCtrl';
import { POLL_MS, RoomCtrl } from '../chat/RoomCtrl';
import { ForumCategoryListCtrl } from '../forum/ForumCategoryListCtrl';
import { PostsOfTopicCtrl } from '../forum/PostsOfTopicCtrl';
import { SearchTopicCtrl } from '../forum/SearchTopicCtrl';
import { TopicsByCategoryCtrl } from '../forum/TopicsByCategoryCtrl';
import { ConversationCtrl } from '../messages/ConversationCtrl';
import { MessageCtrl } from '../messages/MessageCtrl';
import { AlbumCtrl } from '../profiles/AlbumCtrl';
import { PhotoCtrl } from '../profiles/PhotoCtrl';
import { SearchFormCtrl } from '../search/SearchFormCtrl';
import { MenuCtrl } from '../shell/MenuCtrl';
import type { Ctrl } from './ctrl';

/**
 * Id 6 is the one the album and feed rows ask for (`get-user/6`) and the sender in the
 * conversation row; the name is what several expected values look for.
 */
const MEMBER = { id: 6, name: 'Hugo', avatar: 'h.jpg' };

/**
 * A row hands back functions rather than values, so a test can read the same controller after the
 * failure, right after the retry and once it has loaded.
 */
interface Screen {
  ctrl: Ctrl & { retry(): void };
  /** The screen's busy sign. */
  busy(): boolean;
  /**
   * Controllers expose this as `failed` or `loadFailed`; each row maps its own, so the tests
   * needn't know which.
   */
  failed(): boolean;
  /** What the screen shows once its load has answered. */
  shown(): unknown;
}

/** An album, failed either by its photos or by its member. */
const album = (ctx: FakeContext): (() => Screen) => {
  // Two rows share this setup and differ only in the pattern they break. Both requests have a good
  // answer here, so in each row a single request fails.
  ctx.service.on('GET', 'get-user/6', { json: MEMBER }).on('GET', 'user-photos/6', { json: [{ id: 2, name: 'p.jpg' }] });
  return () => {
    const ctrl = new AlbumCtrl(ctx, { id: '6' });
    ctrl.enter();
    // Only the first word of the title is compared, whatever text follows the name, which gives
    // ['Hugo', 'p.jpg'] for a full load.
    return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.loadFailed, shown: () => [ctrl.title.split(' ')[0], ...ctrl.photos.map((p) => p.name)] };
  };
};

/**
 * Each screen outside the paging bases: its failing request; the answers that let it load, then
 * (once the test has put the failure in front of them) how it is built and started.
 */
const SCREENS: [string, RegExp, (ctx: FakeContext) => () => Screen, unknown][] = [
  ['the chat room list', /^get-rooms$/, (ctx) => {
    ctx.service.on('GET', 'get-rooms', { json: [{ id: 1, slug: 'a', title: 'Ados' }] });
    return () => {
      const ctrl = new ChatsCtrl(ctx, {});
      ctrl.enter();
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.failed, shown: () => ctrl.rooms.map((r) => r.title) };
    };
  }, ['Ados']],
  ['a chat room', /^get-chats\//, (ctx) => {
    // The presence request is matched by pattern, so its remaining segments don't matter, and it
    // is answered so that `get-chats` alone decides whether the room failed.
    ctx.service.on('GET', 'get-chats/3', { json: [{ id: 1, text: 'salut', user: MEMBER }] }).on('GET', /^chat-set-online\//, { json: {} });
    return () => {
      const ctrl = new RoomCtrl(ctx, { id: '3' });
      ctrl.enter();
      // `messages` stays undefined until a load has answered, hence the `?.`; a failed room
      // therefore shows undefined, which differs from an empty list.
      return { ctrl, busy: () => ctrl.working, failed: () => ctrl.failed, shown: () => ctrl.messages?.map((l) => l.text) };
    };
  }, ['salut']],
  ['a conversation', /^get-messages\//, (ctx) => {
    // The answer is a pair: the lines first, the other member second. Both must arrive for
    // ['Hugo', 'coucou'] to match.
    ctx.service.on('GET', 'get-messages/7/0', { json: [[{ id: 1, text: 'coucou', sender: 6 }], MEMBER] });
    return () => {
      const ctrl = new MessageCtrl(ctx, { id: '7' });
      ctrl.enter();
      return { ctrl, busy: () => ctrl.working, failed: () => ctrl.failed, shown: () => [ctrl.who?.name, ...ctrl.messages.map((m) => m.text)] };
    };
  }, ['Hugo', 'coucou']],
  ['the latest conversation', /^get-last-conversation$/, (ctx) => {
    // With the id '0' the controller asks for the last conversation instead of loading one, then
    // navigates to the id it is given, 7 here.
    ctx.service.on('GET', 'get-last-conversation', { json: [{ id: 7 }] });
    return () => {
      const ctrl = new MessageCtrl(ctx, { id: '0' });
      ctrl.enter();
      // What this case shows is the navigation itself. The busy flag counts only while nothing has
      // been visited, since after that the member is on another screen; after a failure nothing
      // has been visited, so the flag alone decides.
      return { ctrl, busy: () => ctrl.working && !ctx.visited.length, failed: () => ctrl.failed, shown: () => ctx.visited };
    };
  }, [{ state: 'message.conversation', params: { id: 7 } }]],
  ['the conversation list', /^get-conversations\//, (ctx) => {
    ctx.service.on('GET', 'get-conversations/0', { json: [{ id: 4, text: 'yo', users: [MEMBER] }] });
    return () => {
      const ctrl = new ConversationCtrl(ctx, {});
      ctrl.enter();
      ctrl.panelChanged(true);
      // `answered` is compared with the rows, so a retry must both fill the list and mark it as
      // answered.
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.failed, shown: () => [ctrl.answered, ctrl.conversations.map((c) => c.text)] };
    };
  }, [true, ['yo']]],
  ['an album', /^user-photos\//, album, ['Hugo', 'p.jpg']],
  ['the member of an album', /^get-user\//, album, ['Hugo', 'p.jpg']],
  ['the member of a feed', /^get-user\//, (ctx) => {
    // The feed's own page is answered throughout; only the member request breaks, so the failure
    // has to be raised by the member even when the news arrived.
    ctx.service.on('GET', 'get-user/6', { json: MEMBER }).on('GET', 'user-newsfeed/6/0', { json: [{ id: 8, type: 1 }] });
    return () => {
      const ctrl = new NewsfeedCtrl(ctx, { id: '6' });
      ctrl.enter();
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.loadFailed, shown: () => [ctrl.profil?.name, ctrl.news.length] };
    };
  }, ['Hugo', 1]],
  ['the category of a topic list', /^forum\/get-category\//, (ctx) => {
    // The topics are answered from the start, as for the feed: only the category, which gives the
    // title, breaks. The first page asked for is 1 here, where the feed and the photo comments ask
    // for 0.
    ctx.service.on('GET', 'forum/get-category/5', { json: { id: 5, title: 'Plaintes' } })
      .on('GET', 'forum/get-topics-by-category/5/1', { json: [{ id: 3, title: 'Bac de français' }] });
    return () => {
      const ctrl = new TopicsByCategoryCtrl(ctx, { id: '5' });
      ctrl.enter();
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.loadFailed, shown: () => [ctrl.title, ...ctrl.topics.map((t) => t.title)] };
    };
  }, ['Plaintes', 'Bac de français']],
  ['a photo', /^photo\//, (ctx) => {
    ctx.service.on('GET', 'photo/9', { json: { name: 'p.jpg', user: MEMBER } }).on('GET', 'photo-comments/9/0', { json: [{ id: 1, comment: 'top' }] });
    return () => {
      const ctrl = new PhotoCtrl(ctx, { id: '9' });
      ctrl.enter();
      // The photo and its comments load with a busy flag each, and the sign is down only when both
      // are. `loadFailed` covers either request, which the next row relies on.
      return { ctrl, busy: () => ctrl.photoLoading || ctrl.isLoading, failed: () => ctrl.loadFailed, shown: () => [ctrl.photo?.name, ...ctrl.comments.map((c) => c.comment)] };
    };
  }, ['p.jpg', 'top']],
  ['the comments of a photo', /^photo-comments\//, (ctx) => {
    // Same answers as the row above, but the pattern breaks the comments, so a loaded photo must
    // not hide their failure.
    ctx.service.on('GET', 'photo/9', { json: { name: 'p.jpg', user: MEMBER } }).on('GET', 'photo-comments/9/0', { json: [{ id: 1, comment: 'top' }] });
    return () => {
      const ctrl = new PhotoCtrl(ctx, { id: '9' });
      ctrl.enter();
      return { ctrl, busy: () => ctrl.photoLoading || ctrl.isLoading, failed: () => ctrl.loadFailed, shown: () => [ctrl.photo?.name, ...ctrl.comments.map((c) => c.comment)] };
    };
  }, ['p.jpg', 'top']],
  ['an article', /^article\//, (ctx) => {
    ctx.service.on('GET', 'article/4', { json: { id: 4, title: 'Le bac' } });
    return () => {
      const ctrl = new ArticleCtrl(ctx, { id: '4' });
      ctrl.enter();
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.failed, shown: () => ctrl.article?.title };
    };
  }, 'Le bac'],
  ['the topic of a thread', /^forum\/get-topic\//, (ctx) => {
    ctx.service.on('GET', 'forum/get-topic/2', { json: { id: 2, title: 'Révisions', reply: 0, status: 1 } })
      .on('GET', 'forum/get-posts-by-topic/2/1', { json: [{ id: 1, text: 'Qui révise ?' }] });
    return () => {
      const ctrl = new PostsOfTopicCtrl(ctx, { id: '2' });
      ctrl.enter();
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.loadFailed, shown: () => [ctrl.title, ...ctrl.posts.map((p) => p.text)] };
    };
  }, ['Révisions', 'Qui révise ?']],
  ['a topic search', /^forum\/search-topic$/, (ctx) => {
    // The search is the one load here that is posted, which is why the tests register their fault
    // for POST as well as GET. The categories are answered with an empty list, so they can't be
    // the cause of a failure.
    ctx.service.on('GET', 'forum/get-category', { json: [] }).on('POST', 'forum/search-topic', { json: [{ id: 3, title: 'Bac de français' }] });
    return () => {
      const ctrl = new SearchTopicCtrl(ctx, {});
      ctrl.enter();
      // Not awaited: the test lets the answers arrive through `settle()`, after it has the screen
      // in hand.
      void ctrl.search();
      // The busy sign is the overlay of the context, so a hold left behind by a failed search
      // would be seen here.
      return { ctrl, busy: () => ctx.overlayShown(), failed: () => ctrl.failed, shown: () => ctrl.results.map((r) => r.title) };
    };
  }, ['Bac de français']],
];

/** The panels and the menu header: built with their frame, loaded once (or on opening). */
const PANELS: typeof SCREENS = [
  ['the menu header', /^me$/, (ctx) => {
    // A potential fake without a profile: the answer warns and moves, so a late one would show.
    ctx.service.on('GET', 'me', { json: { id: 3, name: 'Léa', status: 2, profil: null } });
    // The tests build their context with a user who is also called Léa. Clearing it leaves the
    // name to come from the `me` answer.
    ctx.state.user = undefined;
    return () => {
      const ctrl = new MenuCtrl(ctx, {});
      void ctrl.enter();
      // The pop-ups are counted and the visits listed, so handling the answer twice would show:
      // one load gives exactly one warning and one move to the profile editor.
      return { ctrl, busy: () => ctrl.isLoading || ctx.overlayShown(), failed: () => ctrl.failed, shown: () => [ctrl.user?.name, ctx.fakePopup.shown.length, ctx.visited] };
    };
  }, ['Léa', 1, [{ state: 'app.editProfil' }]]],
  ['the search criteria', /^get-my-search$/, (ctx) => {
    ctx.service.on('GET', 'get-my-search', { json: { age_from: 15, age_to: 19, seek: 1, distance: 80 } });
    return () => {
      const ctrl = new SearchFormCtrl(ctx, {});
      ctrl.enter();
      // The answer is converted on its way in: seek 1 becomes the text '1', ages 15 and 19 become
      // { lower: 15, upper: 19 }, and the distance 80 lands in the shared state rather than on the
      // controller.
      return { ctrl, busy: () => ctx.overlayShown(), failed: () => ctrl.failed, shown: () => [ctrl.mySearch?.seek, ctrl.ageRange, ctx.state.distance] };
    };
  }, ['1', { lower: 15, upper: 19 }, 80]],
  ['the forum categories', /^forum\/get-category$/, (ctx) => {
    ctx.service.on('GET', 'forum/get-category', { json: [{ id: 5, title: 'Plaintes', type: 0 }] });
    return () => {
      const ctrl = new ForumCategoryListCtrl(ctx, {});
      ctrl.enter();
      void ctrl.panelChanged(true);
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.failed, shown: () => ctrl.categories.map((c) => c.title) };
    };
  }, ['Plaintes']],
  ['the members present in a room', /^get-chat-online\//, (ctx) => {
    ctx.service.on('GET', 'get-chat-online/7', { json: [{ user: MEMBER }] });
    return () => {
      const ctrl = new ChatOnlineCtrl(ctx, { id: '7' });
      ctrl.enter();
      ctrl.panelChanged(true);
      return { ctrl, busy: () => ctrl.isLoading, failed: () => ctrl.failed, shown: () => [ctrl.answered, ctrl.online.map((p) => p.user?.name)] };
    };
  }, [true, ['Hugo']]],
];

describe('a screen whose load got no answer says so and offers to try again', () => {
  // Two tests below switch to a fake clock; restoring it here also works when one of them fails
  // halfway.
  afterEach(() => void vi.useRealTimers());

  // Three ways to get no usable answer: an error status, a success status whose body is not JSON,
  // and no response at all. The second matters because the status alone would pass for a good
  // load.
  const FAULTS: Reply[] = [{ status: 503 }, { status: 200, body: '<html>Maintenance</html>' }, { network: true }];

  it.each([...SCREENS, ...PANELS])('%s: failed with its busy sign down and nothing made up; "Réessayer" loads it', async (_, path, open, loaded) => {
    for (const fault of FAULTS) {
      // A fresh context for each fault, so neither its rules nor its state carry over to the next
      // one.
      const ctx = fakeContext({ state: { user: { id: 3, name: 'Léa' } } });
      // Must come before the fault is registered: the rules of the row would otherwise be the
      // latest and hide it. Nothing is sent yet, as the controller is built only by `start()`.
      const start = open(ctx);
      // The latest rule is tried first.
      for (const method of ['GET', 'POST']) ctx.service.on(method, path, fault, { once: true });
      const screen = start();
      await settle();
      // The three faults run inside one test, so each assertion carries the fault as its label.
      const where = JSON.stringify(fault);
      expect([screen.failed(), screen.busy()], where).toEqual([true, false]);
      // Guards against a screen that fills itself with defaults: after a failure it must not look
      // like a loaded one.
      expect(screen.shown(), where).not.toEqual(loaded);
      // The fault was registered with `once` and is used up, so this request falls through to the
      // good answer of the row.
      screen.ctrl.retry();
      // Checked before settling: the retry line goes down with the press, not with the answer.
      expect(screen.failed(), where).toBe(false);
      await settle();
      expect([screen.failed(), screen.busy(), screen.shown()], where).toEqual([false, false, loaded]);
      screen.ctrl.destroy();
    }
  });

  // The last two rows only, the forum categories and the members present in a room. Both expect an
  // array, and a refusal is a well-formed object with status 200, so reading it as an empty list
  // would tell the member there is nothing to show.
  it.each(PANELS.slice(2))('%s: a refusal is no list, so no empty one either', async (_, path, open) => {
    const ctx = fakeContext({ state: { user: { id: 3, name: 'Léa' } } });
    const start = open(ctx);
    ctx.service.on('GET', path, { json: { code: false, message: 'Non' } }, { once: true });
    const screen = start();
    await settle();
    expect([screen.failed(), screen.busy()]).toEqual([true, false]);
    // A refused category list must leave the shared value at 0 too, not only the panel's own
    // state.
    expect(ctx.state.categories).toBe(0);
  });

  // These rows go through a failure first, then are destroyed with the retry still in flight; its
  // answer, a good one, must find nobody to write to.
  it.each([...PANELS, ...SCREENS.filter(([name]) => name === 'the member of a feed')])('%s: a retry answered once its screen or frame is gone changes nothing', async (_, path, open) => {
    const ctx = fakeContext({ state: { user: { id: 3, name: 'Léa' } } });
    const start = open(ctx);
    ctx.service.on('GET', path, { status: 503 }, { once: true });
    const screen = start();
    await settle();
    screen.ctrl.retry();
    // Taken in the same turn as the retry, before its answer can arrive, so it is the state the
    // late answer must leave alone.
    const asked = [screen.failed(), screen.busy(), screen.shown()];
    screen.ctrl.destroy();
    await settle();
    // The failed request and the retry. Without this count, a retry that was never sent would pass
    // as one that changed nothing.
    expect(ctx.service.count('GET', path)).toBe(2);
    expect([screen.failed(), screen.busy(), screen.shown()]).toEqual(asked);
  });

  it('polls that fail once lines are shown leave them shown and raise no retry line', async () => {
    // Switched before the controllers are built, so that their polls are set on the fake clock.
    vi.useFakeTimers();
    const ctx = fakeContext({ state: { user: { id: 3, name: 'Léa' } } });
    // The first loads succeed and the follow-ups of the room and the conversation fail, under
    // paths of their own.
    ctx.service.on('GET', 'get-chats/3', { json: [{ id: 1, text: 'salut', user: MEMBER }] }).on('GET', /^chat-set-online\//, { json: {} })
      .on('GET', 'get-more-chats/3/1', { status: 503 })
      .on('GET', 'get-messages/7/0', { json: [[{ id: 1, text: 'coucou', sender: 6 }], MEMBER] }).on('GET', 'get-messages/7/1', { network: true })
      .on('GET', 'get-conversations/0', { json: [{ id: 4, text: 'yo', users: [MEMBER] }] });
    const room = new RoomCtrl(ctx, { id: '3' });
    const conversation = new MessageCtrl(ctx, { id: '7' });
    const list = new ConversationCtrl(ctx, {});
    for (const c of [room, conversation, list]) c.enter();
    list.panelChanged(true);
    await settle();
    // The list polls the path of its first load, so it can be made to fail only after that load
    // has answered. Registered without `once`, this rule holds for every later poll.
    ctx.service.on('GET', 'get-conversations/0', { status: 503 });
    // Every poll has run at least once more, and failed.
    await vi.advanceTimersByTimeAsync(70000);
    await settle();
    // More than five requests in 70 seconds: failing does not stop the room's poll.
    expect(ctx.service.count('GET', 'get-more-chats/3/1')).toBeGreaterThan(5);
    expect(ctx.service.count('GET', 'get-messages/7/1')).toBe(1);
    // The first load counts as one, so at least one failed poll has followed it.
    expect(ctx.service.count('GET', 'get-conversations/0')).toBeGreaterThan(1);
    // For each of the three, no failure is raised and the single line loaded at first is still
    // there.
    expect([room.failed, room.messages?.length, conversation.failed, conversation.messages.length, list.failed, list.conversations.length])
      .toEqual([false, 1, false, 1, false, 1]);
    for (const c of [room, conversation, list]) c.destroy();
  });

  it('a first load of a room that failed is asked again by the poll, which clears the retry line when it answers', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ state: { user: { id: 3 } } });
    // The later `once` rule is tried first, so the first request gets an unreadable body and the
    // next one an empty list.
    ctx.service.on('GET', 'get-chats/3', { json: [] }).on('GET', 'get-chats/3', { status: 200, body: 'oups' }, { once: true }).on('GET', /^chat-set-online\//, { json: {} });
    const room = new RoomCtrl(ctx, { id: '3' });
    room.enter();
    await settle();
    // Undefined, not an empty list: the room has not been answered yet, and showing it as empty
    // would be untrue.
    expect([room.failed, room.messages]).toEqual([true, undefined]);
    // One period on, without any call to `retry()`. Nothing has been loaded, so the poll repeats
    // `get-chats/3` itself rather than asking for newer lines.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    // Answered empty: the empty line, not the retry line.
    expect([room.failed, room.messages]).toEqual([false, []]);
    room.destroy();
  });
});
