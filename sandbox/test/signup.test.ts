/*
 * Drives registration, activation, password reset and mail limits over HTTP against a started
 * sandbox, and reads its database and outbox directly to see what each request left behind. The
 * first two groups share one harness, so accounts and mails pile up: counts are taken before a
 * request and compared after it, except that the first test expects a single pending account and
 * so has to run first. The mail limits need a harness of their own, with a low limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { EMAIL_TAKEN, REGISTERED, RESET_SENT } from '../src/api/signup';
import { outboxMails } from '../src/outbox';
import { DEMO_EMAIL } from '../src/seed';

let h: Harness;
beforeAll(async () => {
  // Far above what these tests send, so that the many registrations below do not meet a limit
  // message instead of the one under test.
  h = await startHarness({ limits: { mailsPerAddress: 1000, mailsPerEmail: 1000 } });
});
afterAll(async () => { await h.close(); });

const year = new Date().getFullYear();
/**
 * A valid registration, with `extra` spread last so that a case can spoil a single field. The
 * random part of the username keeps repeated calls from clashing on a taken e-mail. Born on 7
 * March sixteen years back, the applicant is 15 or 16 depending on the day of the run, inside the
 * 13 to 25 allowed.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  name: 'Camille', username: `camille${Math.random().toString(36).slice(2, 8)}@exemple.fr`, password: 'secret123', repassword: 'secret123',
  sex: '0', birthday: `${year - 16}-3-7`, bDay: 7, bMonth: 3, bYear: year - 16, ...extra,
});
const users = () => (h.sb.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
const pending = () => (h.sb.db.prepare('SELECT COUNT(*) AS n FROM pending_accounts').get() as { n: number }).n;
const site = (path: string, init?: RequestInit) => fetch(`${h.sb.url}${path}`, init);
/**
 * Takes the first mail to `to` in the order outboxMails gives; with none, reading `link` throws
 * and the test fails there.
 */
const lastLink = (to: string) => outboxMails(h.sb.db).find((m) => m.recipient === to)!.link;

describe('registration', () => {
  it('keeps the account awaiting validation, mails the link; the link activates it once and the member signs in', async () => {
    const f = form();
    const before = users();
    expect((await h.call('register', { body: f })).json).toEqual({ code: true, message: REGISTERED });
    // The account waits in `pending_accounts` while `users` has not grown. The 1 is absolute: it
    // holds only while no earlier test has left a pending row.
    expect([users(), pending()]).toEqual([before, 1]);
    // Not yet: the account cannot sign in before its validation.
    expect((await h.call('login_check', { body: { username: f.username, password: f.password } })).status).toBe(401);

    const link = lastLink(f.username);
    expect(link).toMatch(/^\/sandbox\/activate\/[\w-]{20,}$/);
    const outbox = await (await site(`/sandbox/outbox?key=${h.sb.outboxKey}`)).text();
    expect(outbox).toContain(link);
    const activated = await site(link);
    expect([activated.status, await activated.text()]).toEqual([200, expect.stringContaining('Compte activé')]);
    expect((await site(link)).status).toBe(404);
    const token = await h.login(f.username, f.password);
    const me = (await h.call('me', { token })).json;
    expect(me).toMatchObject({ name: 'Camille', sex: 0, birthday: `${year - 16}-03-07`, profil: null });
  });

  it('refuses a taken e-mail, whatever its case, with a French message and stores nothing', async () => {
    const n = pending();
    const r = await h.call('register', { body: form({ username: DEMO_EMAIL.toUpperCase() }) });
    expect(r.json).toEqual({ code: false, message: EMAIL_TAKEN });
    expect(pending()).toBe(n);
  });

  it.each([
    ['a first name with a digit', { name: 'Cam1lle' }, /prénom/],
    ['a reserved first name', { name: 'Jean-Modo' }, /interdit/],
    ['a hyphenated persona name', { name: 'zor-Bex' }, /interdit/],
    ['an e-mail without domain', { username: 'camille@' }, /e-mail/],
    ['a disposable e-mail', { username: 'x@YopMail.com' }, /temporaires/],
    ['different passwords', { repassword: 'autre123' }, /différents/],
    ['a 21-character password', { password: 'a'.repeat(21), repassword: 'a'.repeat(21) }, /6 et 20/],
    ['a sex that is neither', { sex: '2' }, /sexe/],
    ['a reserved name with an accent', { name: 'Modérateur' }, /interdit/],
    ['the persona with an accent', { name: 'Zorbèx' }, /interdit/],
    ['a reserved name with an accent and a capital', { name: 'Admín' }, /interdit/],
    ['a 12-year-old', { bYear: year - 12 }, /13 et 25/],
    ['a 26-year-old', { bYear: year - 26, bMonth: 1, bDay: 1 }, /13 et 25/],
    ['a month past December', { bMonth: 13 }, /naissance/],
    ['day 0', { bDay: 0 }, /naissance/],
    ['day 32', { bDay: 32 }, /naissance/],
    ['birth year 300000', { bYear: 300000 }, /naissance/],
    ['a negative birth year', { bYear: -16 }, /naissance/],
    ['a birth year past the date range', { bYear: 1e15 }, /naissance/],
  ])('refuses %s and creates nothing', async (_what, extra, message) => {
    // The age cases hold whatever the day of the run: 1 January puts the 26th birthday in the
    // past, where 7 March would leave an applicant of 25 in January. The 12-year-old is 11 or 12,
    // too young either way. The `birthday` text still says sixteen years back, so it is the
    // separate parts that decide.
    const n = pending();
    const r = await h.call('register', { body: form(extra) });
    expect(r.json).toEqual({ code: false, message: expect.stringMatching(message) });
    expect(pending()).toBe(n);
  });

  it.each([
    ['a missing field', (f: Record<string, unknown>) => { delete f.password; }],
    ['a number for the name', (f: Record<string, unknown>) => { f.name = 12; }],
    ['a day that is text', (f: Record<string, unknown>) => { f.bDay = 'sept'; }],
  ])('answers 400 to %s', async (_what, spoil) => {
    const f = form();
    // Changes the form in place. A wrong shape is told by the status, where the well-formed but
    // refused values above get `code: false` and a message.
    spoil(f);
    expect((await h.call('register', { body: f })).status).toBe(400);
  });

  it('forgets an activation link after 48 hours', async () => {
    const f = form();
    expect((await h.call('register', { body: f })).json.code).toBe(true);
    // Ages the row instead of waiting: 48 × 3,600,000 = 172,800,000 ms, plus one second to be past
    // the limit.
    h.sb.db.prepare('UPDATE pending_accounts SET created = ? WHERE email = ?').run(Date.now() - 48 * 3_600_000 - 1000, f.username);
    expect((await site(lastLink(f.username))).status).toBe(404);
    expect((await h.call('login_check', { body: { username: f.username, password: f.password } })).status).toBe(401);
  });

  it('stores 31 February as the day it rolls over to, and takes decimal texts for the numbers', async () => {
    const f = form({ bDay: '31', bMonth: '2', bYear: String(year - 15) });
    expect((await h.call('register', { body: f })).json.code).toBe(true);
    const row = h.sb.db.prepare('SELECT birthday FROM pending_accounts WHERE email = ?').get(f.username) as { birthday: string };
    // Day 31 of February runs 3 days past the 28th, to 3 March, or 2 past the 29th in a leap year,
    // to 2 March; hence either digit.
    expect(row.birthday).toMatch(new RegExp(`^${year - 15}-03-0[23]$`));
  });
});

describe('password reset', () => {
  it('answers the same for a member and a stranger; only the member gets a link, which sets a new password once', async () => {
    const mails = outboxMails(h.sb.db).length;
    for (const mail of [DEMO_EMAIL, 'personne@exemple.fr']) {
      // An accepted request has an object holding the message under `code`, not `true`, and the
      // stranger's answer is identical to the member's.
      expect((await h.call('register/reset-password', { body: { mail } })).json).toEqual({ code: { message: RESET_SENT } });
    }
    expect(outboxMails(h.sb.db)).toHaveLength(mails + 1);
    // Signed in before the password changes, so that this session can be seen to end with it.
    const old = await h.login();
    const link = lastLink(DEMO_EMAIL);
    expect(await (await site(link)).text()).toContain('<form method="post">');

    const submit = (body: string) => site(link, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    // A refused post does not use up the link: 'court' has 5 characters, one under the minimum,
    // the next two texts differ, and the third post still succeeds. The fourth is valid in itself,
    // so its 404 comes from the spent link.
    expect((await submit('password=court&repassword=court')).status).toBe(400);
    expect((await submit('password=nouveau-mdp&repassword=autre-mdp')).status).toBe(400);
    expect((await submit('password=nouveau-mdp&repassword=nouveau-mdp')).status).toBe(200);
    expect((await submit('password=encore-un&repassword=encore-un')).status).toBe(404);

    // The old sessions end; the new password signs in, the old one no more.
    expect((await h.call('alerts', { token: old })).status).toBe(401);
    expect((await h.call('login_check', { body: { username: DEMO_EMAIL, password: 'vellaro-demo' } })).status).toBe(401);
    await h.login(DEMO_EMAIL, 'nouveau-mdp');
  });

  it('refuses a malformed address at the top level, and a missing field with 400', async () => {
    expect((await h.call('register/reset-password', { body: { mail: 'pas une adresse' } })).json)
      .toEqual({ code: false, message: expect.stringMatching(/e-mail/) });
    expect((await h.call('register/reset-password', { body: {} })).status).toBe(400);
  });
});

describe('mail limits', () => {
  it('refuse past the mails of one e-mail a minute from one address, from any route, and send nothing more', async () => {
    // The address limit of 100 stays out of reach, so a refusal can only come from the limit of 2
    // for one e-mail.
    const limited = await startHarness({ limits: { mailsPerAddress: 100, mailsPerEmail: 2 } });
    try {
      const ask = () => limited.call('register/reset-password', { body: { mail: DEMO_EMAIL } });
      expect((await ask()).json.code).toEqual({ message: RESET_SENT });
      // Counts as the second request although it mails nothing: the spaces around the e-mail make
      // no difference, and both routes share the count. The reset after it is the third and is
      // refused.
      expect((await limited.call('register', { body: form({ username: ` ${DEMO_EMAIL} ` }) })).json.message).toBe(EMAIL_TAKEN);
      expect((await ask()).json).toEqual({ code: false, message: expect.stringMatching(/Trop de demandes/) });
      expect(outboxMails(limited.sb.db)).toHaveLength(1);
      // Another address is not held up.
      expect((await limited.call('register', { body: form() })).json.code).toBe(true);
      // A field the reset does not read changes nothing to what it counts by.
      expect((await limited.call('register/reset-password', { body: { mail: DEMO_EMAIL, username: 'autre@exemple.fr' } })).json)
        .toEqual({ code: false, message: expect.stringMatching(/Trop de demandes/) });
      // The first reset and the new account's activation link; the refusals added none.
      expect(outboxMails(limited.sb.db)).toHaveLength(2);
    } finally {
      await limited.close();
    }
  });
});
