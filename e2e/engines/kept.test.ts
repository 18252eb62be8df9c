import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { conversations: C } = demo;

/** Whether the device holds a record of that name (its content is sealed: only names are read). */
function holds(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('vellaro-kept');
    // Looking must not make the database before the app does.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('meta')) return resolve(false);
      const keys = db.transaction('meta').objectStore('meta').getAllKeys();
      keys.onsuccess = () => resolve((keys.result as string[]).some((k) => k.endsWith('\u0001' + name)));
    };
    open.onerror = () => resolve(false);
  });
}

/** From now on the page's requests for a conversation's messages meet no connection. */
function noConnectionFor(path: string): void {
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    return url.pathname.startsWith('/api/' + path) ? Promise.reject(new TypeError('Failed to fetch')) : send(input, init);
  };
}

/** The bubbles' texts once each has its text (an engine may lay a row out a frame before its text). */
function bubbles(): string[] | undefined {
  const texts = [...document.querySelectorAll<HTMLElement>('.line .bubble')].map((b) => b.innerText.replace(/\s+/g, ' ').trim());
  return texts.length > 0 && texts.every((t) => t !== '') ? texts : undefined;
}

inEngines(ALL_ENGINES, (engine) => {
  it('a conversation seen in an earlier run opens with no connection: its messages and "Hors ligne", no retry line', async () => {
    app = await openEngineApp(engine, { viewport: { width: 360, height: 640 } });
    await app.signIn();
    await app.follow(`#/mp/conversation/${C.latest}`);
    const seen = await app.page.waitFor(bubbles, [], { what: 'every bubble drawn' });
    await app.page.waitFor(holds, [`messages:${C.latest}`], { what: 'the conversation kept' });

    // A new run of the app: the address the page is loaded at differs, so the page is loaded again.
    await app.goto('?run=2#/');
    await app.waitForHash('#/app/homepage');
    await app.page.evaluate(noConnectionFor, 'get-messages/');
    await app.follow(`#/mp/conversation/${C.latest}`);
    await app.waitForText('Hors ligne');
    expect((await app.texts('.kept-line'))[0]).toMatch(/^Hors ligne Mis à jour (à l'instant|il y a \d+ minutes?)$/);
    expect(await app.page.waitFor(bubbles, [], { what: 'every kept bubble drawn' })).toEqual(seen);
    expect(await app.texts('.load-failed')).toEqual([]);
  });
});
