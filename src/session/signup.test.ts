/*
 * Covers the registration checks, the registration screen and the password reset screen. The
 * checks are pure, so they run against a fixed `NOW` and a short list of refused domains. The
 * screens run on a fake context, where a case scripts or holds the service's reply and then reads
 * the popups, visits and requests. Both screens are held to one pattern: a failed check sends
 * nothing, and a failed request ends in ACTION_FAILED with the member still on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { settings } from '../app/settings';
import { disposableEmailDomains } from './disposableEmails';
import { ResetCtrl } from './ResetCtrl';
import {
  AGE_RANGE, ageOf, checkSignup, EMAIL_DISPOSABLE, EMAIL_MALFORMED, initialForm, NAME_LENGTH, NAME_LETTERS, NAME_RESERVED,
  PASSWORD_LENGTH, PASSWORDS_DIFFER, SEX_MISSING, yearChoices, type SignupForm,
} from './signup';
import { refusedText, SIGNED_UP_TITLE, signedUpText, SignupCtrl } from './SignupCtrl';
import { ACTION_FAILED } from '../app/ctrl';

// A fixed local "now": 15 June 2026 at 10:00.
const NOW = new Date(2026, 5, 15, 10, 0).getTime();
const DISPOSABLE = ['@yopmail.fr', 'mailcatch.com', '@yopmail'];
/**
 * A form that passes, for `extra` to spoil. The birth date has to be replaced: the initial one
 * lies ten years back, while 7 March 2010 makes 16 at `NOW`. Each call builds a new object, which
 * matters because `checkSignup` writes `birthday` into it.
 */
const valid = (extra: Partial<SignupForm> = {}): SignupForm => ({
  ...initialForm(new Date(NOW)), name: 'Camille', username: 'camille@exemple.fr', password: 'secret1', repassword: 'secret1',
  bYear: 2010, bMonth: 3, bDay: 7, ...extra,
});

describe('registration checks', () => {
  // `undefined` means the form passes. 'Éric' fails because the pattern lists accented letters in
  // lower case only, 'Madmin' because a reserved word counts anywhere in the name; '  a@b  '
  // passes because the address pattern is not anchored. 1 January 2001 lies about 25.45 years
  // before `NOW` and truncates to 25, while 1 January 2000 gives 26.
  it.each<[string, Partial<SignupForm>, string | undefined]>([
    ['the untouched form: the first name is empty', initialForm(new Date(NOW)), NAME_LENGTH],
    ['a 2-letter name', { name: 'Al' }, NAME_LENGTH],
    ['a 17-letter name', { name: 'Marie-Christelle-' }, NAME_LENGTH],
    ['an upper-case accented letter', { name: 'Éric' }, NAME_LETTERS],
    ['the same name in lower case', { name: 'éric' }, undefined],
    ['a digit', { name: 'Cam1lle' }, NAME_LETTERS],
    ['an apostrophe', { name: "N'dja" }, NAME_LETTERS],
    ['a spaced, hyphenated name', { name: 'Jean Paul-Marie' }, undefined],
    ['Madmin', { name: 'Madmin' }, NAME_RESERVED],
    ['Jean-Modo', { name: 'Jean-Modo' }, NAME_RESERVED],
    ['the persona with a space, any case', { name: 'zOR bex' }, NAME_RESERVED],
    ['the persona with a hyphen', { name: 'Zor-Bex' }, NAME_RESERVED],
    ['Docteur', { name: 'docteur' }, NAME_RESERVED],
    ['a disposable domain in capitals', { username: 'camille@YOPMAIL.FR' }, EMAIL_DISPOSABLE],
    ['a name entry under another top-level domain', { username: 'x@yopmail.com' }, EMAIL_DISPOSABLE],
    ['a bare domain as the tail of a longer one', { username: 'x@eu.mailcatch.com' }, EMAIL_DISPOSABLE],
    ['an address without "@"', { username: 'camille.exemple.fr' }, EMAIL_MALFORMED],
    ['a blank after "@"', { username: 'camille@ exemple' }, EMAIL_MALFORMED],
    ['letter, "@", letter amid blanks', { username: '  a@b  ' }, undefined],
    ['two different 3-character passwords', { password: 'abc', repassword: 'abd' }, PASSWORDS_DIFFER],
    ['a 5-character password', { password: 'abcde', repassword: 'abcde' }, PASSWORD_LENGTH],
    ['a 21-character password, with the minimum\'s text', { password: 'a'.repeat(21), repassword: 'a'.repeat(21) }, PASSWORD_LENGTH],
    ['a 20-character password', { password: 'a'.repeat(20), repassword: 'a'.repeat(20) }, undefined],
    ['no sex chosen', { sex: '' }, SEX_MISSING],
    ['a boy', { sex: '1' }, undefined],
    ['the initial date, ten years ago', { bYear: 2016, bMonth: 6, bDay: 15 }, AGE_RANGE],
    ['a 26-year-old', { bYear: 2000, bMonth: 1, bDay: 1 }, AGE_RANGE],
    ['25 and a half', { bYear: 2001, bMonth: 1, bDay: 1 }, undefined],
  ])('%s', (_what, extra, failure) => {
    expect(checkSignup(valid(extra), NOW, DISPOSABLE)).toBe(failure);
  });

  it('stops at the first failure in order: the name before the e-mail before the passwords before the age', () => {
    // Three things are wrong here: a one-letter name, an address without "@", and 'a' against the
    // repeated 'secret1'. Reordering the checks would change which text the member sees.
    expect(checkSignup(valid({ name: 'X', username: 'x', password: 'a' }), NOW, DISPOSABLE)).toBe(NAME_LENGTH);
    expect(checkSignup(valid({ username: 'x@yopmail', password: 'a' }), NOW, DISPOSABLE)).toBe(EMAIL_DISPOSABLE);
    expect(checkSignup(valid({ password: 'a', repassword: 'a', bYear: 2020 }), NOW, DISPOSABLE)).toBe(PASSWORD_LENGTH);
  });

  it('counts years of 365.25 days: the 13th birthday can still be 12 for a few hours', () => {
    // Thirteen years of 365.25 days make 4748.25 days, but 15 June 2013 to 15 June 2026 is 4748
    // days, with leap days in 2016, 2020 and 2024. Thirteen is therefore reached six hours after
    // midnight: 01:00 still gives 12, the exact product 13.
    const birthday = new Date(2026 - 13, 5, 15).getTime();
    const morning = new Date(2026, 5, 15, 1, 0).getTime();
    expect(ageOf(2013, 6, 15, morning)).toBe(12);
    expect(ageOf(2013, 6, 15, birthday + 13 * 31_557_600_000)).toBe(13);
    expect(checkSignup(valid({ bYear: 2013, bMonth: 6, bDay: 15 }), morning, DISPOSABLE)).toBe(AGE_RANGE);
  });

  it('composes the birthday without leading zeros, 31 February as chosen', () => {
    // Kept in a variable because `checkSignup` writes `birthday` into it. For the age the date
    // rolls over to 3 March 2010, which gives 16 and passes, while the text keeps the day as
    // picked.
    const form = valid({ bYear: 2010, bMonth: 2, bDay: 31 });
    expect(checkSignup(form, NOW, DISPOSABLE)).toBeUndefined();
    expect(form.birthday).toBe('2010-2-31');
  });

  it('offers the years from 27 to 10 years ago, rising, and starts on today ten years ago', () => {
    expect(yearChoices(new Date(NOW))).toEqual(Array.from({ length: 18 }, (_, i) => 1999 + i));
    expect(initialForm(new Date(NOW))).toMatchObject({ sex: '0', bDay: 15, bMonth: 6, bYear: 2016 });
  });

  it('the default disposable list holds 39 entries: 36 "@" and a domain, one bare domain, two without top-level domain', () => {
    const list = disposableEmailDomains;
    expect(list).toHaveLength(39);
    // The three patterns exclude one another, so 36 + 1 + 2 account for the whole list. `[^.]+`
    // stops at the first dot, so an entry with a two-part ending still falls in this group.
    expect(list.filter((e) => /^@[^.]+\..+$/.test(e))).toHaveLength(36);
    expect(list.filter((e) => !e.startsWith('@'))).toHaveLength(1);
    expect(list.filter((e) => /^@[^.]+$/.test(e))).toHaveLength(2);
  });
});

/**
 * The order counts: `Object.keys` lists these keys as they were created, so this is the order in
 * `initialForm`, which assigning values later does not change.
 */
const FIELDS = ['name', 'username', 'password', 'repassword', 'sex', 'birthday', 'bDay', 'bMonth', 'bYear'];

describe('registration screen', () => {
  // The clock is set to `NOW` because the age check depends on it: against the real date, the 2010
  // birthday would in time leave the allowed range.
  beforeEach(() => void vi.useFakeTimers({ now: NOW }));
  afterEach(() => void vi.useRealTimers());

  function filled() {
    const ctx = fakeContext();
    const ctrl = new SignupCtrl(ctx, {});
    ctrl.enter();
    Object.assign(ctrl.form, { name: 'Camille', username: 'camille@exemple.fr', password: 'secret1', repassword: 'secret1', bYear: 2010, bMonth: 3, bDay: 7 });
    return { ctx, ctrl };
  }

  it('reports "Signup", sends the nine fields in order, and after "Inscription réussie" is closed opens the login', async () => {
    const { ctx, ctrl } = filled();
    expect(ctx.views).toEqual(['Signup']);
    ctx.service.hold('POST', 'register');
    // The alert stays open until `close()` is called, so the test can see that the login screen
    // waits for the member to dismiss it.
    const close = ctx.fakePopup.holdAlerts();
    // Not awaited, as the reply is held. `working` must be true as soon as the call returns,
    // before any promise has settled.
    void ctrl.submit();
    expect(ctrl.working).toBe(true);
    await settle();
    const req = ctx.service.pending[0]!;
    expect(Object.keys(req.req.body as object)).toEqual(FIELDS);
    expect(req.req.body).toMatchObject({ birthday: '2010-3-7', bDay: 7, sex: '0' });
    req.reply({ json: { code: true, message: 'ok' } });
    await settle();
    expect(ctrl.working).toBe(false);
    expect(ctx.fakePopup.shown).toEqual([{ kind: 'alert', title: SIGNED_UP_TITLE, text: signedUpText() }]);
    expect(signedUpText()).toContain(`${settings.contactEmail} ou via notre site ${settings.webAddress}/contact`);
    expect(ctx.visited).toEqual([]);
    close();
    await settle();
    expect(ctx.visited).toEqual([{ state: 'login' }]);
  });

  it('a failed check shows its text, sends nothing and gives the button back; a refusal shows the service\'s words and stays', async () => {
    const { ctx, ctrl } = filled();
    ctrl.form.repassword = 'autre';
    await ctrl.submit();
    expect([ctx.fakePopup.titles(), ctx.service.requests.length, ctrl.working]).toEqual([[PASSWORDS_DIFFER], 0, false]);

    ctrl.form.repassword = 'secret1';
    ctx.service.on('POST', 'register', { json: { code: false, message: 'Cette adresse e-mail est déjà utilisée' } });
    await ctrl.submit();
    await settle();
    expect(ctx.fakePopup.shown[1]).toEqual({ kind: 'alert', title: 'Cette adresse e-mail est déjà utilisée', text: refusedText() });
    expect([ctx.visited, ctrl.working, ctrl.form.name]).toEqual([[], false, 'Camille']);
  });

  // A 200 whose body cannot be parsed is treated like a 500 or a lost connection: a toast, no
  // alert, and no move to the login.
  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no connection', { network: true as const }],
  ])('%s says the action failed and gives "S\'inscrire" back', async (_what, reply) => {
    const { ctx, ctrl } = filled();
    ctx.service.on('POST', 'register', reply);
    await ctrl.submit();
    await settle();
    expect([ctx.fakePopup.shown, ctrl.working, ctx.visited]).toEqual([[{ kind: 'toast', title: ACTION_FAILED }], false, []]);
  });

  it('a request that never answers ends with the timeout; a second tap meanwhile sends nothing more', async () => {
    const { ctx, ctrl } = filled();
    ctx.service.on('POST', 'register', { hang: true });
    void ctrl.submit();
    // Both calls come in the same turn, before any reply could arrive, so the second has to be
    // stopped by the first one still being under way.
    void ctrl.submit();
    await settle();
    expect(ctx.service.count('POST', 'register')).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect([ctrl.working, ctx.fakePopup.titles()]).toEqual([false, [ACTION_FAILED]]);
  });

  it('an answer after the screen is left shows nothing and opens nothing', async () => {
    const { ctx, ctrl } = filled();
    ctx.service.hold('POST', 'register');
    void ctrl.submit();
    await settle();
    ctrl.destroy();
    ctx.service.pending[0]!.reply({ json: { code: true } });
    await settle();
    expect([ctx.fakePopup.shown, ctx.visited]).toEqual([[], []]);
  });
});

describe('password reset screen', () => {
  const screen = () => {
    const ctx = fakeContext();
    const ctrl = new ResetCtrl(ctx, {});
    ctrl.enter();
    return { ctx, ctrl };
  };

  it('reports "Reset mdp"; a malformed address is refused before anything is sent, the overlay down', async () => {
    const { ctx, ctrl } = screen();
    ctrl.mail = 'camille';
    await ctrl.submit();
    expect([ctx.views, ctx.fakePopup.titles(), ctx.service.requests.length, ctx.overlayShown()]).toEqual([['Reset mdp'], [EMAIL_MALFORMED], 0, false]);
  });

  // `code` comes in two forms: an object carrying the text, or a boolean with the text beside it.
  // The object and `true` both count as success and lead to the login; `false` shows the text and
  // stays.
  it.each([
    ['the text inside `code` on success, then the login', { code: { message: 'Un e-mail vous a été envoyé' } }, 'Un e-mail vous a été envoyé', [{ state: 'login' }]],
    ['the top-level text when `code` is only true, then the login', { code: true, message: 'Un e-mail vous a été envoyé' }, 'Un e-mail vous a été envoyé', [{ state: 'login' }]],
    ['the top-level text on refusal, staying', { code: false, message: 'Adresse inconnue' }, 'Adresse inconnue', []],
  ])('shows %s', async (_what, json, title, visited) => {
    const { ctx, ctrl } = screen();
    ctrl.mail = 'camille@exemple.fr';
    ctx.service.hold('POST', 'register/reset-password');
    void ctrl.submit();
    await settle();
    expect(ctx.overlayShown()).toBe(true);
    expect(ctx.service.pending[0]!.req.body).toEqual({ mail: 'camille@exemple.fr' });
    ctx.service.pending[0]!.reply({ json });
    await settle();
    expect([ctx.overlayShown(), ctx.fakePopup.titles(), ctx.visited]).toEqual([false, [title], visited]);
  });

  it('a failed request says so and brings the overlay down', async () => {
    const { ctx, ctrl } = screen();
    ctrl.mail = 'camille@exemple.fr';
    // The body is valid JSON, yet its text is not shown: a 429 is a failed request, unlike an
    // answer with `code` false, whose message becomes the title.
    ctx.service.on('POST', 'register/reset-password', { status: 429, body: '{"error":"trop"}' });
    await ctrl.submit();
    await settle();
    expect([ctx.overlayShown(), ctx.fakePopup.titles(), ctx.visited]).toEqual([false, [ACTION_FAILED], []]);
  });
});
