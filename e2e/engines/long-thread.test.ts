import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

inEngines(ALL_ENGINES, (engine) => {
  // Entered again, the thread comes whole at once: the way to its newest message crosses hundreds
  // of rows never measured. WebKit left a screen-high gap under them, blank down to the list's end.
  it('a conversation of 1,000 messages entered again opens on its newest message, with nothing under it', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    for (const visit of [1, 2]) {
      await app.follow(`#/mp/conversation/${demo.conversations.long}`);
      await app.waitForTexts('.bubble');
      const end = await app.page.waitFor(() => {
        const list = [...document.querySelectorAll<HTMLElement>('.windowed-list')].find((l) => l.checkVisibility());
        if (!list || list.hasAttribute('aria-busy')) return undefined;
        const rows = [...list.querySelectorAll('[data-row]')];
        const last = rows.at(-1)?.getBoundingClientRect();
        const bottom = list.getBoundingClientRect().bottom;
        // At rest at the end: the last row drawn ends where the list does.
        return list.scrollHeight - list.scrollTop - list.clientHeight < 2 && last && Math.abs(last.bottom - bottom) < 2 ? { rows: rows.length } : undefined;
      }, [], { what: `the thread at rest on its newest message (visit ${visit})` });
      expect(end.rows).toBeGreaterThan(3);
      await app.follow('#/app/homepage');
    }
  });
});
