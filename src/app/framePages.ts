// The member labels and rich text of every frame (the build puts every style in the page's one stylesheet).
import '../theme/filters.css';
import { wholeBuildKept } from '../platform/serviceWorker';
import { lazyScreen, type ScreenKind } from './lazyScreen';

/**
 * A screen or a panel of a frame, by its layout file's name. Not even tried while the browser
 * knows it is offline, unless the installed app keeps the whole build: Firefox and WebKit remember
 * a module they failed to fetch, and its files (the screen's and those only it needs) would then
 * fail for the rest of the run.
 */
export const load = async (name: string) => {
  if (typeof navigator !== 'undefined' && navigator.onLine === false && !(await wholeBuildKept())) throw new Error(`offline: ${name}`);
  return import(`../templates/${name}.vue`);
};

/** The same for the router: a load that fails shows the retry line in its place. */
export const route = (name: string, kind: ScreenKind) => lazyScreen(() => load(name), kind)();

/** The one shell of every frame. */
export const shell = () => import('../components/FrameLayout.vue');
