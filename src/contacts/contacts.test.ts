/*
 * Drives the four contact list screens through a fake context, checking the requests they send,
 * the rows they hold and the pop-ups they show. Canned replies are registered on the fake service,
 * the screen is built and entered, and settle() lets pending answers arrive before anything that
 * depends on them is checked. Paging, searching, failures and teardown come first because the
 * screens share them; the actions particular to a screen follow. Every open() makes its own
 * context, so no requests, pop-ups or alert counters carry over from one screen to the next.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeContext } from '../../test/fakeContext';
import { AskCtrl } from './AskCtrl';
import { BlacklistCtrl } from './BlacklistCtrl';
import type { ContactListCtrl } from './ContactListCtrl';
import { FriendCtrl } from './FriendCtrl';
import { RefuseAskCtrl } from './RefuseAskCtrl';
import { longEnough, nameSegment } from './contacts';
import { ACTION_FAILED } from '../app/ctrl';

const who = (id: number, name = `Membre${id}`) => ({ id, name, sex: 1, roles: ['ROLE_USER'], avatar: 'a.jpg', birthday: '2009-01-01', city: 'Lyon', country: 'FR' });
/**
 * These records have no id of their own, so a friend row can only take its id from the member
 * under friend2.
 */
const friends = (...ids: number[]) => ({ json: ids.map((id) => ({ friend2: who(id) })) });
/**
 * The request id and the sender's id differ on purpose: request 1 comes from member 101, so an
 * action naming the wrong one would miss its canned reply.
 */
const asks = (...ids: number[]) => ({ json: ids.map((id) => ({ id, sender: who(id + 100) })) });

type Screen = new (ctx: FakeContext, params: Record<string, string>) => ContactListCtrl;

/**
 * Replies are registered in setup, before the constructor runs, so they are in place for whatever
 * the screen requests. The friend counter starts at 4 and the message counter at 1, which lets a
 * later check tell a reset of one from a reset of both.
 */
function open<C extends ContactListCtrl>(Cls: new (ctx: FakeContext, params: Record<string, string>) => C, setup: (ctx: FakeContext) => void = () => {}) {
  const ctx = fakeContext({ state: { user: { id: 3 }, alerts: { friend: 4, message: 1, notification: 0, visitor: 0, suspended: false } } });
  setup(ctx);
  const ctrl = new Cls(ctx, {});
  return { ctx, ctrl };
}

const ids = (ctrl: ContactListCtrl) => ctrl.rows.map((r) => r.id);

describe('contact helpers', () => {
  it.each([
    ['', 'modo'],
    ['Léa', 'Léa'],
    ['modo', 'modo'],
  ])('the name segment of %j is %j', (filter, segment) => expect(nameSegment(filter)).toBe(segment));

  // Two emoji take four UTF-16 units, so a check on string length would let them through; counted
  // by code point they are 2, under the minimum of 3.
  it.each([
    ['Lé', false],
    ['Léa', true],
    ['😀😀', false],
    ['😀😀😀', true],
  ])('%j is long enough for a search: %s', (filter, ok) => expect(longEnough(filter)).toBe(ok));
});

describe('the contact list pattern', () => {
  it('the page counter counts only "Charger plus": two presses, a search, and the next press asks for page 4 of the filtered list', async () => {
    const { ctx, ctrl } = open(FriendCtrl, (c) => {
      c.service.on('GET', 'get-friend/1/modo', friends(1, 2)).on('GET', 'get-friend/2/modo', friends(3)).on('GET', 'get-friend/3/modo', friends(4));
      c.service.on('GET', 'get-friend/1/L%C3%A9a', friends(7)).on('GET', 'get-friend/4/L%C3%A9a', friends(8));
    });
    ctrl.enter();
    expect(ctx.views).toEqual(['Friends']);
    await settle();
    // The second press comes before the first is answered, so the counter has to advance on the
    // press itself: the two requests ask for pages 2 and 3, not page 2 twice.
    ctrl.more();
    ctrl.more();
    await settle();
    expect(ids(ctrl)).toEqual([1, 2, 3, 4]);
    ctrl.setFilter('Léa');
    ctrl.search();
    // The rows go at once; the answer takes their place.
    expect(ids(ctrl)).toEqual([]);
    await settle();
    // The search fetched page 1 of the filtered list, yet the counter stays at the 3 reached by
    // the two presses.
    expect([ctrl.page, ids(ctrl)]).toEqual([3, [7]]);
    ctrl.more();
    await settle();
    // With a filter set, the next page replaces the rows: 7 is gone and only 8 is left. Without a
    // filter, further down, 9 is added after 8.
    expect(ids(ctrl)).toEqual([8]);
    // Emptied, the field cannot search; "Charger plus" appends the next unfiltered page.
    ctrl.setFilter('');
    ctrl.search();
    ctx.service.on('GET', 'get-friend/5/modo', friends(9));
    ctrl.more();
    await settle();
    expect(ids(ctrl)).toEqual([8, 9]);
    expect(ctx.service.paths()).toEqual([
      'GET get-friend/1/modo', 'GET get-friend/2/modo', 'GET get-friend/3/modo',
      'GET get-friend/1/L%C3%A9a', 'GET get-friend/4/L%C3%A9a', 'GET get-friend/5/modo',
    ]);
    expect(ctx.fakePopup.titles()).toEqual(['Tapez au minimum 3 caractères']);
  });

  it('a search sends its text as one encoded segment, "modo" as no filter, and under 3 characters nothing', async () => {
    const { ctx, ctrl } = open(BlacklistCtrl, (c) => c.service.on('GET', /^get-blacklist\//, { json: [{ id: 1, victim: who(5) }] }));
    ctrl.enter();
    await settle();
    // Of the four texts only the first two send a request. Typing "modo" gives the same path as no
    // filter, while "ab" and the empty text each bring the pop-up instead. With the request made
    // on entering, that is three paths and two pop-ups.
    for (const text of ['a/b?c', 'modo', 'ab', '']) {
      ctrl.setFilter(text);
      ctrl.search();
    }
    await settle();
    expect(ctx.service.paths()).toEqual(['GET get-blacklist/1/modo', 'GET get-blacklist/1/a%2Fb%3Fc', 'GET get-blacklist/1/modo']);
    expect(ctx.fakePopup.titles()).toEqual(['Tapez au minimum 3 caractères', 'Tapez au minimum 3 caractères']);
  });

  // Columns: test name, screen class, path stem, alert for an empty list, alert for an empty
  // search, view name.
  const screens: [string, Screen, string, string, string, string][] = [
    ['friends', FriendCtrl, 'get-friend/', "Vous n'avez pour le moment aucun ami", "Vous n'avez aucun ami au nom de \"<b>Zoé</b>\"", 'Friends'],
    ['requests', AskCtrl, 'get-ask/', 'Aucune demande trouvée', 'Aucune demande trouvée de "<b>Zoé</b>"', 'Ask'],
    ['refused requests', RefuseAskCtrl, 'get-refuse-ask/', 'Aucune demande trouvée', 'Aucune demande trouvée de "<b>Zoé</b>"', 'Refuse'],
    ['blacklist', BlacklistCtrl, 'get-blacklist/', 'Aucune demande trouvée', 'Aucune demande trouvée de "<b>Zoé</b>"', 'Blacklist'],
  ];

  it.each(screens)('%s: no row held brings its alert, the filter between double quotes; an empty page under rows shows nothing', async (_, Cls, stem, empty, filtered, view) => {
    const { ctx, ctrl } = open(Cls, (c) => c.service.on('GET', new RegExp(`^${stem}`), { json: [] }));
    ctrl.enter();
    await settle();
    expect([ctx.views, ctx.fakePopup.titles(), ctrl.emptyLine]).toEqual([[view], [empty], empty]);
    // Markup in the filter shows both treatments of the same text: the alert title carries it
    // unchanged, while the path carries it percent-encoded so that its slash cannot split the
    // segment.
    ctrl.setFilter('<b>Zoé</b>');
    ctrl.search();
    await settle();
    expect(ctx.fakePopup.titles()).toEqual([empty, filtered]);
    expect(ctrl.emptyLine).toBe(filtered);
    expect(ctx.service.paths().at(-1)).toBe(`GET ${stem}1/%3Cb%3EZo%C3%A9%3C%2Fb%3E`);

    // Added later, this rule wins over the catch-all empty reply for page 2 alone. The record
    // carries all three member fields, so one fixture serves the four screens.
    ctx.service.on('GET', `${stem}2/modo`, { json: [{ id: 1, friend2: who(1), sender: who(1), victim: who(1) }] });
    ctrl.setFilter('');
    ctrl.more();
    // Page 3 is empty too, but a row from page 2 is held by then, so the pop-up count stays at the
    // two shown earlier.
    ctrl.more();
    await settle();
    expect([ctrl.rows.length, ctx.fakePopup.shown.length]).toEqual([1, 2]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no connection', { network: true as const }],
  ])('%s leaves the rows as they were and says the action failed, once per action', async (_, reply) => {
    // One failing reply covers the next page, accepting and refusing, while page 1 succeeds so
    // that there are rows to lose.
    const { ctx, ctrl } = open(AskCtrl, (c) => c.service.on('GET', 'get-ask/1/modo', asks(1, 2)).on('GET', /^get-ask\/2|^accept-ask|^decline-ask/, reply));
    ctrl.enter();
    await settle();
    ctrl.more();
    void ctrl.accept(ctrl.rows[0]!);
    void ctrl.refuse(ctrl.rows[1]!);
    await settle();
    const failed = { kind: 'toast', title: ACTION_FAILED };
    // The in-flight count must return to 0 after failures as well. A failed refusal also leaves
    // alertExplain true, so the explanation is still available for the first refusal that
    // succeeds.
    expect([ids(ctrl), ctrl.inFlight, ctx.fakePopup.shown, ctrl.alertExplain]).toEqual([[1, 2], 0, [failed, failed], true]);
  });

  it('a screen that is gone acts on nothing: no rows, no pop-up, no removal request', async () => {
    const { ctx, ctrl } = open(FriendCtrl, (c) => c.service.hold('GET', /^get-friend\//).on('GET', /^del-friend/, { json: { code: true } }));
    ctrl.enter();
    ctrl.destroy();
    // On a live screen this empty answer would bring the "no friends" alert, so the absence of
    // pop-ups shows that the late answer was dropped.
    ctx.service.pending[0]!.reply({ json: [] });
    await settle();
    expect([ids(ctrl), ctx.fakePopup.shown]).toEqual([[], []]);

    const second = open(FriendCtrl, (c) => c.service.on('GET', 'get-friend/1/modo', friends(6)).on('GET', /^del-friend/, { json: { code: true } }));
    second.ctrl.enter();
    await settle();
    let answer!: (yes: boolean) => void;
    // The promise executor stores its resolver as soon as confirm is called. Nothing is awaited
    // before answer(true), so removeFriend has to reach confirm synchronously or answer would
    // still be undefined.
    second.ctx.popup.confirm = () => new Promise((r) => (answer = r));
    void second.ctrl.removeFriend(second.ctrl.rows[0]!);
    second.ctrl.destroy();
    // The member says yes after the screen is destroyed, so the check for a live screen has to
    // come after the confirmation, not just before it.
    answer(true);
    await settle();
    expect(second.ctx.service.count('GET', /^del-friend/)).toBe(0);
  });

  it('records without their member are shown empty and their actions send nothing', async () => {
    // Four entries give three rows: the two records without a usable member are kept as empty
    // rows, and the bare string gives none.
    const { ctx, ctrl } = open(FriendCtrl, (c) => c.service.on('GET', 'get-friend/1/modo', { json: [{}, { friend2: null }, { friend2: who(4, '<img src=x onerror=alert(1)>') }, 'x'] }));
    ctrl.enter();
    await settle();
    expect(ctrl.rows.map((r) => [r.id, r.member?.name])).toEqual([[undefined, undefined], [undefined, undefined], [4, '<img src=x onerror=alert(1)>']]);
    ctx.fakePopup.confirmAnswer = false;
    // The row without a member stops before the confirmation; the single confirm expected below
    // belongs to row 4, whose name appears in it as plain text.
    await ctrl.removeFriend(ctrl.rows[0]!);
    await ctrl.removeFriend(ctrl.rows[2]!);
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'confirm', title: 'Supprimer <img src=x onerror=alert(1)> de vos amis',
      text: 'Êtes-vous sûr de vouloir supprimer <img src=x onerror=alert(1)> de vos amis ? Vous ne pourrez plus lui envoyer de messages.' }]);
    expect(ctx.service.count('GET', /^del-friend/)).toBe(0);
  });
});

describe('contact actions', () => {
  it('removing a friend asks first, names the friend\'s member id, and takes the row away only on a true code', async () => {
    const { ctx, ctrl } = open(FriendCtrl, (c) => c.service.on('GET', 'get-friend/1/modo', friends(4, 5)));
    // Any truthy code counts as success: 1 removes friend 5, while false keeps friend 4, and its
    // "Non" message is not shown.
    ctx.service.on('GET', 'del-friend/4', { json: { code: false, message: 'Non' } }).on('GET', 'del-friend/5', { json: { code: 1 } });
    ctrl.enter();
    await settle();
    ctx.fakePopup.confirmAnswer = false;
    await ctrl.removeFriend(ctrl.rows[0]!);
    expect(ctx.service.count('GET', /^del-friend/)).toBe(0);
    ctx.fakePopup.confirmAnswer = true;
    await ctrl.removeFriend(ctrl.rows[0]!);
    await ctrl.removeFriend(ctrl.rows[1]!);
    await settle();
    expect(ids(ctrl)).toEqual([4]);
    expect(ctx.fakePopup.shown.map((p) => [p.kind, p.title])).toEqual([
      ['confirm', 'Supprimer Membre4 de vos amis'], ['confirm', 'Supprimer Membre4 de vos amis'], ['confirm', 'Supprimer Membre5 de vos amis'],
      ['alert', "L'ado a bien été supprimé de votre liste d'amis"],
    ]);
  });

  it.each([
    ['accepting a pending request', AskCtrl, 'get-ask/', 'accept-ask/', (c: ContactListCtrl) => (c as AskCtrl).accept(c.rows[0]!)],
    ['accepting a refused request', RefuseAskCtrl, 'get-refuse-ask/', 'accept-ask/', (c: ContactListCtrl) => (c as RefuseAskCtrl).accept(c.rows[0]!)],
    ['unblocking', BlacklistCtrl, 'get-blacklist/', 'blacklist-deblock/', (c: ContactListCtrl) => (c as BlacklistCtrl).unblock(c.rows[0]!)],
  ] as const)('%s names the record\'s id, removes the row only on a true code and shows nothing', async (_, Cls, stem, action, run) => {
    // Record ids 11 and 12 differ from member ids 1 and 2, so a request built from the member
    // would not match the action rules below.
    const { ctx, ctrl } = open(Cls as Screen, (c) => c.service.on('GET', `${stem}1/modo`, { json: [{ id: 11, sender: who(1), victim: who(1) }, { id: 12, sender: who(2), victim: who(2) }] }));
    // Rules added last are matched first.
    ctx.service.on('GET', `${action}11`, { json: { code: true, message: 'Oui' } });
    // This one-time refusal answers the first run and is then used up, so the second run on the
    // same first row reaches the true code and removes 11.
    ctx.service.on('GET', `${action}11`, { json: { code: false, message: 'Non' } }, { once: true });
    ctrl.enter();
    await settle();
    await run(ctrl);
    expect(ids(ctrl)).toEqual([11, 12]);
    await run(ctrl);
    expect(ids(ctrl)).toEqual([12]);
    expect(ctx.fakePopup.shown).toEqual([]);
  });

  it('refusing explains itself on the first successful refusal of each visit only', async () => {
    const visit = async () => {
      const { ctx, ctrl } = open(AskCtrl, (c) => c.service.on('GET', 'get-ask/1/modo', asks(1, 2, 3)));
      ctx.service.on('GET', 'decline-ask/1', { json: { code: false } }).on('GET', /^decline-ask\/[23]$/, { json: { code: true } });
      ctrl.enter();
      await settle();
      // The loop walks a copy because successful refusals take rows out of the list. Awaiting them
      // in turn fixes the order: request 1 fails and uses up nothing, 2 succeeds and is explained,
      // 3 succeeds silently.
      for (const row of [...ctrl.rows]) await ctrl.refuse(row);
      return [ids(ctrl), ctrl.alertExplain, ctx.fakePopup.shown];
    };
    const explained = [{ kind: 'alert', title: "Vous avez refusé sa demande d'amitié", text: 'Si vous changez d\'avis, allez sur la page "demandes refusées".' }];
    expect(await visit()).toEqual([[1], false, explained]);
    // A second visit explains again, so the flag must belong to the screen instance and not
    // outlive it.
    expect(await visit()).toEqual([[1], false, explained]);
  });

  it('the requests screen zeroes the friend counter before its list arrives; the refused requests leave it', async () => {
    const ask = open(AskCtrl, (c) => c.service.hold('GET', /^get-ask/));
    expect(ask.ctrl.askBadge).toBe(4);
    ask.ctrl.enter();
    // The list request is still held here, so the reset cannot depend on its answer. A zero
    // counter gives an undefined badge rather than 0, and the message counter keeps its 1.
    expect([ask.ctx.state.alerts?.friend, ask.ctrl.askBadge, ask.ctx.state.alerts?.message]).toEqual([0, undefined, 1]);
    const refused = open(RefuseAskCtrl, (c) => c.service.hold('GET', /^get-refuse-ask/));
    refused.ctrl.enter();
    expect(refused.ctx.state.alerts?.friend).toBe(4);
  });
});
