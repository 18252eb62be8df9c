import type { RouteRecordRaw } from 'vue-router';

// The navigation map. Route names are the state names; each screen is loaded on demand, so the
// login screen carries only what it shows.

const page = (name: string) => () => import(`../templates/${name}.vue`);

type Child = [state: string, path: string, template: string];

const frames: Record<string, { template: string; children: Child[] }> = {
  app: {
    template: 'app',
    children: [
      ['logout', 'logout', 'logout'],
      ['homepage', 'homepage', 'homepage'],
      ['articles', 'articles', 'articles'],
      ['article', 'article/:id', 'article'],
      ['markdown', 'markdown', 'markdown'],
      ['rules', 'rules', 'rules'],
      ['adoVerify', 'ado-verify', 'ado-verify'],
      ['notification', 'notification', 'notification'],
      ['visitor', 'visitor', 'visitor'],
      ['profil', 'profil/:id', 'profil'],
      ['newsfeed', 'newsfeed/:id', 'newsfeed'],
      ['album', 'album/:id', 'album'],
      ['photo', 'photo/:id', 'photo'],
      ['settings', 'settings', 'settings'],
      ['editProfil', 'edit-profil', 'edit-profil'],
      ['addPhoto', 'add-photo', 'add-photo'],
      ['friend', 'friend', 'friend'],
      ['ask', 'ask', 'ask'],
      ['refuseAsk', 'refuse-ask', 'refuse-ask'],
      ['blacklist', 'blacklist', 'blacklist'],
      ['chats', 'chats', 'chats'],
    ],
  },
  message: { template: 'message', children: [['conversation', 'conversation/:id', 'conversation']] },
  chat: { template: 'chat', children: [['room', 'room/:id', 'room']] },
  parentSearch: { template: 'parentSearch', children: [['search', 'mysearch', 'search']] },
  forum: {
    template: 'forum',
    children: [
      ['topics', 'topics', 'topics'],
      ['topicsbycategory', 'category/:id', 'topicsbycategory'],
      ['postsoftopic', 'topic/:id', 'postsoftopic'],
      ['createtopic', 'create-topic', 'create-topic'],
      ['searchtopic', 'search-topic', 'search-topic'],
      ['edittopic', 'edit-topic/:id', 'forum-edit-topic'],
      ['editpost', 'edit-post/:id', 'forum-edit-post'],
    ],
  },
};

const framePaths: Record<string, string> = { app: '/app', message: '/mp', chat: '/chat', parentSearch: '/search', forum: '/forum' };

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'blank', component: page('blank') },
  { path: '/login', name: 'login', component: page('login') },
  { path: '/signup', name: 'signup', component: page('signup') },
  { path: '/reset', name: 'reset', component: page('reset') },
  ...Object.entries(frames).map(([frame, { template, children }]): RouteRecordRaw => ({
    path: framePaths[frame],
    component: page(template),
    meta: { frame },
    children: [
      // A frame is never shown alone.
      { path: '', redirect: '/' },
      ...children.map(([state, path, file]) => ({ path, name: `${frame}.${state}`, component: page(file) })),
    ],
  })),
  // Anything else, "#" alone included, goes to the start screen.
  { path: '/:unknown(.*)*', redirect: '/' },
];

export const stateNames: string[] = routes.flatMap((r) => [r.name, ...(r.children ?? []).map((c) => c.name)]).filter((n): n is string => typeof n === 'string');
