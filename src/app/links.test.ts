/*
 * Checks which screens a link may open, whether it reaches the app from outside or sits in a text
 * shown inside it. Addresses are resolved against the real route table, while navigation, menus
 * and the phone's link events are fakes that record calls or are fired by hand. Outside links go
 * through installLinks, which holds a target until sign-in; inner links go through createNav,
 * where a rejected address does nothing instead of falling back to the home feed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { settle } from '../../test/fakeContext';
import type { AppLinks } from '../platform/types';
import { HOME, installLinks, linkTarget } from './links';
import { createNav } from './nav';
import { routes } from './routes';

/**
 * Tests resolve addresses with this router but never navigate it, so no current route carries over
 * from one case to the next.
 */
const router = createRouter({ history: createMemoryHistory(), routes });

describe('outside links', () => {
  it.each([
    ['vellaro://app/profil/12', '/app/profil/12'],
    ['vellaro://mp/conversation/40/', '/mp/conversation/40'],
    ['vellaro://#/forum/topic/7', '/forum/topic/7'],
    ['https://www.vellaro.fr/chat/room/3', '/chat/room/3'],
    ['https://www.vellaro.fr/#/app/notification', '/app/notification'],
    ['https://www.vellaro.fr/search/mysearch?x=1', '/search/mysearch'],
    // Unknown states, ids that are no ids, screens no link should open: the home feed.
    ['vellaro://app/nowhere', HOME],
    ['vellaro://app/profil/12abc', HOME],
    ['vellaro://app/profil/..%2F..%2Fme', HOME],
    ['vellaro://app/profil/-1', HOME],
    ['vellaro://app/logout', HOME],
    ['vellaro://login', HOME],
    ['vellaro://app', HOME],
    ['vellaro://', HOME],
    ['javascript:alert(1)', HOME],
    ['http://www.vellaro.fr/app/profil/3', HOME],
    ['not a url', HOME],
    ['', HOME],
  ])('%s opens %s', (url, target) => {
    expect(linkTarget(url, router)).toBe(target);
  });

  function phone(launch?: string) {
    let deliver: (url: string) => void = () => {};
    const links: AppLinks = { launchUrl: () => Promise.resolve(launch), onOpen: (fn) => void (deliver = fn) };
    let arrive: (to: { name: string; fullPath: string }) => void = () => {};
    const follow = vi.fn();
    const state = { isLogin: false };
    // Both callbacks are registered before installLinks returns, so `arrive` below is already the
    // real hook and no longer the empty default.
    installLinks(links, { resolve: (to) => router.resolve(to), afterEach: (fn) => void (arrive = fn) }, state, { follow });
    return { deliver: (url: string) => deliver(url), arrive, follow, state };
  }

  it('a link that launched the app waits for the login, then opens over the home feed, once', async () => {
    const { arrive, follow, state } = phone('vellaro://app/profil/12');
    // The launch address comes through a promise; until it has run, nothing is waiting and an
    // arrival would open nothing.
    await settle();
    arrive({ name: 'login', fullPath: '/login' });
    expect(follow).not.toHaveBeenCalled();
    state.isLogin = true;
    arrive({ name: 'app.homepage', fullPath: HOME });
    // The first arrival cleared the waiting target, so coming back to the home feed must not open
    // the link again.
    arrive({ name: 'app.homepage', fullPath: HOME });
    expect(follow.mock.calls).toEqual([['#/app/profil/12']]);
  });

  it('once signed in, a link opens its screen at once; a bad one opens the home feed', () => {
    const { deliver, follow, state } = phone();
    state.isLogin = true;
    deliver('vellaro://chat/room/3');
    deliver('vellaro://chat/room/x');
    expect(follow.mock.calls).toEqual([['#/chat/room/3'], ['#' + HOME]]);
  });

  it('a launch address the bridge cannot read is no link', async () => {
    const follow = vi.fn();
    const links: AppLinks = { launchUrl: () => Promise.reject(new Error('no bridge')), onOpen: () => {} };
    // Signed in, even a bad address would call `follow` with the home feed at once, so no call
    // proves the rejection was dropped before any target was worked out.
    installLinks(links, router, { isLogin: true }, { follow });
    await settle();
    expect(follow).not.toHaveBeenCalled();
  });
});

describe('links inside the service\'s own texts', () => {
  // An article, a feed sentence or a message is written by the service or a member: its in-app
  // links open what an outside link may open, and nothing else.
  function nav() {
    const pushed: string[] = [];
    const fake = { resolve: (to: string) => router.resolve(to), push: (to: unknown) => (pushed.push(String(to)), Promise.resolve()) };
    // Must return a promise, because createNav chains a `catch` on it.
    const closed = vi.fn(() => Promise.resolve());
    return { nav: createNav(fake as unknown as Parameters<typeof createNav>[0], { closeAll: closed }), pushed, closed };
  }

  it.each([
    ['#/app/profil/12', '/app/profil/12'],
    ['#/forum/topic/7', '/forum/topic/7'],
    ['#/app/photo/40', '/app/photo/40'],
    ['#/app/logout', undefined],
    ['#/app/logout?x=1', undefined],
    ['#/app/logout/', undefined],
    ['#/login', undefined],
    ['#/signup', undefined],
    ['#/app/profil/..%2Flogout', undefined],
    ['#/app/profil/me', undefined],
    ['#/nulle-part', undefined],
  ])('%s opens %s', (href, screen) => {
    const { nav: n, pushed, closed } = nav();
    // Menus and router are both called before `follow` returns, so the checks need no wait.
    n.follow(href);
    expect(pushed).toEqual(screen ? [screen] : []);
    // A link that opens nothing leaves the menus as they are too.
    expect(closed).toHaveBeenCalledTimes(screen ? 1 : 0);
  });
});
