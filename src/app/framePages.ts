/** A screen or a panel of a frame, by its layout file's name. */
export const load = (name: string) => import(`../templates/${name}.vue`);

/** The one shell of every frame. */
export const shell = () => import('../components/FrameLayout.vue');
