import type { Api } from '../service/api';
import type { Platform } from '../platform/types';
import type { Analytics, Interstitial } from '../shell/interstitial';
import type { Drafts } from './drafts';
import type { Kept } from './kept';
import type { Outbox } from './outbox';
import type { Events } from './events';
import type { Menus, Nav, Overlay, Popup } from './ports';
import type { Session } from './session';
import type { GlobalState } from './state';
import type { Timers } from './timers';

/** Everything a controller may use, built once at start-up (and from fakes in tests). */
export interface AppContext {
  state: GlobalState;
  /** The signed-in session: its epoch, its end, and the member record of it. */
  session: Session;
  api: Api;
  /** Text typed and not sent, for the run and for the member signed in. */
  drafts: Drafts;
  /** What the member saw, kept on the device for them and drawn before the answers. */
  kept: Kept;
  /** Private messages written with no connection, sent once it is back. */
  outbox: Outbox;
  events: Events;
  nav: Nav;
  popup: Popup;
  overlay: Overlay;
  menus: Menus;
  timers: Timers;
  analytics: Analytics;
  interstitial: Interstitial;
  platform: Platform;
}
