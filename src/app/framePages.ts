// The member labels and rich text of every frame (the build puts every style in the page's one stylesheet).
import '../theme/filters.css';
import { lazyScreen, type ScreenKind } from './lazyScreen';

/** A screen or a panel of a frame, by its layout file's name. */
export const load = (name: string) => import(`../templates/${name}.vue`);

/** The same for the router: a load that fails shows the retry line in its place. */
export const route = (name: string, kind: ScreenKind) => lazyScreen(() => load(name), kind)();

/** The one shell of every frame. */
export const shell = () => import('../components/FrameLayout.vue');
