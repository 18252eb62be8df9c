/*
 * Builds picture addresses under `settings.baseUrl` from file names or slugs, giving '' for a
 * value of an unsuitable type.
 */
import { settings } from '../app/settings';

/**
 * The base address is read on each call, not when the helper is made.
 */
const at = (folder: string) => (file: unknown): string =>
  typeof file === 'string' || typeof file === 'number' ? settings.baseUrl + folder + String(file) : '';

export const thumb_cover = at('/media/cache/resolve/cover/up/article/article/');
export const cover = at('/up/article/article/');
export const avatar = at('/media/cache/resolve/avatar/up/photo/');
export const thumb = at('/media/cache/resolve/thumb/up/photo/');
export const photo = at('/up/photo/');
export const roomIcon = (slug: unknown): string => (typeof slug === 'string' ? `${settings.baseUrl}/src/img/icons/${slug}.png` : '');
