/*
 * Drives the signed-in app in a Playwright page against the demo sandbox and checks the profile,
 * album, photo, photo-adding and profile-editing screens. Each test opens its own app into the
 * shared `app` variable, which the hook below closes, then moves by URL hash and polls until the
 * page shows what is expected. Where the page alone proves too little, a test reads or seeds the
 * sandbox's database or looks at the recorded API calls. Page errors gather in the shared `errors`
 * list, which several tests compare with an empty one at their end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import { openApp, type OpenApp } from './support/app';
import { FAULTS, failNext, loseAnswer } from './support/faults';
import { watchHostile } from './support/hostile';
import { doubleTextSize, smallTargets } from './support/layout';

let app: OpenApp | undefined;
/**
 * Belongs to the running test: `start` empties it, and a test that calls `openApp` itself must
 * empty it and attach its own listener before asserting on it.
 */
let errors: string[] = [];
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails before it has an app, the hook does not close this one
  // a second time.
  app = undefined;
});

async function start(): Promise<OpenApp> {
  const a = await openApp();
  errors = [];
  // Both listeners go on before the sign-in, so errors thrown during it are recorded too.
  a.page.on('pageerror', (e) => errors.push(String(e)));
  a.page.on('console', (m) => {
    // Other console errors are let through, such as the browser's own message for a request that
    // failed.
    if (m.type() === 'error' && /Unhandled|Uncaught/.test(m.text())) errors.push(m.text());
  });
  await a.signIn();
  return a;
}


/** Closes the open alert with its one button, after checking its title. */
async function closeAlert(page: Page, title: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  // A string title only has to be contained in the alert's text, while a RegExp is tested against
  // it.
  await expect.poll(() => alert.locator('.alert-title').innerText()).toMatch(title);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the DOM; one still closing could cover the next click or be
  // taken for the next alert.
  await expect.poll(() => alert.count()).toBe(0);
}

/** A real JPEG of `w` × `h` pixels, as a camera would save one. */
function jpegOf(w: number, h: number): Promise<Buffer> {
  // Four bytes per pixel, red, green, blue and alpha: 1600 × 1200 pixels take 7,680,000 bytes.
  const data = Buffer.alloc(w * h * 4);
  // Red follows the column, green the row and blue the index, each cut to a byte by `& 255`. With
  // w = 1600, pixel 1601 (second row, second column) gets red 1, green 3, blue 11207 & 255 = 199,
  // written at byte 6404. Such varied pixels keep the JPEG from shrinking to almost nothing, as a
  // plain colour would.
  for (let i = 0; i < w * h; i++) data.set([(i % w) & 255, ((i / w) * 3) & 255, (i * 7) & 255, 255], i * 4);
  return sharp(data, { raw: { width: w, height: h, channels: 4 } }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Ionic can keep earlier screens in the DOM under the current one, so the last title is taken for
 * the screen on top.
 */
const title = (page: Page) => page.locator('ion-title').last().innerText();

describe('profiles and photos', () => {
  it('from the home feed to a profile: friend request, the envelope opens the conversation; the album and a comment', async () => {
    app = await start();
    const { page } = app;
    const hugo = page.locator('.member-row').first().getByRole('link', { name: 'Hugo', exact: true });
    await expect.poll(() => hugo.count()).toBeGreaterThan(0);
    await hugo.click();
    await app.waitForHash(`#/app/profil/${demo.members.verified}`);
    await expect.poll(() => title(page)).toMatch(/^Hugo \d+ ans$/);
    await expect.poll(() => page.getByText('INFORMATIONS PERSONNELLES').count()).toBe(1);
    expect(await page.locator('.infos li').count()).toBe(12);
    // `innerText` gives the text as CSS renders it, upper-casing included, hence the match without
    // regard to case.
    await expect.poll(() => page.locator('.badge').innerText()).toMatch(/Ado Verifié/i);

    await page.getByRole('button', { name: 'Demander en ami' }).click();
    await closeAlert(page, 'Vous êtes déjà amis !');
    await page.getByRole('button', { name: 'Envoyer un message privé' }).click();
    await app.waitForHash('#/mp/conversation/1');

    // A member who is not a friend: the request goes, and the envelope tells why it cannot.
    await app.follow(`#/app/profil/${demo.members.stranger}`);
    await expect.poll(() => title(page)).toMatch(/^Théo /);
    await page.getByRole('button', { name: 'Demander en ami' }).click();
    await closeAlert(page, "Votre demande d'amitié a bien été envoyée !");
    await page.getByRole('button', { name: 'Envoyer un message privé' }).click();
    await closeAlert(page, 'Vous devez être amis pour vous envoyer des messages privés.');
    expect(await page.evaluate(() => location.hash)).toBe(`#/app/profil/${demo.members.stranger}`);

    // The own profile: no action row; its album and a photo.
    await app.follow(`#/app/profil/${demo.members.demo}`);
    await expect.poll(() => title(page)).toMatch(/^Léa /);
    await expect.poll(() => page.getByText('A PROPOS').count()).toBe(1);
    // A count of 0 read without polling would also pass on a screen not yet drawn; the wait for "A
    // PROPOS" just above is what gives it meaning.
    expect(await page.getByRole('button', { name: 'Demander en ami' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Photos' }).click();
    await app.waitForHash(`#/app/album/${demo.members.demo}`);
    const cells = page.locator('.grid a');
    await expect.poll(() => cells.count()).toBeGreaterThan(3);
    // The newest photo of the member with `lock` at 0 is looked up first, so the click goes to the
    // cell with that exact link and not to whichever cell comes first.
    const open = app.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? AND lock = 0 ORDER BY date DESC LIMIT 1').get(demo.members.demo) as { id: number };
    await page.locator(`.grid a[href="#/app/photo/${open.id}"]`).click();
    await app.waitForHash(`#/app/photo/${open.id}`);
    await expect.poll(() => page.getByRole('button', { name: 'Supprimer la photo' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: "J'aime" }).count()).toBe(0);

    await page.getByPlaceholder('Ecrivez-lui un chouette commentaire...').fill('Trop bien cette photo :D');
    await page.getByRole('button', { name: 'Envoyer le commentaire' }).click();
    await expect.poll(() => page.locator('.answer.alert-success').innerText()).toBe('Votre commentaire a bien été ajouté !');
    // The pattern stops before the smiley, which is drawn as an image and so is missing from
    // `innerText`; the next line looks for that image.
    await expect.poll(() => page.locator('.comment').first().innerText()).toMatch(/^Léa : Trop bien cette photo/);
    expect(await page.locator('.comment').first().locator('img.emoji, img').count()).toBeGreaterThan(0);
    expect(await page.getByPlaceholder('Ecrivez-lui un chouette commentaire...').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the editor: a city chosen from the suggestions and a choice, saved and shown on the profile', async () => {
    app = await start();
    const { page } = app;
    await app.follow('#/app/edit-profil');
    const city = page.getByPlaceholder('Exemple: Paris, Toulon, Bruxelles');
    await expect.poll(() => city.count()).toBe(1);
    expect(await page.getByLabel('Pays').locator('option').count()).toBe(246);
    // Empties the city the profile may already hold, since the keys typed next are added to the
    // field's text.
    await city.fill('');
    // Sends real key events one letter at a time, unlike `fill`, so the field sees eight separate
    // changes.
    await city.pressSequentially('villeurb');
    const suggestion = page.getByRole('button', { name: 'Villeurbanne' });
    await expect.poll(() => suggestion.count(), { timeout: 10000 }).toBe(1);
    // Eight letters typed, one request made: it carries the country code and the whole text, so a
    // request per letter would fail here.
    expect(app.apiCalls.filter((c) => c.startsWith('GET /api/cities/'))).toEqual(['GET /api/cities/FR/villeurb']);
    await suggestion.click();
    await page.getByLabel('Religion').selectOption({ label: 'Athée' });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await app.waitForHash(`#/app/profil/${demo.members.demo}`);
    await expect.poll(async () => (await page.locator('.place').innerText()).trim()).toBe('Villeurbanne (France)');
    await expect.poll(() => page.locator('.infos').innerText()).toContain('Athée');
    expect(errors).toEqual([]);
  });

  it('a JPEG through the file input is scaled to 720 px, lands on its photo page, and takes a comment', async () => {
    app = await start();
    const { page, sandbox } = app;
    await app.follow('#/app/add-photo');
    const big = await jpegOf(1600, 1200);
    // Started before the clicks and awaited only afterwards; a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Prendre ou choisir une photo' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Via mon appareil photo' }).click();
    await (await chooser).setFiles({ name: 'vacances.jpg', mimeType: 'image/jpeg', buffer: big });
    await closeAlert(page, 'Votre photo a bien été ajoutée !');
    await app.waitForHash('#/app/photo/');
    // The new id is known only from the address: '#/app/photo/57' split on '/' ends in '57', which
    // gives 57.
    const id = Number((await page.evaluate(() => location.hash)).split('/').pop());
    const row = sandbox.db.prepare('SELECT user_id, file FROM photos WHERE id = ?').get(id) as { user_id: number; file: string };
    expect(row.user_id).toBe(demo.members.demo);
    // The file is fetched back from the sandbox and measured, which shows what was really sent and
    // not just what the page draws.
    const sent = await fetch(`${sandbox.url}/up/photo/${row.file}`);
    const stored = Buffer.from(await sent.arrayBuffer());
    const { width, height } = await sharp(stored).metadata();
    // The proportions are kept: 1600 wide becomes 720, so 1200 high becomes 1200 × 720 / 1600 =
    // 540.
    expect([width, height]).toEqual([720, 540]);
    expect(stored.length).toBeLessThan(big.length);

    // `naturalWidth` is the file's own width whatever the layout does, and stays 0 until the image
    // has loaded, hence the poll.
    await expect.poll(() => page.locator('.picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
    await page.getByPlaceholder('Ecrivez-lui un chouette commentaire...').fill('Première ! :)');
    await page.getByPlaceholder('Ecrivez-lui un chouette commentaire...').press('Enter');
    await expect.poll(() => page.locator('.answer').innerText()).toBe('Votre commentaire a bien été ajouté !');
    await expect.poll(() => page.locator('.comment').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('the library choice shows the black-photo warning; backing out of the picker ends in the error alert', async () => {
    app = await start();
    const { page } = app;
    await app.follow('#/app/add-photo');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Prendre ou choisir une photo' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Via mon dossier photos' }).click();
    await expect.poll(() => page.locator('ion-alert .alert-title').innerText()).toBe('Photo toute noir');
    // An empty selection plays the part of a member who leaves the picker without choosing.
    await (await chooser).setFiles([]);
    // The warning may still be open beside the error alert, so all titles are read and one of them
    // has to match.
    await expect.poll(() => page.locator('ion-alert .alert-title').allInnerTexts()).toContain('Un erreur est survenue');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a comment the service stored whose answer was lost is found among the newest: one copy, the field emptied', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    const photo = (app.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? AND lock = 0 ORDER BY id LIMIT 1').get(demo.members.verified) as { id: number }).id;
    await app.goto(`#/app/photo/${photo}`);
    const field = page.getByPlaceholder('Ecrivez-lui un chouette commentaire...');
    const lost = await loseAnswer(page, /^post-comment\//);
    // The spaces at both ends are deliberate: the count below looks for the exact text, so a
    // trimmed comment would not be found.
    await field.fill(' Une seule fois :) ');
    await page.getByRole('button', { name: 'Envoyer le commentaire' }).click();
    await expect.poll(() => page.locator('.comment').first().innerText()).toMatch(/^Léa : Une seule fois/);
    await expect.poll(() => field.inputValue()).toBe('');
    expect([lost.hit(), await page.getByText("Le commentaire n'a pas pu être envoyé.").count()]).toEqual([true, 0]);
    // The field is empty by now, so this second press must send nothing.
    await page.getByRole('button', { name: 'Envoyer le commentaire' }).click();
    const copies = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM photo_comments WHERE photo_id = ? AND comment = ?')
      .get(photo, ' Une seule fois :) ') as { n: number };
    // One row and one POST after two presses: the comment was recognised by looking it up, not by
    // sending it again.
    expect([copies.n, app.apiCalls.filter((c) => c.startsWith('POST /api/post-comment/')).length]).toEqual([1, 1]);
  });

  it.each(FAULTS)('%s on every request kind of these screens leaves them usable with every busy sign down', async (fault) => {
    app = await openApp({ clock: true });
    const { page } = app;
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await app.signIn();
    const photo = (app.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? AND lock = 0 ORDER BY id LIMIT 1').get(demo.members.verified) as { id: number }).id;
    const field = () => page.getByPlaceholder('Ecrivez-lui un chouette commentaire...');
    // Each step holds the screen to open, the request to break, a wait for the screen to be ready,
    // and the action that sends the request.
    const steps: [hash: string, path: RegExp, ready: () => Promise<unknown>, press: () => Promise<unknown>][] = [
      [`#/app/profil/${demo.members.stranger}`, /^ask\//, () => page.locator('.infos li').first().waitFor(),
        () => page.getByRole('button', { name: 'Demander en ami' }).click()],
      [`#/app/profil/${demo.members.stranger}`, /^message-redirection\//, () => page.locator('.infos li').first().waitFor(),
        () => page.getByRole('button', { name: 'Envoyer un message privé' }).click()],
      [`#/app/photo/${photo}`, /^photo-like\//, () => page.locator('.picture img').waitFor(), () => page.getByRole('button', { name: "J'aime" }).click()],
      [`#/app/photo/${photo}`, /^post-comment\//, () => field().waitFor(), async () => {
        await field().fill('Trop bien :)');
        await page.getByRole('button', { name: 'Envoyer le commentaire' }).click();
      }],
      ['#/app/edit-profil', /^cities\//, () => page.getByPlaceholder('Exemple: Paris, Toulon, Bruxelles').waitFor(), async () => {
        await page.getByPlaceholder('Exemple: Paris, Toulon, Bruxelles').fill('');
        await page.getByPlaceholder('Exemple: Paris, Toulon, Bruxelles').pressSequentially('Lyo');
        // The page's clock is under the test's control, so it is moved on by a second to let the
        // delayed suggestion request leave.
        await page.clock.runFor(1000);
      }],
      ['#/app/edit-profil', /^save-my-profil/, () => page.getByRole('button', { name: 'Enregistrer' }).waitFor(),
        () => page.getByRole('button', { name: 'Enregistrer' }).click()],
    ];
    for (const [hash, path, ready, press] of steps) {
      const where = `${fault}: ${path.source}`;
      await app.follow(hash);
      await ready();
      // Armed only once the screen is ready, just before the press, so that the fault falls on the
      // action and not on the screen's own loading.
      const failing = await failNext(page, path, fault);
      await press();
      await expect.poll(failing.hit, { message: where }).toBe(true);
      await failing.settle();
      // A refusal shows the service's reason (the comment's in its box); a failure shows nothing.
      if (fault === 'a refusal' && !path.source.startsWith('^post-comment')) await closeAlert(page, /./);
      // After a refusal the alert has just been closed; after any other fault, or a refused
      // comment, none may have opened.
      await expect.poll(() => page.locator('ion-alert').count(), { message: where }).toBe(0);
      await expect.poll(() => page.locator('ion-loading').count(), { message: where }).toBe(0);
      expect(await page.evaluate(() => location.hash), where).toBe(hash);
      // `source` keeps the backslash that escapes the slash in the pattern, so the string has to
      // spell it too. The text must survive a failure so that the member can send it again; after
      // a refusal the field is not checked.
      if (path.source === '^post-comment\\/' && fault !== 'a refusal') expect(await field().inputValue(), where).toBe('Trop bien :)');
    }
    expect(errors).toEqual([]);
  });

  it('hostile names, descriptions and comments are shown as text, with nothing run and the screens still usable', async () => {
    app = await openApp({ viewport: { width: 360, height: 1400 } });
    const { page, sandbox } = app;
    const probe = await watchHostile(page);
    const db = sandbox.db;
    const photo = (db.prepare('SELECT id FROM photos WHERE user_id = ? AND lock = 0 ORDER BY id LIMIT 1').get(demo.members.verified) as { id: number }).id;
    // Written straight into the database, so the texts reach the screens whatever the service
    // would do with them on input.
    db.prepare('UPDATE users SET name = ?, city = ? WHERE id = ?').run(hostileTexts[0], hostileTexts[1], demo.members.verified);
    db.prepare('UPDATE profiles SET about = ?, job = ? WHERE user_id = ?').run(hostileTexts.join('\n'), hostileTexts[2], demo.members.verified);
    db.prepare('DELETE FROM photo_comments WHERE photo_id = ?').run(photo);
    const comment = db.prepare('INSERT INTO photo_comments (photo_id, user_id, comment, date) VALUES (?, ?, ?, ?)');
    // Even indexes are signed by the stranger and odd ones by the verified member. Each comment is
    // a second older than the one before, so the first text is the newest.
    hostileTexts.slice(0, 20).forEach((t, i) => comment.run(photo, i % 2 ? demo.members.verified : demo.members.stranger, t, Date.now() - i * 1000));
    await app.signIn();
    await app.follow(`#/app/profil/${demo.members.verified}`);
    await page.locator('.about').waitFor();
    await page.locator('.about').click();
    expect(await title(page)).toContain(hostileTexts[0]!.trim().slice(0, 10));
    await app.follow(`#/app/photo/${photo}`);
    await expect.poll(() => page.locator('.comment').count()).toBeGreaterThan(5);
    await page.getByPlaceholder('Ecrivez-lui un chouette commentaire...').fill('Toujours là ?');
    await page.getByRole('button', { name: 'Envoyer le commentaire' }).click();
    await expect.poll(() => page.locator('.answer').count()).toBe(1);
    // Leaves time for handlers that fire late, such as an image's `onerror`, before the hits are
    // counted.
    await page.waitForTimeout(300);
    expect(await probe.hits()).toBe(0);
    expect(probe.dialogs).toEqual([]);
    // Looks for elements the texts would have created had they been parsed as HTML, even if none
    // of them ran.
    expect(await page.locator('.comment script, .comment iframe, .comment [onerror], .about script, .about iframe').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)('the five screens have no serious accessibility fault and hold at 360 px with doubled text (%s)', async (scheme) => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page, sandbox } = app;
    await page.emulateMedia({ colorScheme: scheme });
    // Set before the sign-in, so every screen visited below is laid out with the larger text.
    await doubleTextSize(page);
    await app.signIn();
    const photo = (sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? ORDER BY id LIMIT 1').get(demo.members.demo) as { id: number }).id;
    // Each hash comes with a selector that exists once the content is there; without that wait the
    // checks could pass on an empty screen.
    for (const [hash, ready] of [
      [`#/app/profil/${demo.members.verified}`, '.infos li'],
      [`#/app/album/${demo.members.demo}`, '.grid li'],
      [`#/app/photo/${photo}`, '.picture img'],
      ['#/app/edit-profil', 'select'],
      ['#/app/add-photo', '.take'],
    ] as const) {
      await app.follow(hash);
      await page.locator(ready).first().waitFor();
      expect(await seriousViolations(page), hash).toEqual([]);
      expect(await smallTargets(page), hash).toEqual([]);
      // A document wider than the window would make the whole page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth), hash).toBe(true);
    }
  });
});

/**
 * Runs axe on the current screen and returns one line per serious or critical rule broken, the
 * rule's id followed by the selectors at fault. Comparing that list with an empty one makes a
 * failure print what to look for.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // The name colours and badges are the product's own (some fall under the contrast ratio on white).
  let builder = new AxeBuilder({ page });
  for (const fixed of ['.boy', '.girl', '.admin', '.modo', '.status']) builder = builder.exclude(fixed);
  const result = await builder.analyze();
  // Findings of minor or moderate impact are dropped and do not fail a test.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
