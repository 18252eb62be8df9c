/*
 * Runs the profile editor against a fake context whose service answers requests from prepared
 * replies and records them. Most tests enter the screen, let the loading settle, change the form
 * or call a handler, then compare the recorded requests, popups and visited states. The clock is
 * faked throughout, so the city lookup's delay passes only when a test advances it. Replies
 * registered later in a test take the place of those from the setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../test/fakeContext';
import { countryList } from '../filters/countries';
import { EditProfilCtrl, LOOKUP_DELAY_MS, NO_CITY_TEXT, NO_CITY_TITLE } from './EditProfilCtrl';
import { ACTION_FAILED } from '../app/ctrl';

/**
 * With `n_city` null the form takes `city`. The numbers matter too: the form holds them as text,
 * so 45.76 is expected back as '45.76'.
 */
const ME = { id: 3, name: 'Léa', country: 'FR', city: 'Lyon', n_city: null, city_int: 3, latitude: 45.76, longitude: 4.83, orientation: 0 };
/**
 * Numbers and text are mixed on purpose of the checks below: height 4 and size '1' both end up as
 * text, and a null `about` becomes an empty string.
 */
const PROFIL = { about: null, about_autorize: true, status: 1, job: 'Lycéenne', height: 4, size: '1', hair_color: 3, eye_color: 2, children: 0, smoke: 0, drink: 2, religion: 8 };

/**
 * The same record stands in the global state and behind "me", so the form comes out the same
 * whichever of the two loads answers first. The POST pattern covers both save paths, with and
 * without "/true". The controller is not entered yet, which lets a test hold or replace a reply
 * beforehand.
 */
function setup(profil: unknown = PROFIL, me: Record<string, unknown> = ME) {
  const ctx = fakeContext({ state: { user: me } });
  ctx.service.on('GET', 'me', { json: me });
  ctx.service.on('GET', 'get-my-profil', { json: profil });
  ctx.service.on('POST', /^save-my-profil/, { json: { code: true } });
  return { ctx, ctrl: new EditProfilCtrl(ctx, {}) };
}

/**
 * `enter()` starts its loads without returning a promise, so the form exists only after
 * `settle()`.
 */
async function entered(profil?: unknown, me?: Record<string, unknown>) {
  const s = setup(profil, me);
  s.ctrl.enter();
  await settle();
  return s;
}

/**
 * Pairs of path and body in sending order: `saved(ctx)[1]![1]` is the body of the second save.
 */
const saved = (ctx: FakeContext) => ctx.service.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
const lookups = (ctx: FakeContext) => ctx.service.paths().filter((p) => p.startsWith('GET cities/'));

describe('profile editor', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a member with a profile gets the form from the records; the save copies the place into the global record and opens the profile', async () => {
    const { ctx, ctrl } = await entered();
    expect(ctx.views).toEqual(['EditProfil']);
    expect(ctrl.form).toEqual({
      country: 'FR', city: 'Lyon', cityInt: '3', latitude: '45.76', longitude: '4.83', orientation: '0', status: '1', job: 'Lycéenne',
      height: '4', size: '1', hair_color: '3', eye_color: '2', children: '0', smoke: '0', drink: '2', religion: '8', about_autorize: true, about: '',
    });
    expect([ctrl.newProfile, ctrl.hideCities, ctrl.aboutAllowed]).toEqual([false, false, true]);
    // Moved away from the loaded '0', so that the '2' found in the global record later can only
    // come from the form.
    ctrl.form!.orientation = '2';
    await ctrl.submit();
    expect(saved(ctx).map(([p]) => p)).toEqual(['save-my-profil']);
    // The service may read the body as it arrives: the order of its fields is part of the request.
    expect(ctx.service.requests.at(-1)?.raw).toBe(JSON.stringify({
      country: 'FR', city: 'Lyon', cityInt: '3', longitude: '4.83', latitude: '45.76', orientation: '2', status: '1', job: 'Lycéenne',
      height: '4', size: '1', hair_color: '3', eye_color: '2', children: '0', drink: '2', smoke: '0', religion: '8', about_autorize: true, about: '',
    }));
    // `city_int` was the number 3 and is now the text '3': the form's values are copied as they
    // stand, without conversion.
    expect(ctx.state.user).toMatchObject({ city: 'Lyon', country: 'FR', city_int: '3', orientation: '2' });
    expect(ctx.visited).toEqual([{ state: 'app.profil', params: { id: 3 } }]);
  });

  it('a member without a profile gets the defaults and saves to "/true"; n_city wins over city', async () => {
    // An empty array is the answer that counts as no profile. The default form leaves the city
    // empty although the record has both `city` and `n_city`.
    const { ctx, ctrl } = await entered([], { ...ME, n_city: 'Lyon 3e' });
    expect(ctrl.form).toMatchObject({ city: '', cityInt: '0', status: '0', job: 'Etudiant', height: '0', religion: '0', about: '', about_autorize: true });
    expect(ctrl.newProfile).toBe(true);
    await ctrl.submit();
    expect(saved(ctx).map(([p]) => p)).toEqual(['save-my-profil/true']);
    const other = await entered(PROFIL, { ...ME, n_city: 'Lyon 3e' });
    expect(other.ctrl.form!.city).toBe('Lyon 3e');
  });

  it('the city is asked for only in FR, BE, CA and CH; another country empties the city and its coordinates', async () => {
    const { ctx, ctrl } = await entered();
    // Lower-case 'fr' is hidden because the country code is compared exactly, case included.
    for (const [code, hidden] of [['BE', false], ['DE', true], ['CH', false], ['fr', true]] as const) {
      ctrl.form!.country = code;
      ctrl.changeCountry();
      expect(ctrl.hideCities, code).toBe(hidden);
    }
    // Each change of country clears the place, even between two countries that ask for a city, so
    // no old coordinates can go out with a new country.
    expect(ctrl.form).toMatchObject({ city: '', cityInt: '0', latitude: '0', longitude: '0' });
    await ctrl.submit();
    expect(saved(ctx)[0]![1]).toMatchObject({ country: 'fr', city: '', cityInt: '0', latitude: '0', longitude: '0' });
    expect(countryList).toHaveLength(246);
  });

  it('the lookup waits 1000 ms after the last key with 2 letters or more; "P" sends none', async () => {
    const { ctx, ctrl } = await entered();
    ctx.service.on('GET', /^cities\//, { json: [{ id: 1, city: 'Paris', latitude: 48.85, longitude: 2.35 }] });
    // Acts as one key release: the field's value changes first, then the handler reads it from the
    // form.
    const type = (text: string) => {
      ctrl.form!.city = text;
      ctrl.searchCities();
    };
    type('P');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS * 2);
    expect(lookups(ctx)).toEqual([]);
    type('Pa');
    // One millisecond short of the delay nothing has gone out; the next millisecond sends the
    // request.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS - 1);
    expect(lookups(ctx)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups(ctx)).toEqual(['GET cities/FR/Pa']);
    // This lookup is cancelled 500 ms later by 'Par', which starts a full delay of its own.
    type('Pa');
    await vi.advanceTimersByTimeAsync(500);
    type('Par');
    // A single letter left after that neither starts nor cancels anything.
    type('P');
    // The request asks for 'Par' although the field now holds 'P': the text is captured when the
    // timer is set, not read when it fires.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    expect(lookups(ctx)).toEqual(['GET cities/FR/Pa', 'GET cities/FR/Par']);
    expect([ctrl.hideCitiesSelect, ctrl.cities.map((c) => c.city), ctx.overlayShown()]).toEqual([false, ['Paris'], false]);
  });

  it('typing drops the chosen coordinates; a name typed but not chosen is not saved; a chosen city is', async () => {
    const { ctx, ctrl } = await entered();
    // `searchCities()` sets both coordinates to '0', and a save with a name but zero coordinates
    // empties the name. The clock stays still here, so no lookup interferes.
    ctrl.form!.city = 'Villeurbane';
    ctrl.searchCities();
    await ctrl.submit();
    expect(saved(ctx)[0]![1]).toMatchObject({ city: '', cityInt: '0', latitude: '0', longitude: '0' });

    ctx.service.on('GET', /^cities\//, { json: [{ id: 40, city: 'Villeurbanne', latitude: 45.77, longitude: 4.89 }] });
    // Called directly to skip the delay. The choice that follows brings non-zero coordinates,
    // which is what lets the name through the save.
    await ctrl.getCities('Villeur');
    ctrl.citySelected(ctrl.cities[0]!);
    expect(ctrl.hideCitiesSelect).toBe(true);
    await ctrl.submit();
    expect(saved(ctx)[1]![1]).toMatchObject({ city: 'Villeurbanne', cityInt: '40', latitude: '45.77', longitude: '4.89' });
  });

  it('no city found: the alert and an empty list; a failed lookup brings the overlay down', async () => {
    const { ctx, ctrl } = await entered();
    ctx.service.on('GET', /^cities\//, { json: [] });
    await ctrl.getCities('Zz');
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'alert', title: NO_CITY_TITLE, text: NO_CITY_TEXT }]);
    ctx.service.on('GET', /^cities\//, { status: 500 });
    await ctrl.getCities('Zz');
    // Still one popup: a failed lookup returns before the check for an empty list, so it is not
    // mistaken for "no city found".
    expect([ctx.overlayShown(), ctx.fakePopup.shown.length, ctrl.cities]).toEqual([false, 1, []]);
  });

  it('a disabled description keeps the loaded text; preview is not live', async () => {
    const { ctx, ctrl } = await entered({ ...PROFIL, about: 'ancienne', about_autorize: false });
    expect(ctrl.aboutAllowed).toBe(false);
    await ctrl.submit();
    expect(saved(ctx)[0]![1]).toMatchObject({ about: 'ancienne', about_autorize: false });
    const open = await entered();
    open.ctrl.form!.about = 'Salut **toi**';
    open.ctrl.preview();
    // Changed after `preview()` to show that the preview is a copy taken at the call.
    open.ctrl.form!.about = 'autre';
    expect(open.ctrl.previewText).toBe('Salut **toi**');
  });

  it('a description typed and left is back on the next visit, over the loaded one, until it is saved; never where the description is switched off', async () => {
    const { ctx, ctrl } = await entered({ ...PROFIL, about: 'ancienne' });
    // A new controller on the same context stands for coming back to the screen.
    const visit = async (profil: unknown = { ...PROFIL, about: 'ancienne' }) => {
      ctx.service.on('GET', 'get-my-profil', { json: profil });
      const next = new EditProfilCtrl(ctx, {});
      next.enter();
      await settle();
      return next;
    };
    // Differs from the loaded 'ancienne', which is what makes it a draft; an unchanged text would
    // not be held.
    ctrl.form!.about = 'Fan de manga';
    ctrl.destroy();
    const second = await visit();
    expect(second.form!.about).toBe('Fan de manga');
    second.destroy();
    // The draft is passed over here but not dropped: the third visit still finds it and sends it.
    expect((await visit({ ...PROFIL, about: 'ancienne', about_autorize: false })).form!.about).toBe('ancienne');
    const third = await visit();
    await third.submit();
    third.destroy();
    expect(saved(ctx).map(([, body]) => (body as { about: string }).about)).toEqual(['Fan de manga']);
    // The prepared profile still says 'ancienne', so seeing it again proves the save cleared the
    // draft.
    expect((await visit()).form!.about).toBe('ancienne');
  });

  it('"Enregistrer" does nothing before the profile answer; a failed save says so and stays on the screen', async () => {
    const { ctx, ctrl } = setup();
    // Held before `enter()`, so the form is still undefined when `submit()` runs.
    ctx.service.hold('GET', 'get-my-profil');
    ctrl.enter();
    await ctrl.submit();
    expect(saved(ctx)).toEqual([]);
    const failing = await entered();
    failing.ctx.service.on('POST', /^save-my-profil/, { status: 500 });
    await failing.ctrl.submit();
    expect([failing.ctx.visited, failing.ctx.overlayShown(), failing.ctrl.saving, failing.ctrl.loading]).toEqual([[], false, false, false]);
    expect(failing.ctx.fakePopup.titles()).toEqual([ACTION_FAILED]);
    // A refusal is no save either: its reason shows and the member stays.
    failing.ctx.service.on('POST', /^save-my-profil/, { json: { code: false, message: 'Profil refusé' } });
    await failing.ctrl.submit();
    expect([failing.ctx.visited, failing.ctx.fakePopup.titles()]).toEqual([[], [ACTION_FAILED, 'Profil refusé']]);
  });

  it('a profile that did not load offers the retry line, and nothing to save, until "Réessayer" brings the form', async () => {
    const { ctx, ctrl } = setup();
    // Fails the first request only; the retry then falls back on the good reply from the setup.
    ctx.service.on('GET', 'get-my-profil', { status: 503 }, { once: true });
    ctrl.enter();
    await settle();
    expect([ctrl.failed, ctrl.loading, ctrl.form]).toEqual([true, false, undefined]);
    await ctrl.submit();
    expect(saved(ctx)).toEqual([]);
    ctrl.retry();
    // Read before settling: the retry resets both flags synchronously, ahead of its request's
    // answer.
    expect([ctrl.failed, ctrl.loading]).toEqual([false, true]);
    await settle();
    expect([ctrl.failed, ctrl.form?.job]).toEqual([false, 'Lycéenne']);
  });

  it('a pending lookup dies with the screen', async () => {
    const { ctx, ctrl } = await entered();
    ctrl.form!.city = 'Lyo';
    ctrl.searchCities();
    ctrl.destroy();
    // Twice the delay, so a timer that survived `destroy()` would have fired and asked for 'Lyo'.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS * 2);
    expect(lookups(ctx)).toEqual([]);
  });

});
