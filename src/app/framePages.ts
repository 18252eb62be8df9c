/** A frame or a screen of a frame, by its layout file's name. */
export const load = (name: string) => import(`../templates/${name}.vue`);
