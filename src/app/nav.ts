import type { Router } from 'vue-router';
import { linkScreen } from './links';
import type { Menus, Nav } from './ports';

export function createNav(router: Router, menus: Menus): Nav {
  // The menus start closing first, so no open menu stands over the next screen.
  const push = (to: Parameters<Router['push']>[0]) => {
    void menus.closeAll().catch(() => undefined);
    void router.push(to).catch(() => undefined);
  };
  return {
    go(state, params) {
      push({ name: state, params });
    },
    follow(href) {
      // A link may come from text the service wrote: it opens only what any link may open.
      const to = linkScreen(href.replace(/^#/, ''), router);
      if (to) push(to);
    },
  };
}
