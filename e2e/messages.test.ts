/*
 * Runs private messaging from end to end in a browser against a sandbox service. Each test opens
 * its own app, signs the demo member in, goes to a conversation by its hash and then acts as a
 * member would. Results are read from three places: what the page draws, the list of API calls the
 * app made, and the rows in the sandbox database, which together tell a message shown from one
 * sent and one stored. Faults, delays and clocks are put in place before the request or timer they
 * act on, as they would otherwise miss it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMessage, deleteConversationsOf, demo } from '../sandbox/src/testing';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import { openApp, type OpenApp } from './support/app';
import { runClockTo, watchRepeats } from './support/clock';
import { failNext, loseAnswer, slowUplink } from './support/faults';
import { doubleTextSize } from './support/layout';
import { drawEnd, drawEveryRow } from './support/lists';
import { watchHostile } from './support/hostile';

/**
 * Also read by `calls`, which can be used once a test has opened its app.
 */
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PLACEHOLDER = "Pas d'insultes, de compte skype, snap, facebook, ...";
const { conversations: C, members: M } = demo;
/**
 * Counts by the start of the call, so the end of a path can be left open. A slash after an id
 * matters: "get-messages/1/" does not count calls for conversation 12, where "get-messages/1"
 * would.
 */
const calls = (prefix: string) => app!.apiCalls.filter((c) => c.startsWith(prefix)).length;

async function openConversation(a: OpenApp, id: number): Promise<void> {
  // Waits for a line, so it suits conversations that hold at least one message and whose first
  // page is not being held back.
  await a.goto(`#/mp/conversation/${id}`);
  await a.page.locator('.line').first().waitFor();
}

/** The text of the newest bubble and its ground and text colours. */
function lastBubble(a: OpenApp) {
  // The last line in the page is taken as the newest. `own` comes from a class on the line, while
  // the colours are computed on the bubble inside it.
  return a.page.locator('.line').last().evaluate((line) => {
    const bubble = line.querySelector('.bubble') as HTMLElement;
    const s = getComputedStyle(bubble);
    return { text: bubble.innerText.trim(), own: line.classList.contains('own'), ground: s.backgroundColor, color: s.color };
  });
}

describe('private messages', () => {
  it('the envelope tab opens the latest conversation; a sent message comes back in the member\'s bubble colour', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await page.locator('[data-tab="message"]').click();
    await app.waitForHash(`#/mp/conversation/${C.latest}`);
    await page.locator('.line').first().waitFor();
    expect(await page.locator('.card .member-name').innerText()).not.toBe('');
    // The seeded newest message, from the other member, in the colours of the light scheme.
    expect(await lastBubble(app)).toEqual({ text: 'Et il y aura tout le monde !', own: false, ground: 'rgb(230, 229, 235)', color: 'rgb(0, 0, 0)' });
    expect(app.apiCalls).toContain(`GET /api/get-messages/${C.latest}/0`);

    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.fill('On se retrouve à 14 h <b>devant</b> le ciné :)');
    await field.press('Enter');
    // Polled because the bubble comes after the answer. The text is left out here and compared on
    // its own below.
    await expect.poll(() => lastBubble(app!)).toMatchObject({ own: true, ground: 'rgb(21, 143, 254)', color: 'rgb(255, 255, 255)' });
    // The tags stand as the characters that were typed, while the ":)" is gone from the text, so
    // it was not left as plain characters.
    expect((await lastBubble(app)).text).toBe('On se retrouve à 14 h <b>devant</b> le ciné');
    expect(await field.inputValue()).toBe('');
    expect(calls(`POST /api/post-message/${C.latest}/${M.verified}`)).toBe(1);
    // The newest bubble is on screen, above the input bar.
    const bar = (await page.locator('.input-bar').boundingBox())!;
    // Polled, as the thread may still be scrolling. The bubble's bottom may touch the bar's top
    // within 1 px, and its top must be on the screen.
    await expect.poll(async () => {
      const bubble = (await page.locator('.line').last().boundingBox())!;
      return bubble.y + bubble.height <= bar.y + 1 && bubble.y > 0;
    }).toBe(true);
  });

  it('the 66000 ms poll brings a message written on the other side; leaving the frame stops every poll', async () => {
    app = await openApp({ clock: true });
    const { page } = app;
    // Put in place before the sign-in, so that repeating timers set from then on are noted with
    // the time they were set.
    const repeats = await watchRepeats(page);
    await app.signIn();
    await openConversation(app, C.latest);
    const polls = () => calls(`GET /api/get-messages/${C.latest}/`);
    expect(polls()).toBe(1);
    // Goes straight into the database: the page makes no request for it and can learn of it
    // through its next poll alone.
    addMessage(app.sandbox.db, C.latest, 'Tu as vu mon message ?');
    // Stops one second short of the poll, 65000 ms after the timer was set, to show that it does
    // not come early. The next 1000 ms reach 66000.
    await runClockTo(page, (await repeats.armedAt(66000)) + 65000);
    expect(polls()).toBe(1);
    await page.clock.runFor(1000);
    await expect.poll(polls).toBe(2);
    // The clock runs by itself again, so that whatever the page times while drawing the new
    // message can go on.
    await page.clock.resume();
    await expect.poll(() => lastBubble(app!)).toMatchObject({ text: 'Tu as vu mon message ?', own: false });

    // The panel's list is fetched when it opens, and dies with the frame too.
    await page.getByRole('button', { name: 'Conversations' }).click();
    await expect.poll(() => calls('GET /api/get-conversations/0')).toBe(1);

    await app.goto('#/app/homepage');
    await page.getByText("Quoi de neuf sur Vellaro ?").first().waitFor();
    // Counted once the home feed is drawn, so calls made while leaving are already in. Four full
    // periods, 264 seconds of page time, must then add none.
    const before = app.apiCalls.filter((c) => /get-messages|get-conversations/.test(c)).length;
    for (let i = 0; i < 4; i++) await page.clock.runFor(66000);
    expect(app.apiCalls.filter((c) => /get-messages|get-conversations/.test(c)).length).toBe(before);
  });

  it('the conversation list: new rows marked, "Charger plus" pages back and shows the refresh button', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await openConversation(app, C.long);
    await page.getByRole('button', { name: 'Conversations' }).click();
    const rows = page.locator('ion-menu .row');
    await rows.first().waitFor();
    // The conversation with unread messages from the other member is marked new; the one just
    // opened has been read.
    const marks = await rows.evaluateAll((els) => els.map((e) => [e.querySelector('.member-name')?.textContent, e.classList.contains('new'), getComputedStyle(e.querySelector('.member-row')!).backgroundColor]));
    expect(marks.filter(([, isNew]) => isNew).every(([, , ground]) => ground === 'rgb(244, 250, 254)')).toBe(true);
    // `every` on the line above is true when no row is new, so this makes sure that there was one
    // to look at.
    expect(marks.some(([, isNew]) => isNew)).toBe(true);
    const refresh = page.getByRole('button', { name: 'Actualiser' });
    expect(await refresh.count()).toBe(0);
    // The header bar is there from the start, empty until the refresh button shows at its right.
    const header = page.locator('ion-menu[menu-id="panel"] ion-header');
    expect(await header.locator('ion-toolbar').isVisible()).toBe(true);
    expect((await header.innerText()).trim()).toBe('');
    // The first row must start at or below the header's bottom edge, within 1 px, or the empty bar
    // would cover it.
    const firstRowTop = await rows.first().evaluate((e) => e.getBoundingClientRect().top);
    expect(firstRowTop).toBeGreaterThanOrEqual((await header.boundingBox())!.y + (await header.boundingBox())!.height - 1);

    // "Charger plus" closes the windowed list: the list's height is read once its end is drawn.
    const list = page.locator('ion-menu .conversations');
    const more = page.locator('ion-menu ion-button.windowed-more');
    await drawEnd(list, more);
    const height = () => list.evaluate((el) => el.scrollHeight);
    const first = await height();
    // Counts pages after the first one. The last part of the path may be a number with decimals,
    // its dot written as %2E: "1700%2E5" counts, while "0" is the first page and is left out.
    const older = () => app!.apiCalls.filter((c) => /^GET \/api\/get-conversations\/\d+(%2E\d+)?$/.test(c) && !c.endsWith('/0')).length;
    // From the keyboard: a tap on "Charger plus" holds back the taps of the double-tap time after
    // it, and the next ones here can come sooner.
    await more.locator('button').press('Enter');
    await expect.poll(older).toBe(1);
    await expect.poll(() => refresh.count()).toBe(1);
    const button = (await refresh.boundingBox())!;
    const bar = (await header.boundingBox())!;
    // In turn: the button's top is within the bar, its bottom too within 1 px, and its right edge
    // lies in the bar's last 60 px.
    expect([button.y >= bar.y, button.y + button.height <= bar.y + bar.height + 1, button.x + button.width > bar.x + bar.width - 60]).toEqual([true, true, true]);
    // The older page is appended below: the list grows longer.
    await expect.poll(async () => {
      // Scrolled to the end again on each try, because a windowed list corrects its height as rows
      // are drawn and measured.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return height();
    }).toBeGreaterThan(first);

    await refresh.click();
    await expect.poll(() => refresh.count()).toBe(0);
    // One call from opening the panel and one from the refresh.
    await expect.poll(() => calls('GET /api/get-conversations/0')).toBe(2);

    // A row opens its conversation and the panel closes. The refresh emptied the list: wait for the
    // new rows, as a tap on a row being replaced is lost.
    const other = page.locator(`ion-menu a.row:not([href="#/mp/conversation/${C.long}"])`).first();
    // The row was chosen for a conversation other than the open one; with the same address the
    // hash would not change and the test would prove nothing.
    const href = (await other.getAttribute('href'))!;
    await other.click();
    await app.waitForHash(href);
    expect(await page.evaluate(() => location.hash)).toBe(href);
    // `isOpen` returns a promise, which `evaluate` waits for. Polled because the menu takes time
    // to close.
    await expect.poll(() => page.locator('ion-menu[menu-id="panel"]').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  });

  it.each([['slides to', 'no-preference'], ['jumps to', 'reduce']] as const)('the opening %s the newest message when the system asks for %s motion', async (_, reducedMotion) => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await page.emulateMedia({ reducedMotion });
    // The thread's position at every frame from the moment it is drawn.
    await page.addInitScript(() => {
      // The page keeps a reference to this same array, so each frame's entry can be read from the
      // test later without another hook.
      const seen: [number, number][] = [];
      (window as unknown as { threadPositions: [number, number][] }).threadPositions = seen;
      const look = () => {
        const thread = document.querySelector('.thread');
        // Notes how far the thread is scrolled and how far it could be at that frame, since the
        // end moves as rows are measured or older messages are added.
        if (thread && thread.querySelector('.line')) seen.push([thread.scrollTop, thread.scrollHeight - thread.clientHeight]);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await app.signIn();
    await openConversation(app, C.long);
    const thread = page.locator('.thread');
    // The opening is over when the thread is no longer marked busy and stands less than 2 px from
    // its end. Reading the positions earlier would cut the record short.
    await expect.poll(() => thread.evaluate((el) => !el.hasAttribute('aria-busy') && el.scrollHeight - el.scrollTop - el.clientHeight < 2)).toBe(true);
    const positions = await page.evaluate(() => (window as unknown as { threadPositions: [number, number][] }).threadPositions);
    // Frames that found the thread on its way: off its top and short of its end as it was then. A
    // jump takes a frame or two as the rows it lands on are measured; a slide, a good many.
    const onTheWay = positions.filter(([top, end]) => top > 0 && top < end - 1).length;
    // A frame at 3000 with its end at 9000 counts as on the way; one at 0, or within 1 px of the
    // end, does not. Frame counts vary from run to run, so the two limits leave a space between
    // them.
    if (reducedMotion === 'reduce') expect(onTheWay).toBeLessThan(3);
    else expect(onTheWay).toBeGreaterThan(5);
  });

  it('a refused post shows the service\'s message and empties the field; the report flow', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await openConversation(app, C.notFriend);
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.fill('Salut');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('Vous devez être amis');
    // A refusal is an answer from the service, and the text goes. A send that fails for want of a
    // good answer keeps it, as another test below checks.
    expect(await field.inputValue()).toBe('');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Signaler cette conversation' }).click();
    const confirm = page.locator('ion-alert');
    // The same locator finds whichever alert is open at that moment, so waiting for its words
    // tells the confirmation from the one just closed.
    await expect.poll(() => confirm.innerText()).toContain('- Publicité');
    await confirm.getByRole('button', { name: 'Oui' }).click();
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('La conversation a été signalée !');
    expect(calls(`GET /api/report-message/${C.notFriend}`)).toBe(1);
  });

  it('a message sent just before leaving its screen still reaches the service on a slow uplink', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Delays the post by 1500 ms, long enough for the member to leave the conversation while it is
    // on its way.
    const uplink = await slowUplink(page, /^post-message\//, 1500);
    await openConversation(app, C.latest);
    await page.getByPlaceholder(PLACEHOLDER).fill('Je file, à demain');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // Changing the hash keeps the same document, as a tap on a link within the app would; `void`
    // keeps the assigned value from being returned.
    await page.evaluate(() => void (location.hash = '#/app/homepage'));
    await app.waitForHash('#/app/homepage');
    // Waits well past the delay. Exactly one outcome is accepted, so neither a request cut off by
    // the change of screen nor a second one passes.
    await expect.poll(() => uplink.outcomes, { timeout: 15000 }).toEqual(['finished']);
    // Read from the database, as the thread that would show the message is no longer on screen.
    const stored = app.sandbox.db.prepare('SELECT text FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1').get(C.latest) as { text: string };
    expect(stored.text).toBe('Je file, à demain');
  });

  it('text typed and not sent is back on return; a send that fails says so and keeps it', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await openConversation(app, C.latest);
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.fill('Tu viens ce soir ?');
    await page.evaluate(() => void (location.hash = '#/app/homepage'));
    await page.getByText('Quoi de neuf sur Vellaro ?').first().waitFor();
    await openConversation(app, C.latest);
    expect(await field.inputValue()).toBe('Tu viens ce soir ?');

    // Acts on one post: the press below meets the fault, and the later one must go through.
    const fault = await failNext(page, /^post-message\//, 'an error status');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const line = page.getByRole('alert').filter({ hasText: "Le message n'a pas pu être envoyé." });
    await line.waitFor();
    // `hit` shows that the line came from the fault put in place, and the field still holds the
    // text.
    expect([fault.hit(), await field.inputValue()]).toEqual([true, 'Tu viens ce soir ?']);
    // Finished with before the next send, so that the fault cannot touch it.
    await fault.settle();
    // Moves to the end and types there as a member would; the edit itself must take the error line
    // away.
    await field.press('End');
    await field.pressSequentially(' 🙂');
    await expect.poll(() => line.count()).toBe(0);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    // The failed try and the one that went through.
    expect(calls(`POST /api/post-message/${C.latest}/`)).toBe(2);
  });

  it('a message the service stored whose answer was lost is found in the thread: one copy, however often the member presses', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await openConversation(app, C.latest);
    const field = page.getByPlaceholder(PLACEHOLDER);
    // The service gets and stores the message, but its answer does not reach the page, which then
    // has to find out by reading the thread.
    const lost = await loseAnswer(page, /^post-message\//);
    await field.fill('Une seule copie, promis');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => lastBubble(app!)).toMatchObject({ text: 'Une seule copie, promis', own: true });
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => page.locator('.send ion-spinner').count()).toBe(0);
    expect([lost.hit(), await page.getByText("Le message n'a pas pu être envoyé.").count()]).toEqual([true, 0]);
    // The field is empty by now, so this press must add neither a call nor a row.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const copies = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND text = ?')
      .get(C.latest, 'Une seule copie, promis') as { n: number };
    expect([copies.n, calls(`POST /api/post-message/${C.latest}/`)]).toEqual([1, 1]);
  });

  it('a text sent, left and come back to while its answer is on its way shows as sending, and goes with the answer', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    // Starts as a function that does nothing, which gives it a type and a value before the promise
    // puts the real one in.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/post-message\//, async (route) => {
      await held;
      // The error is swallowed because the request may be gone by the time it is let through,
      // which is not what this test is about.
      await route.continue().catch(() => undefined);
    });
    await openConversation(app, C.latest);
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.fill('Envoyé avant de partir');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.evaluate(() => void (location.hash = '#/app/homepage'));
    await page.getByText('Quoi de neuf sur Vellaro ?').first().waitFor();
    await openConversation(app, C.latest);
    // Back before the answer: the text is there with the spinner, and a press sends nothing more.
    expect(await field.inputValue()).toBe('Envoyé avant de partir');
    await page.locator('.send ion-spinner').waitFor();
    // Pressed before `release`, while the first send is still waiting; the count of one call at
    // the end shows that it started no other.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    release();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => lastBubble(app!)).toMatchObject({ text: 'Envoyé avant de partir', own: true });
    expect(calls(`POST /api/post-message/${C.latest}/`)).toBe(1);
    // Leaves and returns once more, to check that the text was dropped from what is kept for the
    // conversation and not just from the field on screen.
    await page.evaluate(() => void (location.hash = '#/app/homepage'));
    await page.getByText('Quoi de neuf sur Vellaro ?').first().waitFor();
    await openConversation(app, C.latest);
    expect(await field.inputValue()).toBe('');
  });

  it('a long text grows the field to a third of the screen at most, "Envoyer" in view; past 5 000 characters it is not sent and stays', async () => {
    app = await openApp({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await app.signIn();
    await openConversation(app, C.latest);
    const field = page.getByPlaceholder(PLACEHOLDER);
    const send = page.getByRole('button', { name: 'Envoyer' });
    const seen: string[] = [];
    // The case at twice the text size comes last, since nothing sets the size back between rounds.
    for (const [width, height, doubled] of [[360, 740, false], [390, 844, false], [360, 740, true]] as const) {
      await page.setViewportSize({ width, height });
      if (doubled) await doubleTextSize(page);
      for (const length of [600, 1500, 20000]) {
        // The words are 8 characters long with their space, so 600 takes 75 repeats and 20000
        // takes 2500. `fill` sets the field without the limit on sending coming into play.
        await field.fill('Salut ! '.repeat(length / 8));
        // Two frames let the field take its new height and the page be laid out again before the
        // boxes are read.
        await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
        const button = (await send.boundingBox())!;
        const box = (await page.locator('.input-bar .field').boundingBox())!;
        seen.push(`${width}×${height}${doubled ? ' 200 %' : ''} ${length}: field ${Math.round(box.height)} px, Envoyer at ${Math.round(button.y)}`);
        expect(button.y >= 0 && button.y + button.height <= height, seen.at(-1)).toBe(true);
        // On a screen 740 px high the field may reach 246.7 px, plus 1 for rounding, at either
        // text size.
        expect(box.height, seen.at(-1)).toBeLessThanOrEqual(height / 3 + 1);
        // The text scrolls inside the field, which shows all it holds.
        expect(await field.evaluate((t) => [t.scrollHeight > t.clientHeight, t.clientHeight <= t.parentElement!.clientHeight]), seen.at(-1))
          .toEqual([true, true]);
      }
    }

    const long = 'Un très long texte. '.repeat(300);
    await field.fill(long);
    await send.click();
    await page.getByRole('alert').filter({ hasText: 'Votre texte est trop long : 5\u202f000 caractères au plus.' }).waitFor();
    expect(await page.locator('.input-bar .count').innerText()).toBe('6\u202f000 / 5\u202f000 caractères');
    // The Enter key must be held to the same limit as the button: the text stays whole and no post
    // is made.
    await field.press('Enter');
    expect([await field.inputValue(), calls(`POST /api/post-message/`)]).toEqual([long, 0]);
    // Back under the limit, it goes.
    await field.fill(long.slice(0, 5000));
    // The text is now exactly 5000 characters, so this also shows that the limit itself is
    // allowed.
    expect(await page.getByText('Votre texte est trop long').count()).toBe(0);
    await send.click();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(calls(`POST /api/post-message/`)).toBe(1);
  });

  it('a member with no conversation who taps the envelope is told so, then sees the home feed', async () => {
    app = await openApp();
    const { page } = app;
    // Done before the sign-in, so that the app never learns of a conversation it could open.
    deleteConversationsOf(app.sandbox.db, M.demo);
    await app.signIn();
    await page.locator('[data-tab="message"]').click();
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain("Vous n'avez pas encore de messages");
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await app.waitForHash('#/app/homepage');
    // No conversation was asked for, not even one that would have come back empty.
    expect(calls('GET /api/get-messages/')).toBe(0);
  });

  it('hostile messages and image markers are shown as text, with nothing run', async () => {
    app = await openApp({ viewport: { width: 1280, height: 2400 } });
    const { page } = app;
    // Starts watching before the sign-in, so that anything run on the way to the conversation is
    // seen as well.
    const probe = await watchHostile(page);
    // Written straight to the database, so the texts reach the page as they are, without passing
    // through the input field.
    for (const text of hostileTexts) addMessage(app.sandbox.db, C.image, text);
    await app.signIn();
    await openConversation(app, C.image);
    // A tall screen keeps the walk short: some of these texts make rows thousands of pixels high.
    const thread = page.locator('.thread');
    // The walk starts from the newest message, where the opening slide leaves the thread, once the
    // older messages have been put in above it.
    await expect.poll(() => thread.evaluate((el) => !el.hasAttribute('aria-busy') && el.scrollHeight - el.scrollTop - el.clientHeight < 2), { timeout: 15000 }).toBe(true);
    const drawn = await drawEveryRow(thread, '.line');
    // The added texts and the four lines the conversation holds without them. A text that drew no
    // row would make the count fall short, and the checks below would say nothing of it.
    expect(drawn.size).toBe(hostileTexts.length + 4);
    // Leaves time for what runs late, such as the error handler of a picture that fails to load,
    // before the probe is read.
    await page.waitForTimeout(300);
    expect(await probe.hits()).toBe(0);
    expect(probe.dialogs).toEqual([]);
    expect(await page.locator('.thread script, .thread iframe, .thread object, .thread embed, .thread [onerror]').count()).toBe(0);
  });
});
