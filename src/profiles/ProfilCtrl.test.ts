/*
 * Runs ProfilCtrl and the row helpers against a fake context that answers requests from rules and
 * records popups, visits and views. Rows and description are checked straight from readMember,
 * with no controller. Screen tests call enter(), which starts the load without returning it, so
 * settle() must come before its outcome is read. Action tests skip enter(), since the actions need
 * only the route id, and await the method itself.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { settings } from '../app/settings';
import { readMember } from '../service/member';
import { hasAbout, infoRows } from './profile';
import {
  ALREADY_BLOCKED_TEXT, ALREADY_BLOCKED_TITLE, ASK_HINT, BLOCK, BLOCKED_TEXT, BLOCKED_TITLE, ProfilCtrl, REPORT_TEXT, REPORT_TITLE, REPORTED,
  PROFILE_TITLE, PROFILE_UNAVAILABLE, ZORBEX_TEXT, ZORBEX_TITLE,
} from './ProfilCtrl';

const ME = 3;
/**
 * Fixed clock handed to infoRows, so the last-connection row does not depend on when the tests
 * run; the default member was active 200 seconds before it.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
/**
 * Mixes numbers, a numeric string and a boolean on purpose. Codes index from 0: height 0 reads
 * 120-130 cm, so height 4 reads 160-170 cm.
 */
const PROFIL = { about: 'Salut :)', status: true, job: 'Lycéenne', height: 4, size: '1', hair_color: 3, eye_color: 2, children: 0, smoke: 0, drink: 2, religion: 8 };
/**
 * Overrides are spread last and replace whole keys. A given profil is not merged with PROFIL, so
 * the fields it omits are absent from the record.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 6, name: 'Hugo', birthday: '2009-01-01', avatar: 'h.jpg', status: 1, city: 'Lyon', country: 'FR', orientation: 0,
  last_activity: new Date(NOW - 200_000).toISOString(), profil: PROFIL, ...over,
});

/**
 * The route id and the record's id are separate: a test that changes the first must pass a
 * matching record, or the screen opens one member and receives another.
 */
function setup(id = '6', record: unknown = user()) {
  const ctx = fakeContext({ state: { user: { id: ME, name: 'Léa' } } });
  ctx.service.on('GET', `get-user/${id}`, { json: record });
  return { ctx, ctrl: new ProfilCtrl(ctx, { id }) };
}

describe('profile rows', () => {
  // Values that cannot be read drop their row alone: height 42 shows nothing, while children '2'
  // and drink true in the same record still give theirs.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['no record yet', undefined, []],
    ['a member without a profile', { profil: null, orientation: '1' }, ['clock:Dernière connexion : En ligne', 'gender:Homosexuel']],
    ['absent, blank and unknown values', {
      orientation: null, last_activity: null,
      profil: { status: null, job: ' ', height: 42, size: '', hair_color: 'roux', eye_color: {}, children: '2', smoke: undefined, drink: true, religion: -1 },
    }, ['people:2 enfants', 'beer:Bois souvent']],
    ['a full profile', {}, [
      'clock:Dernière connexion : En ligne', 'gender:Hétérosexuel', 'heart:En Couple', 'school:Lycéenne', 'man:160-170 cm', 'body:Normale',
      'scissors:Cheveux blond', 'eye:Yeux bleu', 'people:Aucun enfant', 'noSmoking:Ne fume pas', 'beer:Bois parfois', 'circles:Autre',
    ]],
    ['false and 0 are answers', { orientation: false, profil: { status: false, height: 0, size: 0 } }, [
      'clock:Dernière connexion : En ligne', 'gender:Hétérosexuel', 'heart:Célibataire', 'man:120-130 cm', 'body:Mince',
    ]],
  ])('%s: a row shows only a value that was answered and is known', (_, over, shown) => {
    // Undefined passes through as no record, while the empty object is truthy and yields the full
    // default member.
    const rows = infoRows(over && readMember(user(over)), NOW);
    expect(rows.map((r) => `${r.icon}:${r.text}`)).toEqual(shown);
  });

  it('the description shows for an about of one character or more, and stays unset without a profile', () => {
    // No profile gives undefined, distinct from false for a profile whose about is missing, empty
    // or not text.
    const cases: [unknown, boolean | undefined][] = [
      [null, undefined], [{ about: null }, false], [{ about: '' }, false], [{ about: 'x' }, true], [{ about: 42 }, false],
    ];
    for (const [profil, shown] of cases) expect(hasAbout(readMember(user({ profil }))), JSON.stringify(profil)).toBe(shown);
  });
});

describe('profile screen', () => {
  it("another member's profile shows the action row; one's own does not; nothing is known before the answer", async () => {
    const { ctx, ctrl } = setup();
    ctrl.enter();
    // Read before settle(): enter() has logged the view and sent the request, but no answer has
    // been handled.
    expect([ctrl.notMyProfil, ctrl.isAbout, ctx.views]).toEqual([undefined, undefined, ['Profil']]);
    await settle();
    expect([ctrl.notMyProfil, ctrl.isAbout, ctrl.title]).toEqual([true, true, expect.stringMatching(/^Hugo \d+ ans$/)]);

    // The record's id is the string '3' and the signed-in member's the number 3; they must still
    // count as the same member.
    const own = setup(String(ME), user({ id: String(ME) }));
    own.ctrl.enter();
    await settle();
    expect(own.ctrl.notMyProfil).toBe(false);
  });

  it('a failed or odd load leaves the screen without data and without the action row, failed; "Réessayer" loads it', async () => {
    // The JSON 'x' arrives as an answer and fails in readMember; the other replies make the
    // request itself throw. Both paths must end in the same state.
    for (const reply of [{ status: 503 }, { json: 'x' }, { network: true as const }, { status: 200, body: '<html>' }]) {
      // A new context per reply matters: the retry that succeeds stores the profile in ctx.kept,
      // and with a kept card the lost connection would end as offline instead of failed.
      const ctx = fakeContext({ state: { user: { id: ME } } });
      // The latest rule is tried first.
      ctx.service.on('GET', 'get-user/6', { json: user() }).on('GET', 'get-user/6', reply, { once: true });
      const ctrl = new ProfilCtrl(ctx, { id: '6' });
      ctrl.enter();
      expect(ctrl.rows).toEqual([]);
      await settle();
      expect([ctrl.profil, ctrl.notMyProfil, ctrl.isAbout, ctrl.loading, ctrl.failed, ctrl.rows]).toEqual([undefined, undefined, undefined, false, true, []]);
      // retry() is ignored while loading is true, so it has to follow settle(). It resets both
      // flags before its first await, which is why they can be checked at once.
      ctrl.retry();
      expect([ctrl.loading, ctrl.failed]).toEqual([true, false]);
      await settle();
      expect([ctrl.profil?.name, ctrl.notMyProfil, ctrl.failed]).toEqual(['Hugo', true, false]);
    }
  });

  it('the friend request on member 1 sends nothing; on others it shows the message whatever the code', async () => {
    // The check for member 1 reads the route id, so it works without the record being loaded.
    const zorbex = setup('1', user({ id: 1 }));
    await zorbex.ctrl.ActionAsk();
    expect(zorbex.ctx.fakePopup.shown).toEqual([{ kind: 'alert', title: ZORBEX_TITLE, text: ZORBEX_TEXT + settings.contactEmail }]);
    expect(zorbex.ctx.service.requests).toHaveLength(0);

    const { ctx, ctrl } = setup();
    // The latest rule is tried first.
    ctx.service.on('GET', 'ask/6', { json: { code: true, message: 'Demande envoyée' } });
    ctx.service.on('GET', 'ask/6', { json: { code: false, message: 'Vous êtes déjà amis !' } }, { once: true });
    await ctrl.ActionAsk();
    await ctrl.ActionAsk();
    expect(ctx.fakePopup.titles()).toEqual(['Vous êtes déjà amis !', 'Demande envoyée']);
  });

  it('the envelope opens the conversation the service names, or shows its reason with the hint', async () => {
    const { ctx, ctrl } = setup();
    ctx.service.on('GET', 'message-redirection/6', { json: { code: true, message: '../x' } });
    ctx.service.on('GET', 'message-redirection/6', { json: { code: false, message: 'Vous devez être amis' } }, { once: true });
    // Rules answer in reverse order of registration: 12 opens a conversation, the refusal shows
    // its reason, and '../x' is no usable id, so the third call neither navigates nor alerts.
    ctx.service.on('GET', 'message-redirection/6', { json: { code: true, message: 12 } }, { once: true });
    for (let i = 0; i < 3; i++) await ctrl.ActionMp();
    expect(ctx.visited).toEqual([{ state: 'message.conversation', params: { id: 12 } }]);
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'alert', title: 'Vous devez être amis', text: ASK_HINT }]);
  });

  it('more: report after "Oui" (any answer counts), block twice, cancel does nothing', async () => {
    const { ctx, ctrl } = setup();
    // The body 'ok' is not JSON; the parse error it causes is taken as proof that the report
    // arrived.
    ctx.service.on('GET', 'report-profil/6', { status: 200, body: 'ok' });
    ctx.service.on('GET', 'blacklist-block/6', { json: { code: false } });
    ctx.service.on('GET', 'blacklist-block/6', { json: { code: true } }, { once: true });
    const popup = ctx.fakePopup;
    // -1 matches neither button index, so the sheet closes without a confirmation or a request.
    popup.actionSheetAnswer = -1;
    await ctrl.ActionProfil();
    popup.actionSheetAnswer = 0;
    popup.confirmAnswer = false;
    await ctrl.ActionProfil();
    expect(ctx.service.requests).toHaveLength(0);
    popup.confirmAnswer = true;
    await ctrl.ActionProfil();
    popup.actionSheetAnswer = 1;
    await ctrl.ActionProfil();
    await ctrl.ActionProfil();
    expect(ctx.service.paths()).toEqual(['GET report-profil/6', 'GET blacklist-block/6', 'GET blacklist-block/6']);
    // Two confirmations for one report, because the first was declined. Blocking asks for none,
    // and its second answer, code false, gives the already-blocked alert.
    expect(popup.shown.filter((p) => p.kind !== 'actionSheet')).toEqual([
      { kind: 'confirm', title: REPORT_TITLE, text: REPORT_TEXT },
      { kind: 'confirm', title: REPORT_TITLE, text: REPORT_TEXT },
      { kind: 'alert', title: REPORTED, text: undefined },
      { kind: 'alert', title: BLOCKED_TITLE, text: BLOCKED_TEXT },
      { kind: 'alert', title: ALREADY_BLOCKED_TITLE, text: ALREADY_BLOCKED_TEXT },
    ]);
    expect(popup.shown[0]).toEqual({ kind: 'actionSheet', title: '', buttons: [REPORT_TITLE, BLOCK] });
  });

  it('answers that arrive after the screen is left show nothing', async () => {
    const { ctx, ctrl } = setup();
    // Holds every GET, so the profile, the friend request and the redirection are all still
    // pending when destroy() runs.
    ctx.service.hold('GET', /./);
    ctrl.enter();
    void ctrl.ActionAsk();
    void ctrl.ActionMp();
    ctrl.destroy();
    // Had the screen stayed open, this answer would have raised the friend request's alert and
    // opened conversation 3.
    for (const p of ctx.service.pending) p.reply({ json: { code: true, message: 3 } });
    await settle();
    expect([ctx.fakePopup.shown, ctx.visited, ctrl.profil]).toEqual([[], [], undefined]);
  });
});

describe('a profile that did not come', () => {
  // The last two columns exclude each other: a refusal sets a line of text, anything else sets
  // failed. The 404 shows the fixed text, not the error in its body.
  it.each([
    ['a member who is not there, or who blocked you (404)', { status: 404, body: '{"error":"Membre introuvable"}' }, PROFILE_UNAVAILABLE, false],
    ['a refusal in the service\'s words', { json: { code: false, message: "Ce membre n'est plus visible" } }, "Ce membre n'est plus visible", false],
    ['a refusal without words', { json: { code: false } }, PROFILE_UNAVAILABLE, false],
    ['an error status', { status: 503 }, '', true],
    ['no connection', { network: true as const }, '', true],
  ])('%s', async (_, reply, refusal, failed) => {
    const ctx = fakeContext({ state: { user: { id: ME, name: 'Léa' } } });
    ctx.service.on('GET', 'get-user/6', reply);
    const ctrl = new ProfilCtrl(ctx, { id: '6' });
    ctrl.enter();
    await settle();
    // A refusal offers no retry: the same answer would come back.
    expect([ctrl.refusal, ctrl.failed, ctrl.profil, ctrl.notMyProfil, ctrl.loading, ctrl.title]).toEqual([refusal, failed, undefined, undefined, false, PROFILE_TITLE]);
  });
});
