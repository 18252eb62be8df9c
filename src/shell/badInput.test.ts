/*
 * Feeds random JSON to the menu and the tab bar as the "me" and "alerts" answers, then checks what
 * is left in the global state. The two controllers share one fresh context per run, so a
 * suspension in the second answer can undo what the first one stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { isRecord, readId, truthy } from '../service/read';
import { MenuCtrl } from './MenuCtrl';
import { TabsCtrl } from './TabsCtrl';

/**
 * The first arm can give a list, a string or null as the whole answer; the second gives records
 * whose listed keys may each be missing or of an unexpected type.
 */
const answers = fc.oneof(
  fc.jsonValue(),
  fc.record({
    id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
    status: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
    profil: fc.oneof(fc.constant(null), fc.object()),
    friend: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
    suspended: fc.oneof(fc.boolean(), fc.constant(null), fc.string()),
  }, { requiredKeys: [] }),
);

describe('the shell survives whatever the service answers', () => {
  it('"me" and "alerts" with any JSON: no throw, overlay down, only readable records held', async () => {
    await fc.assert(
      fc.asyncProperty(answers, answers, async (me, alerts) => {
        const ctx = fakeContext({ state: { isLogin: true } });
        ctx.service.on('GET', 'me', { json: me }).on('GET', 'alerts', { json: alerts });
        // Awaited before the tab bar starts, so a suspension finds the member already stored and
        // has to drop it.
        await new MenuCtrl(ctx, {}).enter();
        const tabs = new TabsCtrl(ctx, {});
        tabs.enter();
        await settle();
        tabs.destroy();
        expect(ctx.overlayShown()).toBe(false);
        // The member is held only with an id that can go into an address, and not past a suspension.
        const suspended = isRecord(alerts) && truthy(alerts.suspended);
        expect(ctx.state.user?.id).toBe(isRecord(me) && !suspended ? readId(me.id) : undefined);
        // Counters the badges read are numbers, whatever came as a counter.
        const held = ctx.state.alerts;
        // An answer that is not a record returns before the counters are written; in a record, a
        // counter that does not read as a finite number becomes 0.
        if (!isRecord(alerts)) expect(held).toBeUndefined();
        else for (const c of ['friend', 'message', 'notification', 'visitor'] as const) expect(Number.isFinite(held?.[c])).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
