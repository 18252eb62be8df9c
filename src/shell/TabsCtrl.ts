import { Ctrl } from '../app/ctrl';
import { isRecord, num, truthy } from '../service/read';
import type { Alerts } from '../service/records';
import { signOut } from '../session/LogoutCtrl';

export const ALERTS_PERIOD_MS = 120000;
export const SUSPENDED_TITLE = 'Votre compte a été suspendu';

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

function count(value: unknown): number {
  const n = num(value);
  return Number.isFinite(n) ? n : 0;
}

export class TabsCtrl extends Ctrl {
  enter(): void {
    // One alerts request at a time: a slow answer must not let ticks pile up behind it.
    this.poll(ALERTS_PERIOD_MS, () => this.fetchAlerts()).now();
  }

  flagged(counter: Counter): boolean {
    const alerts = this.ctx.state.alerts;
    return !!alerts && alerts[counter] !== 0;
  }

  open(tab: Tab): void {
    this.ctx.nav.go(tab.state, tab.params);
  }

  private async fetchAlerts(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.get('alerts');
    } catch {
      // The next tick tries again.
      return;
    }
    if (!isRecord(answer)) return;
    const alerts: Alerts = {
      friend: count(answer.friend),
      message: count(answer.message),
      notification: count(answer.notification),
      visitor: count(answer.visitor),
      suspended: truthy(answer.suspended),
    };
    this.ctx.state.alerts = alerts;
    if (alerts.suspended) {
      void this.ctx.popup.alert(SUSPENDED_TITLE);
      await signOut(this.ctx);
    }
  }
}
