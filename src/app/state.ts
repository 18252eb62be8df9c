import type { Alerts, User } from '../service/records';
import { FIRST_WAIT_MS } from '../shell/interstitial';

/** Application-wide values shared by the screens; one per run, never persisted. */
export interface GlobalState {
  base_url: string;
  api: string;
  user: User | undefined;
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
    base_url: baseUrl,
    api: baseUrl + '/api/',
    user: undefined,
    isLogin: false,
    categories: 0,
    showInter: now,
    showInterTime: FIRST_WAIT_MS,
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
