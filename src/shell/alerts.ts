import type { AppContext } from '../app/context';
import type { Session } from '../app/session';
import { isRecord, num, truthy } from '../service/read';
import type { Alerts } from '../service/records';
import { signOut } from '../session/LogoutCtrl';

export const SUSPENDED_TITLE = 'Votre compte a été suspendu';

type AlertsContext = Pick<AppContext, 'api' | 'state' | 'session' | 'popup' | 'platform' | 'nav'>;

function count(value: unknown): number {
  const n = num(value);
  return Number.isFinite(n) ? n : 0;
}

/** The one alerts request of each session under way, whichever tab bar asked. */
const asking = new WeakMap<Session, { epoch: number; done: Promise<void> }>();

/**
 * Asks for the alerts, or joins the request already under way. The answer belongs to the session,
 * not to the tab bar that asked: a suspension answered after its frame was left still signs the
 * member out, wherever they are now. An answer of a session that has ended does nothing.
 */
export function askAlerts(ctx: AlertsContext): Promise<void> {
  const held = asking.get(ctx.session);
  if (held && held.epoch === ctx.session.epoch) return held.done;
  const done = fetchAlerts(ctx).finally(() => {
    if (asking.get(ctx.session)?.done === done) asking.delete(ctx.session);
  });
  asking.set(ctx.session, { epoch: ctx.session.epoch, done });
  return done;
}

async function fetchAlerts(ctx: AlertsContext): Promise<void> {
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
  ctx.state.alerts = alerts;
  if (alerts.suspended) {
    void ctx.popup.alert(SUSPENDED_TITLE);
    await signOut(ctx);
  }
}
