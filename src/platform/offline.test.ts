import { describe, expect, it } from 'vitest';
import { routeOf, type Route } from './offline';

const SCOPE = 'https://vellaro.test/';

describe('what the service worker may keep', () => {
  it.each<[string, string, Route]>([
    ['GET', '/', 'shell'],
    ['GET', '/index.html', 'shell'],
    ['GET', '/?utm=1', 'shell'],
    ['GET', '/assets/index-B65PSDsI.js', 'cached'],
    ['GET', '/emoji/1f600.png', 'cached'],
    ['GET', '/emoji/1f468-200d-1f469.png', 'cached'],
    ['GET', '/emoji/1f602.png?v=2.2.6', 'cached'],
    // The service, members' pictures, anything unknown: never.
    ['GET', '/api/alerts', 'network'],
    ['GET', '/api/get-messages/12/0', 'network'],
    ['POST', '/api/login_check', 'network'],
    ['GET', '/media/cache/resolve/avatar/up/photo/a.jpg', 'network'],
    ['GET', '/up/photo/a.jpg', 'network'],
    ['GET', '/src/img/icons/room.png', 'network'],
    ['GET', '/assets/../api/alerts', 'network'],
    ['GET', '/assets/sub/x.js', 'network'],
    ['GET', '/assets/app.js?v=2', 'network'],
    ['GET', '/emoji/../api/me', 'network'],
    ['GET', '/emoji/../api/me?v=2.2.6', 'network'],
    ['GET', '/emoji/sub/1f602.png?v=2.2.6', 'network'],
    ['GET', '/sw.js', 'network'],
    ['POST', '/', 'network'],
    ['GET', 'https://other.test/assets/a.js', 'network'],
    ['GET', 'not a url', 'network'],
  ])('%s %s: %s', (method, path, route) => {
    const url = path.startsWith('/') ? new URL(path, SCOPE).href : path;
    expect(routeOf({ method, url }, SCOPE)).toBe(route);
  });

  it('keeps to its scope when the app is served under a folder', () => {
    expect(routeOf({ method: 'GET', url: 'https://vellaro.test/app/assets/a.js' }, 'https://vellaro.test/app/')).toBe('cached');
    expect(routeOf({ method: 'GET', url: 'https://vellaro.test/assets/a.js' }, 'https://vellaro.test/app/')).toBe('network');
  });
});
