import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import Blank from '../templates/blank.vue';
import Login from '../templates/login.vue';
import type { FrameName } from './frames';

// The navigation map. Route names are the state names; each screen is loaded on demand, so the
// login screen carries only what it shows. The start screen and the login, which every run shows,
// come with the entry: in one file and one level of requests rather than a dozen behind it. The
// screens of the frames are found through a table loaded with the first frame: the addresses of
// every screen's files would weigh on the login.

const startScreens: Record<string, RouteComponent | (() => Promise<unknown>)> = {
  blank: Blank,
  login: Login,
  signup: () => import('../templates/signup.vue'),
  reset: () => import('../templates/reset.vue'),
};
const page = (name: string, kind: 'screen' | 'panel' = 'screen') =>
  startScreens[name] ?? (() => import('./framePages').then((pages) => pages.route(name, kind)));

/** A screen's layout file is named after the first segment of its path, unless given. */
type Child = [state: string, path: string, template?: string];

/** Every frame is drawn by the one shell; `panel` names the layout of its right panel. */
const frames: Record<FrameName, { path: string; panel?: string; children: Child[] }> = {
  app: {
    path: '/app',
    children: [
      ['logout', 'logout'],
      ['homepage', 'homepage'],
      ['articles', 'articles'],
      ['article', 'article/:id'],
      ['markdown', 'markdown'],
      ['rules', 'rules'],
      ['adoVerify', 'ado-verify'],
      ['notification', 'notification'],
      ['visitor', 'visitor'],
      ['profil', 'profil/:id'],
      ['newsfeed', 'newsfeed/:id'],
      ['album', 'album/:id'],
      ['photo', 'photo/:id'],
      ['settings', 'settings'],
      ['editProfil', 'edit-profil'],
      ['addPhoto', 'add-photo'],
      ['friend', 'friend'],
      ['ask', 'ask'],
      ['refuseAsk', 'refuse-ask'],
      ['blacklist', 'blacklist'],
      ['chats', 'chats'],
    ],
  },
  message: { path: '/mp', panel: 'conversation-list', children: [['conversation', 'conversation/:id']] },
  chat: { path: '/chat', panel: 'room-online', children: [['room', 'room/:id']] },
  parentSearch: { path: '/search', panel: 'search-criteria', children: [['search', 'mysearch', 'search']] },
  forum: {
    path: '/forum',
    panel: 'forum-panel',
    children: [
      ['topics', 'topics'],
      ['topicsbycategory', 'category/:id', 'topicsbycategory'],
      ['postsoftopic', 'topic/:id', 'postsoftopic'],
      ['createtopic', 'create-topic'],
      ['searchtopic', 'search-topic'],
      ['edittopic', 'edit-topic/:id', 'forum-edit-topic'],
      ['editpost', 'edit-post/:id', 'forum-edit-post'],
    ],
  },
};

// One module for every frame: moving between frames keeps the shell (split pane, side menu) mounted.
const shell = () => import('./framePages').then((pages) => pages.shell());

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'blank', component: page('blank'), meta: { plain: true } },
  { path: '/login', name: 'login', component: page('login'), meta: { plain: true } },
  { path: '/signup', name: 'signup', component: page('signup') },
  { path: '/reset', name: 'reset', component: page('reset') },
  ...Object.entries(frames).map(([frame, { path, panel, children }]): RouteRecordRaw => ({
    path,
    component: shell,
    props: { frame },
    meta: { frame },
    children: [
      // A frame is never shown alone.
      { path: '', redirect: '/' },
      // The panel's layout arrives with the screen's, so its controller starts with the frame.
      ...children.map(([state, childPath, file = childPath.split('/')[0]]): RouteRecordRaw => ({
        path: childPath,
        name: `${frame}.${state}`,
        components: panel ? { default: page(file), panel: page(panel, 'panel') } : { default: page(file) },
      })),
    ],
  })),
  // Anything else, "#" alone included, goes to the start screen.
  { path: '/:unknown(.*)*', redirect: '/' },
];
