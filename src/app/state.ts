import type { KnownMember } from '../service/member';
import type { Alerts } from '../service/records';

/** No interstitial before this long after start-up (the pacing itself lives in the shell). */
const FIRST_INTERSTITIAL_WAIT_MS = 100000;

/** Application-wide values shared by the screens; one per run, never persisted. */
export interface GlobalState {
  api: string;
  /** Written through `session.holdMember`, so screens waiting for it go on. */
  user: KnownMember | undefined;
  isLogin: boolean;
  /** The forum categories for the member, or 0 while not loaded. */
  categories: unknown[] | 0;
  /** When the last interstitial was shown (ms since the epoch), or start-up. */
  showInter: number;
  showInterTime: number;
  alerts: Alerts | undefined;
  bearer: string | undefined;
  distance: number | undefined;
  getSearch: ((page: number, isNew: boolean) => void) | undefined;
}

export function createGlobalState(baseUrl: string, now: number): GlobalState {
  return {
    api: baseUrl + '/api/',
    user: undefined,
    isLogin: false,
    categories: 0,
    showInter: now,
    showInterTime: FIRST_INTERSTITIAL_WAIT_MS,
    alerts: undefined,
    bearer: undefined,
    distance: undefined,
    getSearch: undefined,
  };
}

/** Screens zero a counter on entry; before the first alerts answer there is no record to touch. */
export function clearAlert(state: GlobalState, counter: 'friend' | 'message' | 'notification' | 'visitor'): void {
  if (state.alerts) state.alerts[counter] = 0;
}
