import { toInstant } from './input';
import type { RichHtml } from './sanitize';

function clock(now: unknown): number {
  return typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
}

// [bound in seconds, fixed text or unit word, divisor]: the first bound above the elapsed time wins.
const AGO_ROWS: ReadonlyArray<readonly [number, string, number]> = [
  [60, 'secondes', 1],
  [120, 'il y a 1 minute', 0],
  [3600, 'minutes', 60],
  [7200, 'il y a 1 heure', 0],
  [86400, 'heures', 3600],
  [172800, 'hier', 0],
  [604800, 'jours', 86400],
  [1209600, 'il y a 1 semaine', 0],
  [2419200, 'semaines', 604800],
  [4838400, 'il y a 1 mois', 0],
  [29030400, 'mois', 2419200],
  [58060800, 'il y a 1 an', 0],
  [2903040000, 'années', 29030400],
  [5806080000, 'le siècle dernier', 0],
  [58060800000, 'siècles', 2903040000],
];

/**
 * French relative time of a service date-time. With `activity`, anything within 301 s reads
 * "En ligne". Absent or unreadable dates give ''.
 */
export function ago(date: unknown, now: number = Date.now(), activity = false): string {
  const t = toInstant(date);
  if (Number.isNaN(t)) return '';
  const s = (clock(now) - t) / 1000;
  if (activity === true && s < 301) return 'En ligne';
  if (s < 1) return "A l'instant";
  for (const [bound, word, divisor] of AGO_ROWS) {
    if (s < bound) return divisor ? `il y a ${Math.floor(s / divisor)} ${word}` : word;
  }
  return String(Math.trunc(t));
}

const ONLINE = '<span class="online"></span>' as RichHtml;
const NOTHING = '' as RichHtml;

/** The online mark when the last activity is under 301 s old (or in the future). */
export function isOnline(date: unknown, now: number = Date.now()): RichHtml {
  const t = toInstant(date);
  return !Number.isNaN(t) && (clock(now) - t) / 1000 < 301 ? ONLINE : NOTHING;
}

const VERIFIED = '<span class="status verified"><span class="icon-verified"></span> Ado Verifié</span>' as RichHtml;
const FAKE = '<span class="status fake"><span class="icon-warning"></span> Fake Potentiel</span>' as RichHtml;

/** Verification badge: 1 verified teenager, 2 potential fake, anything else nothing. */
export function status(value: unknown): RichHtml {
  if (value === null || value === undefined || typeof value === 'object') return NOTHING;
  const code = Number(value);
  return code === 1 ? VERIFIED : code === 2 ? FAKE : NOTHING;
}

export type NameStyle = 'modo' | 'admin' | 'boy' | 'girl';

interface Ranked {
  roles?: unknown;
  sex?: unknown;
}

/**
 * Style of a member's name: by the first role, else by sex. Takes the member record, or the role
 * list and the sex. A record without a role list is coloured by sex; no record gives ''.
 */
export function color(user: unknown, sex?: unknown): NameStyle | '' {
  let roles: unknown;
  let isBoy: unknown;
  if (Array.isArray(user)) {
    roles = user;
    isBoy = sex;
  } else if (user !== null && typeof user === 'object') {
    roles = (user as Ranked).roles;
    isBoy = (user as Ranked).sex;
  } else {
    return '';
  }
  const first = Array.isArray(roles) && roles.length > 0 ? roles[0] : undefined;
  if (first === 'ROLE_MODO') return 'modo';
  if (first === 'ROLE_ADMIN' || first === 'ROLE_SUPER_ADMIN') return 'admin';
  return isBoy ? 'boy' : 'girl';
}

const YEAR_MS = 31557600000;

/** Whole years since a date of birth, "17 ans"; an unreadable date gives "0 ans", none ''. */
export function age(birthday: unknown, now: number = Date.now()): string {
  if (birthday === null || birthday === undefined) return '';
  const t = toInstant(birthday);
  const years = Math.trunc((clock(now) - t) / YEAR_MS);
  return `${Number.isFinite(years) ? years : 0} ans`;
}

