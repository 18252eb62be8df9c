// The registration form's checks, in the order the member meets them: the first that fails is the
// one shown. Pure, so the order and each text are pinned by a table.

export interface SignupForm {
  name: string;
  username: string;
  password: string;
  repassword: string;
  sex: string;
  birthday: string;
  bDay: number;
  bMonth: number;
  bYear: number;
}

export const NAME_LENGTH = 'Votre prénom doit être entre 3 et 16 caractères';
export const NAME_LETTERS = "Merci d'indiquer votre prénom, PAS de pseudo !";
export const NAME_RESERVED = 'Ce prénom est interdit';
export const EMAIL_DISPOSABLE = 'Les adresses mail temporaires sont interdites !';
export const EMAIL_MALFORMED = "L'addresse mail semble érronée";
export const PASSWORDS_DIFFER = 'Les mots de passe sont différents';
export const PASSWORD_LENGTH = 'Votre mot de passe doit avoir au minimum 6 caractères';
export const SEX_MISSING = 'Vérifiez que vous avez bien sélectionné un "sexe"';
export const AGE_RANGE = 'Vous devez avoir entre 13 et 25ans pour utiliser cette app';

export const MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];
export const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

const YEAR_MS = 31_557_600_000;
const LETTERS = /^[A-Za-zàáâäèéêëìíîïòóôöùúûüç -]*$/;
const RESERVED = /zorbex|zor bex|zor-bex|admin|modo|administrateur|moderateur|docteur/i;
/** Somewhere a non-blank, an "@" and a non-blank in a row: all the check asks of an address. */
export const EMAIL_SHAPE = /\S@\S/;

/** Every year from the current one minus 27 to the current one minus 10, rising. */
export function yearChoices(now: Date): number[] {
  const y = now.getFullYear();
  return Array.from({ length: 18 }, (_, i) => y - 27 + i);
}

export function initialForm(now: Date): SignupForm {
  return {
    name: '', username: '', password: '', repassword: '', sex: '0', birthday: '',
    bDay: now.getDate(), bMonth: now.getMonth() + 1, bYear: now.getFullYear() - 10,
  };
}

/** Whole years of 365.25 days from local midnight of the date; a day past the month's end rolls over. */
export function ageOf(year: number, month: number, day: number, now: number): number {
  return Math.trunc((now - new Date(year, month - 1, day).getTime()) / YEAR_MS);
}

const chars = (s: string) => [...s].length;

/**
 * Runs the checks in order and composes `birthday` on the way (at its step, as sent); answers the
 * text of the first failure, or undefined when the form may be sent.
 */
export function checkSignup(form: SignupForm, now: number, disposable: readonly string[]): string | undefined {
  const name = form.name;
  if (chars(name) < 3 || chars(name) > 16) return NAME_LENGTH;
  if (!LETTERS.test(name)) return NAME_LETTERS;
  if (RESERVED.test(name)) return NAME_RESERVED;
  const email = form.username.toLowerCase();
  if (disposable.some((entry) => email.includes(entry.toLowerCase()))) return EMAIL_DISPOSABLE;
  if (!EMAIL_SHAPE.test(form.username)) return EMAIL_MALFORMED;
  if (form.password !== form.repassword) return PASSWORDS_DIFFER;
  if (chars(form.password) < 6 || chars(form.password) > 20) return PASSWORD_LENGTH;
  if (String(form.sex) !== '0' && String(form.sex) !== '1') return SEX_MISSING;
  form.birthday = `${form.bYear}-${form.bMonth}-${form.bDay}`;
  const age = ageOf(form.bYear, form.bMonth, form.bDay, now);
  if (!(age >= 13 && age <= 25)) return AGE_RANGE;
  return undefined;
}
