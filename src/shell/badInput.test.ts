import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { MenuCtrl } from './MenuCtrl';
import { TabsCtrl } from './TabsCtrl';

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
  it('"me" and "alerts" with any JSON: no throw, overlay down, poll not stuck', async () => {
    await fc.assert(
      fc.asyncProperty(answers, answers, async (me, alerts) => {
        const ctx = fakeContext({ state: { isLogin: true } });
        ctx.service.on('GET', 'me', { json: me }).on('GET', 'alerts', { json: alerts });
        await new MenuCtrl(ctx, {}).enter();
        const tabs = new TabsCtrl(ctx, {});
        tabs.enter();
        await settle();
        tabs.destroy();
        expect(ctx.overlayShown()).toBe(false);
        expect(tabs.working).toBe(false);
        for (const c of ['friend', 'message', 'notification', 'visitor'] as const) expect(typeof tabs.flagged(c)).toBe('boolean');
      }),
      { numRuns: 150 },
    );
  });
});
