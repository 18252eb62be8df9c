import { Ctrl } from '../app/ctrl';
import { askAlerts } from './alerts';

export { SUSPENDED_TITLE } from './alerts';

export const ALERTS_PERIOD_MS = 120000;

export type Counter = 'friend' | 'message' | 'notification' | 'visitor';

export interface Tab {
  counter: Counter;
  label: string;
  state: string;
  params?: Record<string, number>;
}

export const TABS: readonly Tab[] = [
  { counter: 'friend', label: 'Amis', state: 'app.friend' },
  { counter: 'message', label: 'Messages', state: 'message.conversation', params: { id: 0 } },
  { counter: 'notification', label: 'Notifications', state: 'app.notification' },
  { counter: 'visitor', label: 'Visiteurs', state: 'app.visitor' },
];

export class TabsCtrl extends Ctrl {
  enter(): void {
    // A tab bar asks at once, whatever another frame's bar still waits for; its own ticks skip while
    // its request is in flight, so they never pile up behind a slow answer. The request and its
    // answer belong to the session (see `askAlerts`); only the ticks end with the frame.
    this.poll(ALERTS_PERIOD_MS, () => askAlerts(this.ctx)).now();
  }

  flagged(counter: Counter): boolean {
    const alerts = this.ctx.state.alerts;
    return !!alerts && alerts[counter] !== 0;
  }

  open(tab: Tab): void {
    this.ctx.nav.go(tab.state, tab.params);
  }
}
