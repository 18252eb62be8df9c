/*
 * Cuts only the message posts off from the network, writes two messages in an open thread, then
 * restores the connection. While cut off, both must show as queued with their waiting state;
 * afterwards the queue must empty and the database hold them once each, in the order written.
 */
import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { eventually, inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { conversations: C } = demo;
const MESSAGE_FIELD = '[placeholder="Pas d\'insultes, de compte skype, snap, facebook, ..."]';
const TEXTS = ['Premier, écrit dans le métro', 'Second, toujours sans réseau'];

/** In the page: posts of messages meet no connection until `window.__back()`, which says the network is back. */
function postsOffline(): void {
  const send = window.fetch.bind(window);
  let offline = true;
  // The flag is cleared before the event goes out, so a listener that resends at once already gets
  // through.
  Object.assign(window, { __back: () => ((offline = false), window.dispatchEvent(new Event('online'))) });
  window.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    return offline && url.pathname.startsWith('/api/post-message/') ? Promise.reject(new TypeError('Failed to fetch')) : send(input, init);
  };
}

inEngines(ALL_ENGINES, (engine) => {
  it('private messages written with no connection wait in the thread and are stored once each, in order, once it is back', async () => {
    app = await openEngineApp(engine, { viewport: { width: 360, height: 640 } });
    await app.signIn();
    await app.follow(`#/mp/conversation/${C.latest}`);
    await app.waitForTexts('.line');
    // The replacement of `fetch` lives in the current page, so it comes after the thread has
    // opened; loading the page again would lose it.
    await app.page.evaluate(postsOffline);
    for (const text of TEXTS) {
      await app.page.fill(MESSAGE_FIELD, text);
      await app.page.press('Enter');
    }
    await eventually(() => app!.texts('.line.queued .queued-state'), ['En attente de connexion', 'En attente de connexion']);
    expect(await app.texts('.line.queued .bubble')).toEqual(TEXTS);

    await app.page.evaluate(() => (window as unknown as { __back: () => void }).__back());
    // The database is read only once no line is queued, or a message still on its way would be
    // missed.
    await eventually(() => app!.texts('.line.queued'), []);
    const stored = app.sandbox.db
      .prepare('SELECT text FROM messages WHERE conversation_id = ? AND text IN (?, ?) ORDER BY id')
      .all(C.latest, ...TEXTS) as { text: string }[];
    // A message sent twice would give a third row here, and a swapped pair would come back in the
    // wrong order, as ids follow insertion.
    expect(stored.map((s) => s.text)).toEqual(TEXTS);
  });
});
