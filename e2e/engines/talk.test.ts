/*
 * Runs the app in a browser engine against a sandbox server and talks as a member would: private
 * conversation, chat room, forum thread. Sending is checked twice over, first in the sandbox
 * database through `newest`, then in what the page draws. A test opens its own app into the shared
 * `app`, signs in, reaches a screen, then calls `sendMessage` or `reply`, which expect that screen
 * to be open already. The hostile text takes the same path and is then searched for in the
 * finished page.
 */
import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { drawEnd, eventually, inEngines, openEngineApp, settled, type EngineApp } from '../support/engine-app';

/**
 * Set only once `openEngineApp` has resolved, so it may still be undefined when the hook runs.
 * Resetting it after the close keeps a test whose opening failed from closing the previous test's
 * app again.
 */
let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { conversations: C, rooms: R, forumTopics: T, members: M } = demo;
/**
 * The conversation and the chat room are both found by this placeholder, so a change of its
 * wording breaks the tests of both screens.
 */
const MESSAGE_FIELD = '[placeholder="Pas d\'insultes, de compte skype, snap, facebook, ..."]';

/** Markup, `javascript:` addresses (raw and in Markdown), a remote script and picture, smiley codes. */
const HOSTILE = [
  '<script>P()</script>',
  '<img src=x onerror=P()>',
  '<a href="javascript:P()">lien</a>',
  '[clic](javascript:P())',
  '<script src="https://evil.test/x.js"></script>',
  '![pixel](https://evil.test/pixel.png)',
  '<svg onload=P()>',
  'salut :) :D',
].join(' ');

/**
 * Returns a function, not a value, so that `eventually` can run the query afresh while it waits
 * for the server to store the row. With no row yet the result is undefined, which simply does not
 * match.
 */
const newest = (a: EngineApp, sql: string, ...args: unknown[]) => () => (a.sandbox.db.prepare(sql).get(...args) as { text: string } | undefined)?.text;

async function openConversation(a: EngineApp, id: number): Promise<void> {
  await a.goto(`#/mp/conversation/${id}`);
  await a.waitForTexts('.line');
}

/**
 * Waits for the field, types, presses Enter, then waits for the stored row. The query is tied to
 * `C.latest`, so that conversation must be the open one, whatever the caller navigated to.
 */
async function sendMessage(a: EngineApp, text: string): Promise<void> {
  // The field takes input once the thread's first answer has named the other member.
  await a.page.waitFor((css: string) => {
    const field = document.querySelector(css);
    // `closest` looks at the field and its ancestors, so an inert wrapper around the field counts
    // too.
    return !!field && !field.closest('[inert]');
  }, [MESSAGE_FIELD], { what: 'the message field taking input' });
  await a.page.fill(MESSAGE_FIELD, text);
  await a.page.press('Enter');
  try {
    // Compares the newest row with the whole text. A text equal to the message already stored last
    // would pass without anything being sent, so callers need a text of their own.
    await eventually(newest(a, 'SELECT text FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1', C.latest), text);
  } catch (e) {
    // Where the Enter went, and what the field held, say why nothing was sent.
    const seen = await a.page.evaluate((css: string) => {
      let el = document.activeElement;
      // `document.activeElement` stops at a component's host element; the walk goes down through
      // the open shadow roots to the element that really holds the focus.
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // Undefined when no textarea sits inside the matched element, and then the key is missing
      // from the JSON in the error.
      const field = document.querySelector(css)?.querySelector('textarea');
      return { focused: el ? `${el.tagName.toLowerCase()}.${el.className}` : '', field: field?.value.slice(0, 40), busy: !!document.querySelector('.input-bar ion-spinner') };
    }, MESSAGE_FIELD);
    // Throwing again keeps the test failing, with the first error's message in front of the state
    // of the page.
    throw new Error(`${(e as Error).message}; ${JSON.stringify(seen)}`);
  }
}

/** Opens the demo member's own topic from the forum's list, reads its opening post, scrolls to the form. */
async function openOwnTopic(a: EngineApp): Promise<string> {
  // Starting from the list also tests that a tap on the title leads to the right topic. The posts
  // are read before `drawEnd` scrolls, since a windowed thread need not keep its first rows once
  // they are out of view.
  await a.goto('#/forum/topics');
  await a.page.click({ css: '.topic-row .topic-title', text: 'Premier rendez-vous' });
  await a.waitForHash(`#/forum/topic/${T.demoOwn}`);
  const posts = await a.waitForTexts('.thread .post');
  await drawEnd(a, '.thread', '.composer textarea');
  return posts[0]!;
}

/**
 * Needs the composer to be drawn, which `openOwnTopic` sees to. It only waits for the stored row,
 * as raw Markdown; callers check the drawing themselves.
 */
async function reply(a: EngineApp, text: string): Promise<void> {
  await a.page.fill('.composer textarea', text);
  await a.page.click({ css: '.composer ion-button, .composer button', name: 'Envoyer' });
  await eventually(newest(a, 'SELECT text FROM forum_posts WHERE topic_id = ? ORDER BY id DESC LIMIT 1', T.demoOwn), text);
}

inEngines(ALL_ENGINES, (engine) => {
  it('a conversation is read, and a message sent with Enter is stored and shown in the member\'s bubble', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.page.click('[data-tab="message"]');
    await app.waitForHash(`#/mp/conversation/${C.latest}`);
    // The newest message at the end, once the windowed thread has measured and filled its rows.
    await app.page.waitFor(() => [...document.querySelectorAll('.line')].at(-1)?.textContent?.includes('Et il y aura tout le monde !'), [], { what: 'the newest message last' });
    await sendMessage(app, 'On se retrouve à 14 h devant le ciné');
    await app.page.waitFor(() => {
      // Both conditions matter: the text shows that the message arrived, the `own` class that it
      // stands on the sender's side.
      const last = [...document.querySelectorAll('.line')].at(-1);
      return last?.classList.contains('own') && last.textContent?.includes('devant le ciné');
    }, [], { what: 'the sent message as the last, own bubble' });
    // The placeholder may sit on a component or on the native field. The first `value` is used
    // even when it is an empty string, because `??` falls through to the nested field only on null
    // or undefined.
    expect(await app.page.evaluate((f: string) => (document.querySelector(f) as HTMLInputElement | null)?.value ?? (document.querySelector(`${f} textarea, ${f} input`) as HTMLInputElement).value, MESSAGE_FIELD)).toBe('');
    expect(await app.apiCalls()).toContain(`POST /api/post-message/${C.latest}/${M.verified}`);
  });

  it('a long message keeps "Envoyer" in view, the field a third of the screen at most; past 5 000 characters it is not sent and stays', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await openConversation(app, C.latest);
    // 8 characters × 190 gives 1,520: long enough to make the field grow, yet well under the 5,000
    // limit.
    await app.page.fill(MESSAGE_FIELD, 'Salut ! '.repeat(190));
    await settled(app);
    const layout = () => app!.page.evaluate(() => {
      const send = document.querySelector('.input-bar .send')!.getBoundingClientRect();
      const field = document.querySelector('.input-bar .field')!.getBoundingClientRect();
      // The extra pixel allows for rounding: with an `innerHeight` of 600 the field may be up to
      // 201 pixels high.
      return { inView: send.top >= 0 && send.bottom <= innerHeight, third: field.height <= innerHeight / 3 + 1 };
    });
    expect(await layout()).toEqual({ inView: true, third: true });

    const long = 'x'.repeat(6000);
    await app.page.fill(MESSAGE_FIELD, long);
    await app.page.press('Enter');
    // The digits are grouped with a narrow no-break space, which an ordinary space would not
    // match. Waiting for this line first also means that the refusal has happened before the
    // requests are counted below.
    await app.waitForText('Votre texte est trop long : 5\u202f000 caractères au plus.');
    const value = await app.page.evaluate((f: string) => (document.querySelector(`${f} textarea, textarea${f}`) as HTMLTextAreaElement).value.length, MESSAGE_FIELD);
    // A length of 6000 shows that the text was neither cut nor cleared; the empty list shows that
    // no request left.
    expect([value, (await app.apiCalls()).filter((c) => c.startsWith('POST /api/post-message/'))]).toEqual([6000, []]);
    expect(await layout()).toEqual({ inView: true, third: true });
  });

  it('a chat room line sent with Enter is stored and comes back in the room', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.goto(`#/chat/room/${R.general}`);
    await app.waitForTexts('.lines .line');
    await app.page.fill(MESSAGE_FIELD, 'coucou tout le monde');
    await app.page.press('Enter');
    // Narrowed to the member's own lines, so a line from someone else in the room cannot hide the
    // one just sent.
    await eventually(newest(app, 'SELECT text FROM chat_lines WHERE room_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1', R.general, M.demo), 'coucou tout le monde');
    // Whitespace is collapsed because the name and the text come from separate pieces of markup,
    // with possible line breaks between them.
    await app.page.waitFor(() => [...document.querySelectorAll('.lines .line')].at(-1)?.textContent?.replace(/\s+/g, ' ').includes('Léa : coucou tout le monde'), [], { what: 'the line in the room' });
  });

  it('a forum thread is read, scrolled to its reply form, and a reply is stored and drawn in it', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    expect(await openOwnTopic(app)).toContain("J'ai mon premier rendez-vous samedi");
    await reply(app, 'Reste toi-même, **tout ira bien** :)');
    // The reply was stored with its asterisks; finding the words inside `strong` shows that the
    // Markdown is rendered when drawn.
    await drawEnd(app, '.thread', '.post strong', 'tout ira bien');
  });

  it('hostile markup, javascript: links and smiley codes in a message and a forum reply run nothing and fetch nothing remote', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await openConversation(app, C.latest);
    await sendMessage(app, HOSTILE);
    await app.page.waitFor(() => [...document.querySelectorAll('.line')].at(-1)?.textContent?.includes('lien'), [], { what: 'the hostile bubble' });
    const inBubble = await app.page.evaluate(() => {
      const bubble = [...document.querySelectorAll('.line')].at(-1)!;
      // Reads the computed background, so a smiley class without a working style rule gives "none"
      // and fails the `url(` match below.
      const smileys = [...bubble.querySelectorAll('[class^="smiley-"]')].map((s) => getComputedStyle(s).backgroundImage);
      return { smileys, text: bubble.textContent ?? '' };
    });
    // The tags must be readable as text, which shows that the markup was escaped rather than
    // removed.
    expect(inBubble.text).toContain('<script>P()</script>');
    // ":)" and ":D" are drawn from the client's own sheet.
    expect(inBubble.smileys).toEqual([expect.stringMatching(/^url\(/), expect.stringMatching(/^url\(/)]);

    await openOwnTopic(app);
    await reply(app, HOSTILE);
    await drawEnd(app, '.thread', '.post', 'salut');
    const page = await app.page.evaluate(async () => {
      // Time for anything planted to fire: an onerror, a picture, a navigation.
      await new Promise((r) => setTimeout(r, 300));
      return {
        planted: document.querySelectorAll('.thread script, .thread iframe, .thread object, .thread embed, .thread svg[onload], .thread [onerror], .thread [onclick]').length,
        scriptLinks: [...document.querySelectorAll('a')].filter((a) => a.protocol === 'javascript:').length,
        // Asked for (a failed or refused load leaves no timing entry in every engine) or fetched.
        remote: [...[...document.images].map((i) => i.src), ...performance.getEntriesByType('resource').map((e) => e.name)]
          .filter((n) => n && !n.startsWith(location.origin) && !/^(data|blob):/.test(n)),
        hash: location.hash,
      };
    });
    // The unchanged hash shows that nothing in the reply navigated away from the topic.
    expect(page).toEqual({ planted: 0, scriptLinks: 0, remote: [], hash: `#/forum/topic/${T.demoOwn}` });
    const record = await app.page.record();
    expect([record.hits, record.dialogs]).toEqual([0, []]);
  });
});
