// A screen whose layout names its controller sends its first read once the address is confirmed,
// before the layout is drawn, and the layout takes that controller over; one that no layout takes
// is destroyed with its reads.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { fakeContext, type FakeContext } from '../../test/fakeContext';
import { Ctrl } from './ctrl';
import { CONTEXT, prepareScreens, useCtrl } from './useCtrl';

class ThreadCtrl extends Ctrl {
  answer: unknown = undefined;
  enter(): void {
    this.readFirst();
  }
  protected override firstReads(): void {
    void this.api.get('thread/', [this.params.id ?? '']).then((a) => (this.answer = a));
  }
}

class OtherCtrl extends Ctrl {
  enter(): void {}
}

/** Requests sent when each layout's setup ran, and the controller it got. */
let seen: { sentAtSetup: number; ctrl: ThreadCtrl }[] = [];
let ctx: FakeContext;

const layout = (Cls: typeof ThreadCtrl | typeof OtherCtrl) =>
  defineComponent({
    screenCtrl: ThreadCtrl,
    setup() {
      const sentAtSetup = ctx.service.requests.length;
      const ctrl = useCtrl(Cls);
      if (ctrl instanceof ThreadCtrl) seen.push({ sentAtSetup, ctrl });
      return () => h('p', 'thread');
    },
  });

let app: App | undefined;
async function mount(user: Record<string, unknown> | undefined) {
  ctx = fakeContext({ state: { isLogin: true, user } });
  ctx.service.hold('GET', /./);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', 'home') } },
      { path: '/t/:id', component: layout(ThreadCtrl) },
      // Names the thread's controller but takes another: what was prepared is not taken.
      { path: '/odd/:id', component: layout(OtherCtrl) },
    ],
  });
  prepareScreens(router, ctx);
  app = createApp({ render: () => h(RouterView) });
  app.provide(CONTEXT, ctx);
  app.use(router);
  await router.push('/');
  app.mount(document.createElement('div'));
  return router;
}

const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};

afterEach(() => {
  app?.unmount();
  app = undefined;
  seen = [];
});

describe('a screen prepared on its confirmed address', () => {
  it('sends its first read before its layout is set up, and the layout takes that controller', async () => {
    const router = await mount({ id: 4 });
    await router.push('/t/7');
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.sentAtSetup).toBe(1);
    expect(ctx.service.requests.map((r) => r.path)).toEqual(['thread/7']);
    ctx.service.pending[0]!.reply({ json: { ok: 1 } });
    await settle();
    expect(seen[0]!.ctrl.answer).toEqual({ ok: 1 });

    // Left: its reads end with it.
    await router.push('/');
    await settle();
    expect(seen[0]!.ctrl.destroyed).toBe(true);
  });

  it('is destroyed, its read aborted, when no layout takes it', async () => {
    const router = await mount({ id: 4 });
    await router.push('/odd/7');
    await settle();
    expect(ctx.service.requests.map((r) => r.path)).toEqual(['thread/7']);
    expect(ctx.service.aborted()).toEqual(['GET thread/7']);
  });

  it('waits for its layout while the member record is still to come, so the menu asks first', async () => {
    const router = await mount(undefined);
    await router.push('/t/7');
    await settle();
    expect(seen[0]!.sentAtSetup).toBe(0);
    expect(ctx.service.requests.map((r) => r.path)).toEqual(['thread/7']);
  });
});
