import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { fakeContext, type FakeContext, type Reply } from '../../test/fakeContext';
import { CONTEXT } from '../app/useCtrl';
import LoadFailed from './LoadFailed.vue';

// Ionic's button element needs style sheets happy-dom cannot parse; the line's wiring is what counts.
vi.mock('@ionic/vue', () => ({ IonButton: { emits: ['click'], render: () => h('button', 'Réessayer') } }));

/** The retry line of a load that met `reply`, mounted in the app's context: the times it asked again. */
async function lineAfter(reply: Reply): Promise<{ ctx: FakeContext; retries: () => number; unmount: () => void }> {
  const ctx = fakeContext();
  ctx.service.on('GET', 'notifications/3/0', reply, { once: true });
  const asked = ctx.api.get('notifications/3/0').catch(() => undefined);
  // The timeout included: the line comes when the load has given up.
  await vi.advanceTimersByTimeAsync(31_000);
  await asked;
  const onRetry = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(LoadFailed, { onRetry }) }).provide(CONTEXT, ctx);
  app.mount(host);
  return { ctx, retries: () => onRetry.mock.calls.length, unmount: () => (app.unmount(), host.remove()) };
}

describe('a retry line', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each<[string, Reply]>([
    ['no connection', { network: true }],
    ['the timeout', { hang: true }],
  ])('after %s asks again by itself, once, at the connection\'s next chance', async (_, reply) => {
    const { ctx, retries, unmount } = await lineAfter(reply);
    expect(retries()).toBe(0);
    // The browser says nothing: the pause finds the connection.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(retries()).toBe(1);
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(retries()).toBe(1);
    unmount();
  });

  it('after an error status waits for the member', async () => {
    const { ctx, retries, unmount } = await lineAfter({ status: 503 });
    ctx.network.back();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(retries()).toBe(0);
    unmount();
  });

  it.each([
    ['gone', (line: { unmount: () => void }) => line.unmount()],
    ['of an ended session', (line: { ctx: FakeContext }) => line.ctx.session.end()],
  ])('%s asks nothing', async (_, end) => {
    const line = await lineAfter({ network: true });
    end(line);
    line.ctx.network.back();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(line.retries()).toBe(0);
    line.unmount();
  });
});
