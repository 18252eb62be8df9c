/*
 * Drives member screens as a person would, then checks the outcome in the page, in the sandbox's
 * list of API calls or in its database. It covers the album, removing a friend, accepting a
 * request by keyboard and uploading a photo. The helpers read names and calls from the sandbox and
 * wait for an action sheet to be presented. Each test opens its own app into `app`, closed after
 * it. The keyboard test runs in two engines only, hence the separate groups.
 */
import sharp from 'sharp';
import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { closeAlert, eventually, focusedName, inEngines, openEngineApp, tabTo, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { members: M } = demo;
const nameOf = (a: EngineApp, id: number) => (a.sandbox.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string }).name;
/**
 * Entries start with the method and then the path, so a prefix such as "GET /api/del-friend/"
 * picks one kind of call whatever id follows.
 */
const calls = async (a: EngineApp, prefix: string) => (await a.apiCalls()).filter((c) => c.startsWith(prefix));
/** The buttons of the action sheet once it is presented: it is drawn hidden first, its buttons inside. */
const sheetButtons = (a: EngineApp) =>
  a.page.waitFor(() => {
    const sheet = document.querySelector('ion-action-sheet:not(.overlay-hidden)');
    const buttons = sheet && [...sheet.querySelectorAll('button.action-sheet-button')].map((b) => b.textContent?.trim() ?? '');
    // An empty list counts as not ready, so the wait goes on until the buttons exist.
    return buttons?.length ? buttons : undefined;
  }, [], { what: 'the action sheet' });

/** A real JPEG of `w` × `h` pixels, as a camera would save one. */
function jpegOf(w: number, h: number): Promise<Buffer> {
  const data = Buffer.alloc(w * h * 4);
  // Four bytes a pixel, with colours that vary across the image. At width 1600, pixel 1601 is
  // column 1 of row 1: red 1, green 3, blue 11207 & 255 = 199, opaque, written at byte 6404.
  for (let i = 0; i < w * h; i++) data.set([(i % w) & 255, ((i / w) * 3) & 255, (i * 7) & 255, 255], i * 4);
  return sharp(data, { raw: { width: w, height: h, channels: 4 } }).jpeg({ quality: 90 }).toBuffer();
}

inEngines(ALL_ENGINES, (engine) => {
  it('a profile opens its album, every picture on screen loaded', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.follow(`#/app/profil/${M.demo}`);
    await app.page.waitFor(() => /^Léa /.test([...document.querySelectorAll('ion-title')].at(-1)?.textContent?.trim() ?? ''), [], { what: 'the profile title' });
    await app.page.click({ css: 'ion-button, button', name: 'Photos' });
    await app.waitForHash(`#/app/album/${M.demo}`);
    const pictures = await app.page.waitFor(() => {
      // Pictures below the fold are left out, since they may not have been loaded yet.
      const shown = [...document.querySelectorAll<HTMLImageElement>('.grid a img')].filter((i) => i.getBoundingClientRect().top < innerHeight);
      // `complete` is also true for an image that failed, so the widths are returned: a broken
      // picture has a natural width of 0, which the expectation then catches.
      return shown.length > 3 && shown.every((i) => i.complete) ? shown.map((i) => i.naturalWidth) : undefined;
    }, [], { what: 'the album pictures on screen' });
    expect(pictures.filter((w) => w === 0)).toEqual([]);
  });

  it('a friend is removed through the row\'s "Actions pour …" button, its sheet and its confirm', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.goto('#/app/friend');
    const names = await app.waitForTexts('.contacts .member-name');
    const name = names[0]!;
    await app.page.click({ css: 'ion-button, button', name: `Actions pour ${name}` });
    expect(await sheetButtons(app)).toEqual(expect.arrayContaining(['Supprimer', 'Annuler']));
    await app.page.click({ css: 'ion-action-sheet button', name: 'Supprimer' });
    await app.page.waitFor((n: string) => document.querySelector('ion-alert .alert-title')?.textContent?.trim() === `Supprimer ${n} de vos amis`, [name], { what: 'the confirm' });
    await app.page.click({ css: 'ion-alert button', name: 'Oui' });
    // The click can return before the request has reached the sandbox, so the count is polled. It
    // is exactly one: a double send would fail.
    await eventually(async () => (await calls(app!, 'GET /api/del-friend/')).length, 1);
    await closeAlert(app);
    await app.page.waitFor((n: string) => ![...document.querySelectorAll('.contacts .member-name')].some((e) => e.textContent?.trim() === n), [name], { what: 'the row to go' });
  });

});

// Firefox's driver delivers the keys (keydown, keypress, keyup reach the page) but Firefox runs no
// button activation on them: Enter on a focused button presses nothing there, whatever the page.
inEngines(['chromium', 'webkit'], (engine) => {
  it('a friend request is accepted with keys alone: Tab to its actions button, Enter, Tab to "Accepter", Enter', async () => {
    app = await openEngineApp(engine, { viewport: { width: 1280, height: 800 } });
    await app.signIn();
    const requester = nameOf(app, M.requester);
    await app.goto('#/app/ask');
    // The rows' own buttons, in the list's order: the next one takes the focus once this row goes.
    const buttons = await app.page.waitFor(() => {
      const names = [...document.querySelectorAll('.contacts .row-actions')].map((b) => (b.shadowRoot?.querySelector('button') ?? b).getAttribute('aria-label') ?? '');
      // At least two rows are needed, or there would be no neighbour to receive the focus; names
      // still empty mean the buttons are not fully drawn.
      return names.length > 1 && names.every(Boolean) ? names : undefined;
    }, [], { what: 'the rows\' actions buttons' });
    const mine = buttons.indexOf(`Actions pour ${requester}`);
    // The row after, or the one before when the request is last: of three rows with `mine` at 2,
    // index 3 is undefined and index 1 is taken.
    const next = buttons[mine + 1] ?? buttons[mine - 1];
    await tabTo(app, `Actions pour ${requester}`);
    await app.page.press('Enter');
    // The order matters here, unlike in the friend test: "Accepter" must come first for a single
    // Tab to reach it.
    expect(await sheetButtons(app)).toEqual(['Accepter', 'Refuser', 'Annuler']);
    // One Tab, as a member presses it: the sheet takes it even while it still comes in.
    await app.page.press('Tab');
    await eventually(() => focusedName(app!), 'Accepter');
    await app.page.press('Enter');
    await eventually(async () => (await calls(app!, 'GET /api/accept-ask/')).length, 1);
    // The row is gone: the focus stays in the list, on the next row's button.
    await eventually(() => focusedName(app!), next);
  });

});

inEngines(ALL_ENGINES, (engine) => {
  it('a photo chosen through the file input is scaled to 720 px, uploaded, and shown on its page', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    await app.follow('#/app/add-photo');
    const big = await jpegOf(1600, 1200);
    // The file is set up before the clicks that open the file input, so that it is there when the
    // input asks for one.
    await app.page.chooseNextFile({ name: 'vacances.jpg', type: 'image/jpeg', bytes: big });
    await app.page.click({ css: 'ion-button, button', name: 'Prendre ou choisir une photo' });
    await app.page.click({ css: 'ion-action-sheet button', name: 'Via mon appareil photo' });
    expect(await closeAlert(app)).toContain('Votre photo a bien été ajoutée !');
    await app.waitForHash('#/app/photo/');
    // The new photo's id is the last part of the address: "#/app/photo/12" gives 12.
    const id = Number((await app.page.evaluate(() => location.hash)).split('/').pop());
    const row = app.sandbox.db.prepare('SELECT user_id, file FROM photos WHERE id = ?').get(id) as { user_id: number; file: string };
    expect(row.user_id).toBe(M.demo);
    // The file is fetched back from the server, so the size measured is that of the stored picture
    // and not of a preview in the page.
    const stored = Buffer.from(await (await fetch(`${app.sandbox.url}/up/photo/${row.file}`)).arrayBuffer());
    const { width, height } = await sharp(stored).metadata();
    // 1600 × 1200 scaled by 0.45 gives 720 × 540, so the proportions are kept.
    expect([width, height]).toEqual([720, 540]);
    await app.page.waitFor(() => (document.querySelector('.picture img') as HTMLImageElement | null)?.naturalWidth === 720, [], { what: 'the photo drawn' });
  });
});
