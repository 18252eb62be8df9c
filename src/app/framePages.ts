// The member labels and rich text of every frame; the login shows none of them.
import '../theme/filters.css';

/** A screen or a panel of a frame, by its layout file's name. */
export const load = (name: string) => import(`../templates/${name}.vue`);

/** The one shell of every frame. */
export const shell = () => import('../components/FrameLayout.vue');
