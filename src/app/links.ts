import type { RouteLocationNormalizedLoaded, RouteLocationResolved } from 'vue-router';
import type { AppLinks } from '../platform/types';
import { readId } from '../service/read';
import type { Nav } from './ports';
import type { GlobalState } from './state';

export const HOME = '/app/homepage';

/** Custom-scheme links: `vellaro://app/profil/12` or `vellaro://#/app/profil/12`. */
const LINK_SCHEME = 'vellaro:';

interface LinkRouter {
  resolve(to: string): Pick<RouteLocationResolved, 'name' | 'params' | 'matched' | 'fullPath'>;
  afterEach(fn: (to: Pick<RouteLocationNormalizedLoaded, 'name' | 'fullPath'>) => void): unknown;
}

function pathOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.hash.startsWith('#/')) return parsed.hash.slice(1);
  if (parsed.protocol === LINK_SCHEME) return `/${parsed.host}${parsed.pathname}`.replace(/\/+$/, '');
  if (parsed.protocol === 'https:') return parsed.pathname.replace(/\/+$/, '');
  return undefined;
}

/**
 * The screen a link may open, for an in-app address ("/app/profil/12"): a signed-in screen only,
 * never the sign-out nor the sign-in screens, every id a whole number; undefined otherwise. Links
 * from outside and links inside the service's own texts (articles, feeds) are held to it alike.
 */
export function linkScreen(path: string, router: Pick<LinkRouter, 'resolve'>): string | undefined {
  let to: ReturnType<LinkRouter['resolve']>;
  try {
    to = router.resolve(path);
  } catch {
    return undefined;
  }
  const name = typeof to.name === 'string' ? to.name : '';
  if (to.matched.length < 2 || !name.includes('.') || name === 'app.logout') return undefined;
  const ids = Object.values(to.params);
  if (ids.some((id) => typeof id !== 'string' || readId(id) === undefined)) return undefined;
  return to.fullPath;
}

/** The screen an outside link names, or the home feed. */
export function linkTarget(url: string, router: Pick<LinkRouter, 'resolve'>): string {
  const path = pathOf(url);
  return (path && linkScreen(path, router)) || HOME;
}

/**
 * Opens outside links on phones. A link that comes before a sign-in waits for it: the login lands
 * on the home feed, and the link's screen opens over it, so "back" leads home.
 */
export function installLinks(links: AppLinks | undefined, router: LinkRouter, state: Pick<GlobalState, 'isLogin'>, nav: Pick<Nav, 'follow'>): void {
  if (!links) return;
  let waiting: string | undefined;
  const open = (url: string) => {
    const target = linkTarget(url, router);
    if (state.isLogin) nav.follow('#' + target);
    else waiting = target;
  };
  router.afterEach((to) => {
    if (!waiting || !state.isLogin || to.name !== 'app.homepage') return;
    const target = waiting;
    waiting = undefined;
    if (target !== to.fullPath) nav.follow('#' + target);
  });
  links.onOpen(open);
  void links.launchUrl().then((url) => url && open(url), () => undefined);
}
