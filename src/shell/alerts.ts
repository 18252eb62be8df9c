import type { AppContext } from '../app/context';
import type { Session } from '../app/session';
import { isRecord, num, truthy } from '../service/read';
import type { Alerts } from '../service/records';
import { signOut } from '../session/LogoutCtrl';

export const SUSPENDED_TITLE = 'Votre compte a été suspendu';

type AlertsContext = Pick<AppContext, 'api' | 'state' | 'session' | 'popup' | 'platform' | 'nav' | 'kept'>;

function count(value: unknown): number {
  const n = num(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Per session: the number of the last alerts request sent, of the last whose answer is written, and
 * whether a suspension was answered already (two tab bars' requests may both say so).
 */
interface Order {
  epoch: number;
  sent: number;
  written: number;
  suspended: boolean;
}
const order = new WeakMap<Session, Order>();

function orderOf(session: Session): Order {
  let held = order.get(session);
  if (!held || held.epoch !== session.epoch) {
    held = { epoch: session.epoch, sent: 0, written: 0, suspended: false };
    order.set(session, held);
  }
  return held;
}

/**
 * Asks for the alerts. The answer belongs to the session, not to the tab bar that asked: a
 * suspension answered after its frame was left still signs the member out, wherever they are now.
 * Each tab bar sends its own request, even while another's is on its way; an answer that comes
 * back after a later request's does not write the older counts over the newer. An answer of a
 * session that has ended does nothing.
 */
export function askAlerts(ctx: AlertsContext): Promise<void> {
  const held = orderOf(ctx.session);
  return fetchAlerts(ctx, held, ++held.sent);
}

async function fetchAlerts(ctx: AlertsContext, held: Order, sent: number): Promise<void> {
  let answer: unknown;
  try {
    answer = await ctx.api.get('alerts');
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
  if (sent > held.written) {
    held.written = sent;
    ctx.state.alerts = alerts;
  }
  if (alerts.suspended && !held.suspended) {
    held.suspended = true;
    void ctx.popup.alert(SUSPENDED_TITLE);
    await signOut(ctx);
  }
}
