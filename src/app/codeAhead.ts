import { keepWholeBuild } from '../platform/serviceWorker';
import { whenIdle } from './idle';

/**
 * The side menu's and the tab bar's screens, most used first, each with the panel its frame opens
 * with: fetched ahead so that a first visit waits for its data alone. The conversation and its list
 * come with the login already.
 */
export const SCREENS_AHEAD: readonly (readonly string[])[] = [
  ['search', 'search-criteria'],
  ['chats'],
  ['topics', 'forum-panel'],
  ['notification'],
  ['friend'],
  ['visitor'],
  ['articles'],
  ['add-photo'],
  ['rules'],
  ['ado-verify'],
];

/** On a connection that asks to save data, only the most used. */
export const SAVE_DATA_SCREENS = 5;

export function saveData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/**
 * Fetches the screens' code one screen at a time, each at an idle moment, so it never competes with
 * what the member is looking at; a screen whose code fails is left for its visit. The answer stops it.
 */
export function fetchAhead(
  load: (layout: string) => Promise<unknown>,
  { thrifty = saveData(), idle = whenIdle }: { thrifty?: boolean; idle?: (fn: () => void) => () => void } = {},
): () => void {
  const screens = thrifty ? SCREENS_AHEAD.slice(0, SAVE_DATA_SCREENS) : SCREENS_AHEAD;
  let stopped = false;
  let cancel = () => {};
  const next = (i: number) => {
    if (stopped || i >= screens.length) return;
    cancel = idle(() => {
      void Promise.all(screens[i]!.map((layout) => load(layout).catch(() => undefined))).then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

let started = false;

/**
 * Once a run, when the first screen after sign-in (the home feed) has drawn its first rows; the
 * installed app's worker then keeps the rest of the build for a start without a network.
 */
export function fetchScreensAhead(): void {
  if (started) return;
  started = true;
  keepWholeBuild();
  void import('./framePages').then((pages) => fetchAhead(pages.load)).catch(() => undefined);
}
