/*
 * Drives the chat in a browser page against a sandbox service: the room list, a room with its
 * polling and pings, the panel of members present, and the sending of lines. Lines, rooms and
 * presence are written into the sandbox database, and the page picks them up on entry or at its
 * next poll. Where timing matters the page's clock is moved by hand, 5 s for a poll and 10 s for a
 * ping, and the recorded requests are counted. Opening the app through `open` fills the shared
 * `app` that `calls` and the closing hook use, and collects the page's uncaught errors, which fail
 * the test in the hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addChatLine, addRoom, demo, markPresent } from '../sandbox/src/testing';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { pauseClock, runToNextTick, watchAsked, watchRepeats } from './support/clock';
import { FAULTS, failNext, loseAnswer } from './support/faults';
import { watchHostile } from './support/hostile';
import { clippedLabels, doubleTextSize, settled, smallTargets } from './support/layout';
import { drawEveryRow } from './support/lists';

let app: OpenApp | undefined;
let pageErrors: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  // An uncaught error in the page fails the test here, even when its own steps all passed.
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

const PLACEHOLDER = "Pas d'insultes, de compte skype, snap, facebook, ...";
const { rooms: R, members: M } = demo;
/**
 * Matches by prefix, so 'POST /api/post-chat/' without a room id counts the posts to all rooms. It
 * reads the shared `app`, so `open` must have run first.
 */
const calls = (prefix: string) => app!.apiCalls.filter((c) => c.startsWith(prefix)).length;

/**
 * Tests here go through this and not `openApp` directly: otherwise the hook would have nothing to
 * close and page errors would go unnoticed.
 */
async function open(opts: Parameters<typeof openApp>[0] = {}): Promise<OpenApp> {
  app = await openApp(opts);
  app.page.on('pageerror', (e) => pageErrors.push(e.message));
  return app;
}

async function enterRoom(a: OpenApp, id: number): Promise<void> {
  await a.goto(`#/chat/room/${id}`);
  // Needs a room with at least one line; in an empty room this wait would run out.
  await a.page.locator('.lines .line').first().waitFor();
}

/** The text of the newest line, as the member reads it. */
const lastLine = (a: OpenApp) => a.page.locator('.lines .line').last().innerText().then((t) => t.replace(/\s+/g, ' ').trim());

describe('chat rooms', () => {
  it('the menu leads to the rooms with their icons; a room polls every 5000 ms, sends, highlights a mention and stops its pings once left', async () => {
    const a = await open({ clock: true, viewport: { width: 360, height: 640 } });
    const { page } = a;
    // Must be in place before the room is entered, because the moment its 10 s timer was armed is
    // asked for further down.
    const repeats = await watchRepeats(page);
    await a.signIn();
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item').filter({ has: page.getByText('Chat', { exact: true }) }).click();
    await a.waitForHash('#/app/chats');
    const general = page.locator('a.room', { hasText: 'Général' });
    await general.waitFor();
    // The icons arrive after the list: wait until each one has loaded, as the member sees them.
    await expect.poll(() => page.locator('a.room .icon').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 && i.getAttribute('src')!.endsWith('.png'))))
      .toBe(true);
    await general.click();
    await a.waitForHash(`#/chat/room/${R.general}`);
    await page.locator('.lines .line').first().waitFor();
    // Entering asks for the lines once and pings once. That first ping is the 1 in the `1 + ticks`
    // below.
    expect(calls(`GET /api/get-chats/${R.general}`)).toBe(1);
    expect(calls(`GET /api/chat-set-online/${R.general}`)).toBe(1);

    // A line written on the service side comes with the next poll, mention highlighted.
    addChatLine(a.sandbox.db, R.general, 'Coucou @léa :) tu viens ?', M.verified);
    // Moves the page's clock by exactly one poll interval instead of waiting five real seconds.
    await page.clock.runFor(5000);
    await expect.poll(() => lastLine(a)).toBe('Hugo : Coucou @Léa tu viens ?');
    const mention = page.locator('.lines .line').last().locator('b.admin');
    expect(await mention.innerText()).toBe('@Léa');
    // Computed styles come back normalised: bold as 700 and orange as its rgb value.
    expect(await mention.evaluate((b) => [getComputedStyle(b).fontWeight, getComputedStyle(b).color])).toEqual(['700', 'rgb(255, 165, 0)']);

    // A tap on the line starts the answer; the enter key sends it, and the poll after the post brings it.
    await page.locator('.lines .line').last().click();
    const field = page.getByPlaceholder(PLACEHOLDER);
    await expect.poll(() => field.inputValue()).toBe('@Hugo ');
    await field.click();
    await field.press('End');
    await field.pressSequentially('oui <b>bien sûr</b>');
    await field.press('Enter');
    await expect.poll(() => lastLine(a)).toBe('Léa : @Hugo oui <b>bien sûr</b>');
    expect(await field.inputValue()).toBe('');
    expect(calls(`POST /api/post-chat/${R.general}`)).toBe(1);

    // A ping every 10 s from the entry, however long the steps above took.
    const ticks = await runToNextTick(page, await repeats.armedAt(10000), 10000);
    // The entry ping plus one for each interval gone by: after three ticks, four requests.
    await expect.poll(() => calls(`GET /api/chat-set-online/${R.general}`)).toBe(1 + ticks);
    await page.clock.resume();
    await a.goto('#/app/homepage');
    await page.getByText('Quoi de neuf sur Vellaro ?').first().waitFor();
    // Counted once the home page is shown, so requests the room sent before it was left are
    // already included.
    const before = a.apiCalls.filter((c) => /chat-set-online|get-more-chats|get-chats/.test(c)).length;
    // Thirty seconds would bring three pings and six polls if a timer of the room had survived.
    for (let i = 0; i < 3; i++) await page.clock.runFor(10000);
    expect(a.apiCalls.filter((c) => /chat-set-online|get-more-chats|get-chats/.test(c)).length).toBe(before);
  });

  it('the people button shows "Ados en ligne (N)" with the members present, each leading to the profile', async () => {
    const a = await open();
    const { page } = a;
    markPresent(a.sandbox.db, R.general, M.verified);
    markPresent(a.sandbox.db, R.general, M.moderator);
    await a.signIn();
    await enterRoom(a, R.general);
    await page.getByRole('button', { name: 'Ados en ligne' }).click();
    const panel = page.locator('ion-menu[menu-id="panel"]');
    // Hugo, Mathis and the member herself, whose ping came on entry.
    await expect.poll(() => panel.locator('ion-title').innerText()).toBe('Ados en ligne (3)');
    // Léa's ping came last, yet she stands between the two marked earlier: the names are in
    // alphabetical order, not in order of arrival.
    expect(await panel.locator('.member-name').allInnerTexts()).toEqual(['Hugo', 'Léa', 'Mathis']);
    expect(calls(`GET /api/get-chat-online/${R.general}`)).toBe(1);
    await panel.locator('a.member-name', { hasText: 'Hugo' }).click();
    await a.waitForHash(`#/app/profil/${M.verified}`);
  });

  it.each([
    ['a room kept for verified members', demo.email, R.verified, 'Ce salon est réservé aux ados vérifiés.'],
    ['a line from a member banned from the chat', `lucie${demo.chatBanned}@vellaro.test`, R.general, 'Vous avez été banni du chat'],
  ])('%s shows the service\'s message, then the room list', async (_, email, room, message) => {
    const a = await open();
    const { page } = a;
    await a.signIn({ email });
    await a.goto(`#/chat/room/${room}`);
    // The two rows part here. The verified room refuses on entry, while the banned member gets
    // into the general room and is refused on sending a line.
    if (room === R.general) {
      await page.locator('.lines .line').first().waitFor();
      const field = page.getByPlaceholder(PLACEHOLDER);
      await field.fill('Salut tout le monde');
      await page.getByRole('button', { name: 'Envoyer' }).click();
      // The field empties even though the line is going to be refused.
      await expect.poll(() => field.inputValue()).toBe('');
    }
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain(message);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await a.waitForHash('#/app/chats');
  });

  // Drawing every one of the hostile lines is the slowest walk of the suite: it gets its own time.
  it('hostile room titles, descriptions, names and lines are shown as text, with nothing run', async () => {
    const a = await open({ viewport: { width: 1280, height: 2400 } });
    const { page } = a;
    const probe = await watchHostile(page);
    const db = a.sandbox.db;
    // Added before the room list is opened.
    hostileTexts.slice(0, 10).forEach((t, i) => addRoom(db, { slug: `hostile-${i}`, title: t, description: t }));
    const room = addRoom(db, { slug: 'hostile', title: 'Hostile', description: '' });
    // Authors with hostile names, who are also present.
    const authors = [15, 16, 17, 18, 19, 20];
    authors.forEach((id, i) => {
      // Takes texts 0, 7, 14, 21, 28 and 35 as names, so the list of hostile texts must hold at
      // least 36.
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run(hostileTexts[i * 7]!, id);
      markPresent(db, room, id);
    });
    // The lines go round the six authors: the seventh, i = 6, is by the first one again.
    hostileTexts.forEach((text, i) => addChatLine(db, room, text, authors[i % authors.length]));
    await a.signIn();
    await a.goto('#/app/chats');
    await page.locator('a.room', { hasText: 'Hostile' }).waitFor();
    // The seeded rooms are listed too, so the ten titles have to be among those shown rather than
    // be the whole list.
    expect(await page.locator('a.room .title').allInnerTexts()).toEqual(expect.arrayContaining(hostileTexts.slice(0, 10).map((t) => t.trim())));
    await enterRoom(a, room);
    // Every answered poll brings the room back to its newest line: none answers during the walk.
    await page.route('**/api/get-more-chats/**', (route) => route.abort());
    const drawn = await drawEveryRow(page.locator('.lines'), '.line');
    // The room answers its last lines on entry.
    expect(drawn.size).toBe(Math.min(hostileTexts.length, 50));
    // Nothing breaks out of its box: the room never scrolls sideways.
    expect(await page.locator('.lines').evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    // Presence lasts 30 s, which a slow walk on a loaded machine can outlast.
    authors.forEach((id) => markPresent(db, room, id));
    await page.getByRole('button', { name: 'Ados en ligne' }).click();
    // Six authors plus the signed-in member, present through her ping on entry: 7 rows.
    await expect.poll(() => page.locator('ion-menu[menu-id="panel"] .member-row').count()).toBe(authors.length + 1);
    await page.waitForTimeout(300);
    expect(await probe.hits()).toBe(0);
    expect(probe.dialogs).toEqual([]);
    // Looked for after the panel is open, so the hostile names in it are covered along with the
    // lines.
    expect(await page.locator('.lines script, .lines iframe, .lines object, .lines embed, .lines [onerror], .rooms script, ion-menu [onerror]').count()).toBe(0);
  }, 240000);

  it.each(FAULTS)('%s on any chat request leaves the screens usable and shows only the service\'s refusals', async (fault) => {
    const a = await open({ clock: true });
    const { page } = a;
    const { asked } = await watchAsked(page);
    // This fault carries a message from the service, so entering a room and sending a line must
    // show it. The other requests of this test stay silent whatever the fault, which is why their
    // checks have no branch.
    const refusal = fault === 'a refusal';
    const alerts = () => page.locator('ion-alert').count();
    /** The next request matching `path` meets the fault while `act` runs; the alerts it left are counted. */
    const failing = async (path: RegExp, act: () => Promise<unknown>, { ownRetryFails = false } = {}) => {
      // Armed before `act` runs, or the request could leave unharmed.
      const f = await failNext(page, path, fault, { ownRetryFails });
      await act();
      await expect.poll(f.hit, { message: String(path) }).toBe(true);
      await f.settle();
      // Gives an alert the time to open, since the callers go on to check that there is none.
      await page.waitForTimeout(200);
    };
    /** A refusal is the service's to show: its message, then the room list; the room is entered again. */
    const refused = async (where: string) => {
      await expect.poll(() => page.locator('ion-alert').innerText(), { message: where }).toContain('Refusé par le service');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await a.waitForHash('#/app/chats');
      await enterRoom(a, R.general);
    };
    await a.signIn();

    await failing(/^get-rooms$/, () => a.goto('#/app/chats'), { ownRetryFails: true });
    await expect.poll(() => page.locator('.loading ion-spinner').count()).toBe(0);
    expect([await alerts(), await page.locator('a.room').count()]).toEqual([0, 0]);

    await failing(/^get-chats\//, () => a.goto(`#/chat/room/${R.general}`));
    // Both branches end inside the room with lines drawn, which the steps below rely on.
    if (refusal) await refused('entry');
    else {
      expect(await alerts()).toBe(0);
      // The next tick asks for the room's lines again.
      await page.clock.runFor(5000);
      await page.locator('.lines .line').first().waitFor();
    }

    addChatLine(a.sandbox.db, R.general, 'Après la panne', M.verified);
    // The line is already stored when this poll fails, and the following poll still brings it: a
    // failed poll skips no line.
    await failing(/^get-more-chats\//, () => page.clock.runFor(5000));
    expect(await alerts()).toBe(0);
    await page.clock.runFor(5000);
    await expect.poll(() => lastLine(a)).toBe('Hugo : Après la panne');

    // Held still, no ping of the clock's own comes between the counts; counted in the page, none comes late.
    const pings = () => asked(`/api/chat-set-online/${R.general}`);
    await failing(/^chat-set-online\//, () => page.clock.runFor(10000));
    await pauseClock(page);
    const after = await pings();
    await page.clock.runFor(10000);
    // Exactly one more ping in ten seconds: the failure neither stopped the timer nor left a
    // second one running beside it.
    expect([await alerts(), await pings()]).toEqual([0, after + 1]);
    await page.clock.resume();

    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.fill('Bonjour à tous');
    await failing(/^post-chat\//, () => page.getByRole('button', { name: 'Envoyer' }).click());
    if (refusal) await refused('post');
    else {
      await expect.poll(() => page.locator('.send ion-spinner').count()).toBe(0);
      // The text stays in the field, so the second tap sends the same line without typing it
      // again.
      expect([await alerts(), await field.inputValue()]).toEqual([0, 'Bonjour à tous']);
      await page.getByRole('button', { name: 'Envoyer' }).click();
      await expect.poll(() => lastLine(a)).toBe('Léa : Bonjour à tous');
    }

    await failing(/^get-chat-online\//, () => page.getByRole('button', { name: 'Ados en ligne' }).click(), { ownRetryFails: true });
    const panel = page.locator('ion-menu[menu-id="panel"]');
    await expect.poll(() => panel.locator('ion-spinner').count()).toBe(0);
    // The panel opens all the same, with its spinner gone and a count of 0, even when the service
    // refuses.
    expect([await alerts(), await panel.locator('ion-title').innerText()]).toEqual([0, 'Ados en ligne (0)']);
  });

  it('a line the service stored whose answer was lost shows once, with the field emptied and nothing sent again', async () => {
    const a = await open();
    const { page } = a;
    await a.signIn();
    await enterRoom(a, R.general);
    const field = page.getByPlaceholder(PLACEHOLDER);
    // Unlike the faults above, the post does reach the service and is stored; it is the answer
    // that never gets back to the page.
    const lost = await loseAnswer(page, /^post-chat\//);
    await field.fill('Une seule fois');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // With the answer lost, the line can reach the screen through a later read of the room.
    // Finding it there is what lets the field be emptied.
    await expect.poll(() => lastLine(a)).toBe('Léa : Une seule fois');
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => page.locator('.send ion-spinner').count()).toBe(0);
    expect([lost.hit(), await page.getByText("Le message n'a pas pu être envoyé.").count()]).toEqual([true, 0]);
    // The field is empty by now, so this tap must send nothing.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const copies = a.sandbox.db.prepare('SELECT COUNT(*) AS n FROM chat_lines WHERE room_id = ? AND text = ?')
      .get(R.general, 'Une seule fois') as { n: number };
    // Rows and requests are both counted: one stored copy alone would not rule out a second post.
    expect([copies.n, calls(`POST /api/post-chat/${R.general}`), await page.locator('ion-alert').count()]).toEqual([1, 1, 0]);
  });

  it('a long line keeps "Envoyer" in view on a phone at twice the text size; past 5 000 characters it is not sent and stays', async () => {
    const a = await open({ viewport: { width: 360, height: 740 } });
    const { page } = a;
    await a.signIn();
    await doubleTextSize(page);
    await enterRoom(a, R.general);
    const field = page.getByPlaceholder(PLACEHOLDER);
    // 21 characters taken 75 times make 1575: enough to fill many rows on a phone, yet well under
    // the limit of 5 000.
    await field.fill('On révise ensemble ? '.repeat(75));
    await settled(page);
    const button = (await page.getByRole('button', { name: 'Envoyer' }).boundingBox())!;
    // Both edges must lie inside the 740 px screen: a button of 44 px at y = 690 ends at 734 and
    // passes.
    expect([button.y >= 0, button.y + button.height <= 740]).toEqual([true, true]);
    // The field may grow to a third of the screen, about 246.7 px, with one pixel allowed for
    // rounding; beyond that its text has to scroll inside.
    expect((await page.locator('.input-bar .field').boundingBox())!.height).toBeLessThanOrEqual(740 / 3 + 1);

    const long = 'x'.repeat(6000);
    await field.fill(long);
    await field.press('Enter');
    // The thousands are parted by a narrow no-break space, as French typography has it; an
    // ordinary space would not match.
    await page.getByRole('alert').filter({ hasText: 'Votre texte est trop long : 5\u202f000 caractères au plus.' }).waitFor();
    // The text is kept whole for the member to shorten, no post leaves, and the message is shown
    // in the page rather than in an `ion-alert` dialog.
    expect([await field.inputValue(), calls(`POST /api/post-chat/`), await page.locator('ion-alert').count()]).toEqual([long, 0, 0]);
  });

  it('on a 360 px phone at twice the text size, nothing is clipped and every target is 44 px', async () => {
    const a = await open({ viewport: { width: 360, height: 640 } });
    const { page } = a;
    await a.signIn();
    await doubleTextSize(page);
    // `where` is the message of the failure and tells which of the three screens broke the rule.
    const check = async (where: string) => expect([await smallTargets(page), await clippedLabels(page)], where).toEqual([[], []]);
    await a.goto('#/app/chats');
    await page.locator('a.room').first().waitFor();
    await check('room list');
    await enterRoom(a, R.general);
    await check('room');
    await page.getByRole('button', { name: 'Ados en ligne' }).click();
    await page.locator('ion-menu[menu-id="panel"] .member-row').first().waitFor();
    // The panel slides in, and sizes measured while it moves would not be those the member gets.
    await settled(page);
    await check('members present');
  });

  it.each(['light', 'dark'] as const)('the room list, a room and the members present have no serious accessibility fault (%s)', async (scheme) => {
    const a = await open();
    const { page } = a;
    // Chosen before signing in, so no screen has to change its colours while it is being checked.
    await page.emulateMedia({ colorScheme: scheme });
    await a.signIn();
    await a.goto('#/app/chats');
    await page.locator('a.room').first().waitFor();
    expect(await seriousViolations(a.page)).toEqual([]);
    await enterRoom(a, R.general);
    expect(await seriousViolations(a.page)).toEqual([]);
    // The panel is opened last because it lies over the room, which has been checked on its own by
    // then.
    await page.getByRole('button', { name: 'Ados en ligne' }).click();
    await page.locator('ion-menu[menu-id="panel"] .member-row').first().waitFor();
    expect(await seriousViolations(a.page)).toEqual([]);
  });
});
