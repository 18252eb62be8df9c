import { createHash, randomBytes } from 'node:crypto';
import { hashPassword } from '../auth';
import { prepared, type Db } from '../db';
import { HttpError, Refusal, stringField } from '../http';
import type { Ctx, Route } from './route';

export const REGISTERED = 'Inscription enregistrée : un e-mail avec un lien de validation vous a été envoyé.';
export const RESET_SENT = "Si un compte existe pour cette adresse, un e-mail pour choisir un nouveau mot de passe vient de lui être envoyé.";
export const EMAIL_TAKEN = 'Cette adresse e-mail est déjà utilisée par un compte.';

/**
 * In milliseconds, the unit of `now`, so the 48 hours of `PENDING_FOR` come to 172,800,000.
 */
const HOUR = 3_600_000;
/** A validation link that nobody opens is forgotten after two days; a reset link after an hour. */
export const PENDING_FOR = 48 * HOUR;
const RESET_FOR = HOUR;
/** The outbox keeps the latest mails only. */
const OUTBOX_KEEP = 200;

/**
 * Unsalted on purpose of lookup: the same token gives the same 64 hex digits, so a row can be
 * found by equality. Changing the algorithm or encoding would orphan the links already sent.
 */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');
/**
 * 24 random bytes make 32 base64url characters, without padding or a slash, so the token fits in
 * one path segment unescaped.
 */
const newToken = (): string => randomBytes(24).toString('base64url');

// The service checks everything again: a client is only a convenience.
const NAME = /^[A-Za-zàáâäèéêëìíîïòóôöùúûüç -]{3,16}$/;
// Compared without accents or case: "Modérateur" is "moderateur".
const RESERVED = /zor[ -]?bex|admin|modo|administrateur|moderateur|docteur/;
/**
 * NFD splits "é" into "e" and a combining mark, which the replace then drops. `RESERVED` is
 * written in plain lower case, so it must be tested on this form.
 */
const unaccented = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
const DISPOSABLE = /@(yopmail|jetable|mailinator|trashmail)\./i;

/**
 * Accepts a number or its text of one to four digits, so "08" gives 8. Only the type is settled
 * here; ranges are left to `birthRefusal`.
 */
function numberField(body: Record<string, unknown>, name: string): number {
  const v = body[name];
  const n = typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new HttpError(400, `Champ « ${name} » manquant ou non numérique`);
  return n;
}

/** The age in whole years of 365.25 days, as the client counts it; a 31 February rolls over to March. */
function ageOn(year: number, month: number, day: number, now: number): number {
  return Math.trunc((now - new Date(year, month - 1, day).getTime()) / 31_557_600_000);
}

/** Born 13 to 25 years ago, on a day of a month of a year that could be one's birth year. */
function birthRefusal(year: number, month: number, day: number, now: number): string | undefined {
  // The day is checked against 31 whatever the month, so 31 February gets through and is rolled
  // over later. The lower bound on the year also matters to `Date`, which reads years 0 to 99 as
  // 1900 to 1999.
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1900 || year > new Date(now).getFullYear()) return 'Date de naissance invalide.';
  const age = ageOn(year, month, day, now);
  if (!(age >= 13 && age <= 25)) return 'Vous devez avoir entre 13 et 25 ans pour vous inscrire.';
  return undefined;
}

interface Registration { name: string; email: string; password: string; sex: number; birthday: string }

/**
 * The date fields are read before the first refusal, so a malformed one answers 400 even when the
 * name is wrong too.
 */
function readRegistration({ body, now }: Ctx): Registration {
  const name = stringField(body, 'name').trim();
  const email = stringField(body, 'username').trim();
  const password = stringField(body, 'password');
  const repassword = stringField(body, 'repassword');
  // Both 0 and "0" are accepted; a missing or null value becomes empty text and is refused below.
  const sexText = String(body.sex ?? '');
  const [year, month, day] = [numberField(body, 'bYear'), numberField(body, 'bMonth'), numberField(body, 'bDay')];
  if (!NAME.test(name)) throw new Refusal('Votre prénom doit faire entre 3 et 16 lettres, sans chiffres ni pseudo.');
  if (RESERVED.test(unaccented(name))) throw new Refusal('Ce prénom est interdit');
  if (email.length > 254 || !EMAIL.test(email)) throw new Refusal("L'adresse e-mail semble erronée.");
  if (DISPOSABLE.test(email)) throw new Refusal('Les adresses mail temporaires sont interdites !');
  if (password !== repassword) throw new Refusal('Les mots de passe sont différents');
  // Spreading counts code points, not UTF-16 units, so an emoji stored as two units counts once.
  if ([...password].length < 6 || [...password].length > 20) throw new Refusal('Votre mot de passe doit avoir entre 6 et 20 caractères.');
  if (sexText !== '0' && sexText !== '1') throw new Refusal('Vérifiez que vous avez bien sélectionné un "sexe"');
  const badBirth = birthRefusal(year, month, day, now);
  if (badBirth) throw new Refusal(badBirth);
  // Stored as the real date it stands for.
  const d = new Date(year, month - 1, day);
  // Local getters match the local constructor above; `toISOString` could give the previous day in
  // a zone ahead of UTC. 31 February 2010 is stored as "2010-03-03".
  const birthday = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { name, email, password, sex: Number(sexText), birthday };
}

/**
 * Looks at `users` alone: an address that is merely pending can register again.
 */
const emailTaken = (db: Db, email: string): boolean =>
  prepared(db, 'SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;

function post(db: Db, mail: { recipient: string; subject: string; body: string; link: string }, now: number): void {
  prepared(db, 'INSERT INTO outbox (recipient, subject, body, link, created) VALUES (@recipient, @subject, @body, @link, @now)').run({ ...mail, now });
  // The subquery finds the 201st newest id, and that row and all older ones go, leaving 200. With
  // 200 rows or fewer it yields NULL, which matches nothing.
  prepared(db, 'DELETE FROM outbox WHERE id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET ?)').run(OUTBOX_KEEP);
}

async function register(ctx: Ctx): Promise<unknown> {
  const r = readRegistration(ctx);
  const { db, now } = ctx;
  // An early exit that spares the cost of hashing; the check that counts is the one inside the
  // transaction.
  if (emailTaken(db, r.email)) throw new Refusal(EMAIL_TAKEN);
  const passwordHash = await hashPassword(r.password);
  const token = newToken();
  db.transaction(() => {
    // Other requests can run during the hashing await, so the address may have become a user's
    // since the first check. Throwing here rolls the transaction back.
    if (emailTaken(db, r.email)) throw new Refusal(EMAIL_TAKEN);
    prepared(db, 'DELETE FROM pending_accounts WHERE created <= ?').run(now - PENDING_FOR);
    // A new registration for an address still awaiting validation replaces the earlier one: only
    // whoever reads that mailbox can activate either.
    prepared(db, 'DELETE FROM pending_accounts WHERE email = ?').run(r.email);
    prepared(db, `INSERT INTO pending_accounts (email, password_hash, name, sex, birthday, token_hash, created)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(r.email, passwordHash, r.name, r.sex, r.birthday, tokenHash(token), now);
    post(db, {
      recipient: r.email,
      subject: 'Activez votre compte Vellaro',
      body: `Bonjour ${r.name}, bienvenue sur Vellaro ! Ouvrez le lien ci-dessous pour activer votre compte.`,
      link: `/sandbox/activate/${token}`,
    }, now);
  })();
  return { code: true, message: REGISTERED };
}

function resetPassword({ db, body, now }: Ctx): unknown {
  const mail = stringField(body, 'mail').trim();
  if (mail.length > 254 || !EMAIL.test(mail)) throw new Refusal("L'adresse e-mail semble erronée.");
  const user = prepared(db, 'SELECT id, name FROM users WHERE email = ? AND password_hash IS NOT NULL').get(mail) as
    { id: number; name: string } | undefined;
  if (user) {
    const token = newToken();
    // Earlier links stay valid until used or expired: asking again, whoever asks, cancels nothing.
    prepared(db, 'DELETE FROM password_resets WHERE expires <= ?').run(now);
    prepared(db, 'INSERT INTO password_resets (token_hash, user_id, expires) VALUES (?, ?, ?)').run(tokenHash(token), user.id, now + RESET_FOR);
    post(db, {
      recipient: mail,
      subject: 'Réinitialisation de votre mot de passe Vellaro',
      body: `Bonjour ${user.name}, ouvrez le lien ci-dessous dans l'heure pour choisir un nouveau mot de passe. Si vous n'avez rien demandé, ignorez ce mail.`,
      link: `/sandbox/reset/${token}`,
    }, now);
  }
  // The same answer whether the address has an account or not: nobody learns who is a member.
  return { code: { message: RESET_SENT } };
}

export const signupRoutes: Route[] = [
  { method: 'POST', path: 'register', auth: false, limit: 'mail', limitBy: 'username', handle: register },
  { method: 'POST', path: 'register/reset-password', auth: false, limit: 'mail', limitBy: 'mail', handle: resetPassword },
];
