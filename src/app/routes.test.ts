/*
 * Checks the route table as a map from paths to route names, ids and frames. `resolve` matches a
 * path without navigating or loading a screen, but it doesn't follow redirects, so the fallback
 * test uses a real `push`. The history is kept in memory and needs no browser address.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';

const router = createRouter({ history: createMemoryHistory(), routes });

describe('navigation map', () => {
  // A name joins the frame and the state with a dot, and the state can differ from the path:
  // /forum/category/4 is forum.topicsbycategory.
  it.each([
    ['/', 'blank'],
    ['/login', 'login'],
    ['/signup', 'signup'],
    ['/reset', 'reset'],
    ['/app/logout', 'app.logout'],
    ['/app/homepage', 'app.homepage'],
    ['/app/articles', 'app.articles'],
    ['/app/article/5', 'app.article'],
    ['/app/markdown', 'app.markdown'],
    ['/app/rules', 'app.rules'],
    ['/app/ado-verify', 'app.adoVerify'],
    ['/app/notification', 'app.notification'],
    ['/app/visitor', 'app.visitor'],
    ['/app/profil/3', 'app.profil'],
    ['/app/newsfeed/3', 'app.newsfeed'],
    ['/app/album/3', 'app.album'],
    ['/app/photo/9', 'app.photo'],
    ['/app/settings', 'app.settings'],
    ['/app/edit-profil', 'app.editProfil'],
    ['/app/add-photo', 'app.addPhoto'],
    ['/app/friend', 'app.friend'],
    ['/app/ask', 'app.ask'],
    ['/app/refuse-ask', 'app.refuseAsk'],
    ['/app/blacklist', 'app.blacklist'],
    ['/app/chats', 'app.chats'],
    ['/mp/conversation/0', 'message.conversation'],
    ['/chat/room/2', 'chat.room'],
    ['/search/mysearch', 'parentSearch.search'],
    ['/forum/topics', 'forum.topics'],
    ['/forum/category/4', 'forum.topicsbycategory'],
    ['/forum/topic/77', 'forum.postsoftopic'],
    ['/forum/create-topic', 'forum.createtopic'],
    ['/forum/search-topic', 'forum.searchtopic'],
    ['/forum/edit-topic/7', 'forum.edittopic'],
    ['/forum/edit-post/8', 'forum.editpost'],
  ])('%s is %s', (path, name) => {
    expect(router.resolve(path).name).toBe(name);
  });

  // Parameters stay text, so a controller receives '0' and not the number 0.
  it('hands the segment to the screen as its id', () => {
    expect(router.resolve('/mp/conversation/0').params).toEqual({ id: '0' });
  });

  // /app and /mp match a frame's empty child, which redirects; the others lack an id, have a
  // segment too many or match nothing, and reach the catch-all.
  it.each(['/nowhere', '/app', '/app/profil', '/mp', '/forum/topic/1/extra'])('%s leads to the start screen', async (path) => {
    await router.push(path);
    expect(router.currentRoute.value.name).toBe('blank');
  });

  it('puts each screen in its frame', () => {
    // `matched` runs from the outermost record inwards, so the first one is the frame; /login has
    // none.
    const frameOf = (path: string) => router.resolve(path).matched[0]?.meta.frame;
    expect(['/app/homepage', '/mp/conversation/1', '/chat/room/1', '/search/mysearch', '/forum/topics', '/login'].map(frameOf)).toEqual([
      'app', 'message', 'chat', 'parentSearch', 'forum', undefined,
    ]);
  });
});
