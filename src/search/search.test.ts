/*
 * Checks the search screen from its pure helpers up to its two controllers, run against a fake
 * context whose service answers by rule or holds a request until the test replies. Panel and
 * results meet only in the shared state: the panel writes the global distance and calls
 * `getSearch`, while the results publish that function and read rows by that distance. Tests that
 * concern timing hold a request, act while it is pending, then reply and let `settle` run the
 * promises that follow.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../test/fakeContext';
import { EMPTY_TEXT, EMPTY_TITLE, SearchCtrl } from './SearchCtrl';
import { SearchFormCtrl } from './SearchFormCtrl';
import { ageRange, distanceLabel, distanceValue, memberOfRow, readMySearch, rowForm, saveBody, searchRows } from './search';

const who = (id: number, more: Record<string, unknown> = {}) => ({
  id, name: `Membre${id}`, sex: id % 2, roles: ['ROLE_USER'], avatar: 'a.jpg', birthday: '2009-01-01', city: 'Lyon', country: 'FR', ...more,
});
/**
 * A page in the flat form, where the member record is itself the row.
 */
const plain = (...ids: number[]) => ({ json: ids.map((id) => who(id)) });
/**
 * The same members in the other form: each row is a list with the member first and a number after
 * it, so member 2 comes as `[who(2), 6]`.
 */
const paired = (...ids: number[]) => ({ json: ids.map((id) => [who(id), id * 3]) });
/**
 * Flags mix booleans with the number 1 and ages are numbers, so the tests also see what loading
 * turns into text and what saving turns into booleans.
 */
const CRITERIA = { age_from: 15, age_to: 19, seek: 1, distance: 80, hetero: true, homo: false, bi: 1 };

/**
 * Both controllers share one context, so a distance published by the panel reaches the results.
 * Without `distance` the global one starts undefined, as it is before the criteria load.
 */
function open(opts: { city?: string; distance?: number } = {}) {
  const ctx = fakeContext({ state: { user: { id: 3, name: 'Léa', city: opts.city ?? 'Lyon' }, distance: opts.distance } });
  return { ctx, results: new SearchCtrl(ctx, {}), panel: new SearchFormCtrl(ctx, {}) };
}

const shown = (ctrl: SearchCtrl) => ctrl.cards.map((m) => m.id);
/**
 * The trailing slash keeps the panel's own `get-my-search` out, so what remains is the page
 * requests in the order they were sent.
 */
const pages = (ctx: FakeContext) => ctx.service.paths().filter((p) => p.startsWith('GET get-search/'));

describe('search helpers', () => {
  // The form turns at 500: with a city, 499 gives pairs and 500 gives plain rows, and numeric text
  // counts as its number. An unknown distance or city gives undefined, which means undecided
  // rather than either form.
  it.each([
    [500, 'Lyon', 'plain'],
    ['500', 'Lyon', 'plain'],
    [499, 'Lyon', 'paired'],
    ['499', 'Lyon', 'paired'],
    [499, '', 'plain'],
    [5, '', 'plain'],
    [undefined, 'Lyon', undefined],
    ['loin', 'Lyon', undefined],
    [499, undefined, undefined],
  ])('distance %j and city %j read rows as %s', (distance, city, form) => expect(rowForm(distance, city)).toBe(form));

  it('a row shows its member only in its own form; bad rows show none', () => {
    const [pair, flat, noUser, junk, text] = searchRows([[who(1), 12], who(2), [null, 3], 42, 'x']);
    // While the form is undecided a row of either kind yields its member, which is what lets early
    // rows be drawn. Once decided, a row of the other kind yields nothing.
    expect([pair, flat].map((r) => [memberOfRow(r!, 'paired')?.id, memberOfRow(r!, 'plain')?.id, memberOfRow(r!, undefined)?.id]))
      .toEqual([[1, undefined, 1], [undefined, 2, 2]]);
    for (const r of [noUser, junk, text]) expect([memberOfRow(r!, 'paired'), memberOfRow(r!, 'plain'), memberOfRow(r!, undefined)]).toEqual([undefined, undefined, undefined]);
    // An object with index keys is not taken for a list, so it gives no rows.
    expect(searchRows({ 0: who(1) })).toEqual([]);
  });

  it.each([
    [50, '50'], [499, '499'], ['499', '499'], [500, '∞'], [5, '5'],
  ])('the distance label of %j is %j', (value, label) => expect(distanceLabel(value)).toBe(label));

  // Ends given in the wrong order are swapped, values are clamped to 13 and 25 and rounded to
  // whole years, and an unreadable end falls to its own limit: null becomes 13 and 'vingt' becomes
  // 25.
  it.each([
    [15, 19, { lower: 15, upper: 19 }],
    ['15', '19', { lower: 15, upper: 19 }],
    [20, 14, { lower: 14, upper: 20 }],
    [5, 99, { lower: 13, upper: 25 }],
    [null, 'vingt', { lower: 13, upper: 25 }],
    [16.6, 17.2, { lower: 17, upper: 17 }],
  ])('ages %j to %j sit on the slider as %j', (from, to, range) => expect(ageRange(from, to)).toEqual(range));

  // Out of range and absent differ: 0 is clamped up to 5 and 9000 down to 500, but undefined takes
  // the starting value of 50.
  it.each([[80, 80], ['80', 80], [0, 5], [9000, 500], [undefined, 50], ['', 50]])('distance %j sits on the slider at %j', (v, at) =>
    expect(distanceValue(v)).toBe(at));

  it('the saved body: untouched values go back as the text loaded, moved or clamped ones as numbers, flags as booleans', () => {
    const my = readMySearch({ age_from: 15, age_to: '30', seek: 1, distance: '80', hetero: 1, homo: null, bi: 'oui' })!;
    expect(my).toMatchObject({ age_from: '15', age_to: '30', seek: '1', distance: '80' });
    // The slider still agrees with the loaded '15', so the text goes back. The loaded '30' was
    // clamped to 25 and the distance went from '80' to 120, so both go back as numbers.
    expect(saveBody(my, { lower: 15, upper: 25 }, 120)).toEqual({ age_from: '15', age_to: 25, seek: '1', distance: 120, hetero: true, homo: false, bi: true });
    expect([readMySearch([CRITERIA]), readMySearch({ code: false, message: 'Non' })]).toEqual([undefined, undefined]);
  });
});

describe('criteria panel', () => {
  it('shows 13 to 25 and 50 km until the criteria arrive, then theirs, and sets the global distance', async () => {
    const { ctx, panel } = open();
    // Holding the answer leaves the panel in its state before loading, so the starting values can
    // be seen.
    ctx.service.hold('GET', 'get-my-search');
    panel.enter();
    expect([panel.ageRange, panel.distance, panel.distanceLabel, panel.mySearch]).toEqual([{ lower: 13, upper: 25 }, 50, '50', undefined]);
    ctx.service.pending[0]!.reply({ json: { ...CRITERIA, distance: 500 } });
    await settle();
    expect([panel.ageRange, panel.distance, panel.distanceLabel, ctx.state.distance]).toEqual([{ lower: 15, upper: 19 }, 500, '∞', 500]);
    expect(panel.mySearch).toMatchObject({ age_from: '15', age_to: '19', seek: '1', distance: '500', bi: 1 });
  });

  it('"Rechercher" saves the sliders and starts a new search; untouched values go back as loaded', async () => {
    const { ctx, panel } = open();
    ctx.service.on('GET', 'get-my-search', { json: CRITERIA }).on('POST', 'save-search', { json: { code: false, message: 'peu importe' } });
    const searches: [number, boolean][] = [];
    ctx.state.getSearch = (p, isNew) => void searches.push([p, isNew]);
    panel.enter();
    await settle();
    panel.setAges({ lower: 16, upper: 19 });
    panel.setDistance(499);
    panel.mySearch!.seek = '0';
    // The second call must send nothing: the first sets `saving` before it waits, so the second
    // returns at once. The distance and the overlay are checked before `settle` because both
    // change before the save is answered.
    void panel.submit();
    void panel.submit();
    expect(ctx.state.distance).toBe(499);
    expect(ctx.overlayShown()).toBe(true);
    await settle();
    // One request for two presses. Age 16 and distance 499 were moved and are numbers, '19' was
    // not and stays text, and `bi` goes from 1 to true.
    expect(ctx.service.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['save-search', { age_from: 16, age_to: '19', seek: '0', distance: 499, hetero: true, homo: false, bi: true }],
    ]);
    // Whatever the answer holds, the search starts again.
    expect(searches).toEqual([[1, true]]);
    expect([ctx.overlayShown(), panel.saving, ctx.fakePopup.shown]).toEqual([false, false, []]);
  });

  it('does nothing before the criteria or after they failed; a failed save searches nothing and keeps the slider\'s distance', async () => {
    const { ctx, panel } = open();
    ctx.service.on('GET', 'get-my-search', { status: 500 });
    let searches = 0;
    ctx.state.getSearch = () => void searches++;
    panel.enter();
    // Submitted while the criteria are still on their way, then again after they failed: in both
    // cases `mySearch` is undefined and no save is sent.
    await panel.submit();
    await settle();
    await panel.submit();
    expect([panel.ageRange, panel.distance, ctx.service.count('POST', 'save-search')]).toEqual([{ lower: 13, upper: 25 }, 50, 0]);

    const second = open();
    // A body that is not JSON counts as a failed save even with status 200, so `getSearch` is not
    // called.
    second.ctx.service.on('GET', 'get-my-search', { json: CRITERIA }).on('POST', 'save-search', { body: 'oops', status: 200 });
    second.ctx.state.getSearch = () => void searches++;
    second.panel.enter();
    await settle();
    second.panel.setDistance(500);
    await second.panel.submit();
    await settle();
    expect([searches, second.ctx.state.distance, second.ctx.overlayShown(), second.panel.saving]).toEqual([0, 500, false, false]);
  });

  it('criteria out of range sit clamped on the sliders and go back as the sliders hold them', async () => {
    const { ctx, panel } = open();
    ctx.service.on('GET', 'get-my-search', { json: { age_from: '8', age_to: 40, seek: '2', distance: -3, hetero: 'x', homo: {}, bi: null } });
    ctx.service.on('POST', 'save-search', { json: { code: true } });
    panel.enter();
    await settle();
    expect([panel.ageRange, panel.distance, panel.distanceLabel]).toEqual([{ lower: 13, upper: 25 }, 5, '5']);
    await panel.submit();
    // No slider was touched, yet 13, 25 and 5 are sent as numbers, because the clamped positions
    // no longer match the loaded 8, 40 and -3. Flags follow truthiness: 'x' and an empty object
    // are true, null is false.
    expect(ctx.service.requests.at(-1)?.body).toEqual({ age_from: 13, age_to: 25, seek: '2', distance: 5, hetero: true, homo: true, bi: false });
  });

  it('a save answered after the frame is gone starts nothing', async () => {
    const { ctx, panel } = open();
    ctx.service.on('GET', 'get-my-search', { json: CRITERIA }).hold('POST', 'save-search');
    let searches = 0;
    ctx.state.getSearch = () => void searches++;
    panel.enter();
    await settle();
    void panel.submit();
    await settle();
    // `submit` does not itself check for a destroyed panel after its wait, so the count of 0
    // depends on the controller's `api` not resolving once `destroy` has run.
    panel.destroy();
    ctx.service.pending[0]!.reply({ json: { code: true } });
    await settle();
    expect([searches, ctx.overlayShown()]).toEqual([0, false]);
  });
});

describe('search results', () => {
  it('entry reports "Search", asks for an interstitial and page 1; "Charger plus" pages on; a new search starts again from 1', async () => {
    const { ctx, results } = open({ distance: 500 });
    ctx.service.on('GET', 'get-search/1', plain(1, 2)).on('GET', 'get-search/2', plain(3)).on('GET', 'get-search/3', plain(4));
    let asked = 0;
    ctx.interstitial.send = () => void asked++;
    expect(results.isLoading).toBe(true);
    results.enter();
    // Loading stays true across entry without a gap: before it because the screen has not started,
    // after it because page 1 is already in flight.
    expect([ctx.views, asked, results.isLoading]).toEqual([['Search'], 1, true]);
    await settle();
    results.getMoreSearch();
    // Hidden while a page loads: a second press asks nothing.
    results.getMoreSearch();
    await settle();
    results.getMoreSearch();
    await settle();
    expect([shown(results), results.page, results.isLoading]).toEqual([[1, 2, 3, 4], 3, false]);

    // This rule replaces the earlier one for page 1 only; page 2 still answers with member 3,
    // hence the later [7, 3].
    ctx.service.on('GET', 'get-search/1', plain(7));
    ctx.state.getSearch!(1, true);
    // The old rows go as soon as the new search is called, before any answer arrives.
    expect(results.search).toEqual([]);
    await settle();
    results.getMoreSearch();
    await settle();
    // After the new search the counter is back at 1, so the next press asks for page 2 and not
    // page 4.
    expect(pages(ctx)).toEqual(['GET get-search/1', 'GET get-search/2', 'GET get-search/3', 'GET get-search/1', 'GET get-search/2']);
    expect([shown(results), results.page]).toEqual([[7, 3], 2]);
    expect(ctx.fakePopup.shown).toEqual([]);
  });

  it('an empty list after an answer alerts, a later empty page keeps the rows and says nothing', async () => {
    const { ctx, results } = open({ distance: 500 });
    ctx.service.on('GET', 'get-search/1', plain()).on('GET', 'get-search/2', plain(5)).on('GET', 'get-search/3', plain());
    results.enter();
    await settle();
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'alert', title: EMPTY_TITLE, text: EMPTY_TEXT }]);
    results.getMoreSearch();
    await settle();
    results.getMoreSearch();
    await settle();
    // The alert looks at the rows held, not at the page received: empty page 3 finds member 5
    // still held and stays silent.
    expect([shown(results), ctx.fakePopup.shown.length, results.isLoading]).toEqual([[5], 1, false]);
    // A new search that finds no one alerts again.
    ctx.service.on('GET', 'get-search/1', plain());
    ctx.state.getSearch!(1, true);
    await settle();
    expect(ctx.fakePopup.titles()).toEqual([EMPTY_TITLE, EMPTY_TITLE]);
  });

  it('the rows are read in the form that the screen\'s distance and the member\'s city give', async () => {
    // Each answer mixes a flat row for member 1 with a pair for member 2, so the ids drawn tell
    // which form was used.
    for (const [distance, city, answer, ids] of [
      [500, 'Lyon', [who(1), [who(2), 4]], [1]],
      [499, 'Lyon', [who(1), [who(2), 4]], [2]],
      [499, '', [who(1), [who(2), 4]], [1]],
    ] as const) {
      const { ctx, results } = open({ distance, city });
      ctx.service.on('GET', 'get-search/1', { json: answer });
      results.enter();
      await settle();
      expect([results.distance, shown(results)], `${distance} ${city}`).toEqual([distance, ids]);
    }
  });

  it('rows that arrive before the distance is known are kept, and shown in their form once it is', async () => {
    const { ctx, results, panel } = open();
    ctx.service.on('GET', 'get-search/1', paired(1, 2)).hold('GET', 'get-my-search');
    results.enter();
    panel.enter();
    await settle();
    // Page 1 arrived while the global distance was unknown, so the screen's own distance stays
    // undefined and the rows show under the undecided form.
    expect([results.distance, results.rowForm, shown(results)]).toEqual([undefined, undefined, [1, 2]]);
    ctx.service.pending[0]!.reply({ json: CRITERIA });
    await settle();
    // No new page is fetched here. The criteria set the global distance to 80, `rowForm` falls
    // back on it, and the rows already held are now read as pairs.
    expect([results.rowForm, shown(results)]).toEqual(['paired', [1, 2]]);
  });

  it.each([
    ['a network failure', { network: true }],
    ['an error status', { status: 500 }],
    ['a refusal', { json: { code: false, message: 'Non' } }],
  ] as const)('%s on a page brings the spinner down and "Charger plus" asks for it again', async (_, failure) => {
    const { ctx, results } = open({ distance: 500 });
    // Rules added later are tried first.
    ctx.service.on('GET', 'get-search/1', plain(1)).on('GET', 'get-search/2', plain(2)).on('GET', 'get-search/2', failure, { once: true });
    results.enter();
    await settle();
    results.getMoreSearch();
    await settle();
    // A failed page leaves the rows alone and raises no alert. The refusal takes the same path
    // because `rowsOf` throws on an answer that is not a list.
    expect([results.isLoading, shown(results), ctx.fakePopup.shown]).toEqual([false, [1], []]);
    results.getMoreSearch();
    await settle();
    // Page 2 is asked for twice: the failure did not use up its number, so no page of results is
    // skipped.
    expect([pages(ctx), shown(results)]).toEqual([['GET get-search/1', 'GET get-search/2', 'GET get-search/2'], [1, 2]]);
  });

  it('a page of the old criteria that lands after a new search began is dropped', async () => {
    const { ctx, results } = open({ distance: 500 });
    // The hold is added last and matches every page, so it wins over the rule for page 1 and that
    // page has to be answered by hand.
    ctx.service.on('GET', 'get-search/1', plain(1)).hold('GET', /^get-search\//);
    results.enter();
    await settle();
    ctx.service.pending[0]!.reply(plain(1));
    await settle();
    results.getMoreSearch();
    results.getSearch(1, true);
    await settle();
    // Answered requests stay in `pending`, so the first entry, the original page 1, is skipped.
    const [old, fresh] = ctx.service.pending.slice(1);
    expect([old!.req.path, fresh!.req.path]).toEqual(['get-search/2', 'get-search/1']);
    old!.reply(plain(2));
    await settle();
    // The late page 2 adds no row and does not end the loading state, since the new page 1 is
    // still awaited.
    expect([shown(results), results.isLoading]).toEqual([[], true]);
    fresh!.reply(plain(8));
    await settle();
    expect([shown(results), results.isLoading, ctx.fakePopup.shown]).toEqual([[8], false, []]);
  });

  it('a new search waits for no older page: one that hangs is dropped at once', async () => {
    const { ctx, results } = open({ distance: 500 });
    ctx.service.on('GET', 'get-search/1', plain(1));
    results.enter();
    await settle();
    ctx.service.hold('GET', 'get-search/2');
    results.getMoreSearch();
    await settle();
    ctx.service.on('GET', 'get-search/1', plain(8));
    results.getSearch(1, true);
    await settle();
    // Page 2 is never answered, yet `inFlight` is 0: a new search stops counting the older
    // request. Otherwise the spinner would stay and "Charger plus" would refuse to act.
    expect([shown(results), results.isLoading, results.inFlight]).toEqual([[8], false, 0]);
  });

  it('a screen that is gone takes no late page, shows no alert and hands back the global getSearch', async () => {
    const { ctx, results } = open({ distance: 500 });
    ctx.service.hold('GET', 'get-search/1');
    results.enter();
    const mine = ctx.state.getSearch;
    expect(mine).toBeTypeOf('function');
    results.destroy();
    expect(ctx.state.getSearch).toBeUndefined();
    // The late answer is an empty list on purpose: had the destroyed screen handled it, the alert
    // for no results would have shown.
    ctx.service.pending[0]!.reply(plain());
    await settle();
    expect([results.search, ctx.fakePopup.shown]).toEqual([[], []]);
  });

  it('card members are read safely: missing users and rows of the other form show no card', async () => {
    const { ctx, results } = open({ distance: 80 });
    ctx.service.on('GET', 'get-search/1', { json: [[who(1)], [null], [], who(2), [{ id: 'x/../3', name: '<b>x</b>' }], null] });
    results.enter();
    await settle();
    // At 80 km with a city, rows are read as pairs. A lone member in a list is enough, while the
    // flat member 2 and the rows without a user give no card. An unusable id becomes undefined
    // without costing the member the card, and the name keeps its markup as plain characters.
    expect(results.cards.map((m) => [m.id, m.name])).toEqual([[1, 'Membre1'], [undefined, '<b>x</b>']]);
    expect(ctx.fakePopup.shown).toEqual([]);
  });
});
