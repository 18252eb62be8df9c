/*
 * Pins the exact French strings and HTML marks of the label helpers. Every date-based case passes
 * the same fixed instant as the current time, so no result depends on when the tests run. Inputs
 * are mostly written as an offset from that instant, and tables of input and expected output drive
 * most cases.
 */
import { describe, expect, it } from 'vitest';
import { age, ago, color, isOnline, status } from './labels';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * Takes seconds, as the bounds in labels.ts do, and returns milliseconds; a negative argument
 * gives a future instant.
 */
const before = (s: number) => NOW - s * 1000;

describe('ago', () => {
  // Values sit on or just beside the bounds because a row wins only while the elapsed time is
  // strictly below it: 119.9 still reads one minute, 120 falls to the next row and gives floor(120
  // / 60) = 2.
  it.each([
    [0.5, "A l'instant"],
    [-600, "A l'instant"],
    [1, 'il y a 1 secondes'],
    [59.9, 'il y a 59 secondes'],
    [60, 'il y a 1 minute'],
    [119.9, 'il y a 1 minute'],
    [120, 'il y a 2 minutes'],
    [300, 'il y a 5 minutes'],
    [3600, 'il y a 1 heure'],
    [7200, 'il y a 2 heures'],
    [86399, 'il y a 23 heures'],
    [86400, 'hier'],
    [172800, 'il y a 2 jours'],
    [604800, 'il y a 1 semaine'],
    [1209600, 'il y a 2 semaines'],
    [30 * 86400, 'il y a 1 mois'],
    [4838400, 'il y a 2 mois'],
    [340 * 86400, 'il y a 1 an'],
    [58060800, 'il y a 2 années'],
    [2903040000, 'le siècle dernier'],
    [5806080000, 'il y a 2 siècles'],
  ])('%s s ago gives %j', (s, text) => expect(ago(before(s), NOW)).toBe(text));

  it('reads "En ligne" for activity within 301 s, future included', () => {
    expect(ago(before(0.5), NOW, true)).toBe('En ligne');
    expect(ago(before(-600), NOW, true)).toBe('En ligne');
    expect(ago(before(300.9), NOW, true)).toBe('En ligne');
    expect(ago(before(301), NOW, true)).toBe('il y a 5 minutes');
  });

  // 336 days are 29030400 s, so the 1714564800 s from the epoch to NOW give floor(59.06) = 59, not
  // the 54 of the calendar.
  it('counts the epoch in 336-day years, and past the last row writes the instant in ms', () => {
    expect(ago(0, NOW)).toBe(`il y a ${Math.floor(NOW / 1000 / 29030400)} années`);
    // Exactly the last bound, which no row accepts; the instant lies before 1970, hence the minus
    // sign.
    const old = NOW - 58060800000 * 1000;
    expect(ago(old, NOW)).toBe(String(old));
    expect(String(old).startsWith('-')).toBe(true);
  });

  it('reads the service date-time forms and gives nothing for absent or unreadable ones', () => {
    // 13:59 at +02:00 is 11:59 UTC, 60 s before NOW.
    expect(ago('2024-05-01T13:59:00+02:00', NOW)).toBe('il y a 1 minute');
    expect(ago(new Date(before(7200)), NOW)).toBe('il y a 2 heures');
    for (const bad of [undefined, null, '', 'hier soir', {}, NaN]) expect(ago(bad, NOW)).toBe('');
  });
});

describe('isOnline', () => {
  it.each([
    [before(300), '<span class="online"></span>'],
    [before(-60), '<span class="online"></span>'],
    [before(302), ''],
    ['pas une date', ''],
    [undefined, ''],
  ])('%j', (date, mark) => expect(isOnline(date, NOW)).toBe(mark));
});

describe('status', () => {
  it.each([
    [1, 'verified', ' Ado Verifié'],
    ['1', 'verified', ' Ado Verifié'],
    [2, 'fake', ' Fake Potentiel'],
  ])('%j gives the %s badge', (code, style, text) => {
    const html = status(code);
    expect(html).toContain(`class="status ${style}"`);
    // Stripping the tags keeps the space that follows the icon span, so the expected texts begin
    // with one.
    expect(html.replace(/<[^>]*>/g, '')).toBe(text);
  });

  // Number([1]) is 1, so it is the object check in status that keeps the array from earning a
  // badge.
  it.each([0, 3, null, undefined, 'x', [1]])('%j gives nothing', (code) => expect(status(code)).toBe(''));
});

describe('color', () => {
  // Only the first role counts: ROLE_USER ahead of ROLE_MODO falls through to sex.
  it.each([
    [{ roles: ['ROLE_USER', 'ROLE_MODO'], sex: 0 }, 'girl'],
    [{ roles: ['ROLE_MODO'], sex: 1 }, 'modo'],
    [{ roles: ['ROLE_SUPER_ADMIN'], sex: 0 }, 'admin'],
    [{ roles: ['ROLE_ADMIN'], sex: 1 }, 'admin'],
    [{ roles: [], sex: 1 }, 'boy'],
    [{ roles: ['ROLE_USER'], sex: '1' }, 'boy'],
    [{ sex: 1 }, 'boy'],
    [{ roles: null }, 'girl'],
    [null, ''],
  ])('%j gives %j', (user, style) => expect(color(user)).toBe(style));

  it('also takes the role list and the sex', () => {
    expect(color(['ROLE_MODO'], 1)).toBe('modo');
    expect(color([], 1)).toBe('boy');
    expect(color(['ROLE_USER'], 0)).toBe('girl');
  });
});

// A year here is 365.25 days, and truncation towards zero makes a birth 0.9 years ahead read 0.
describe('age', () => {
  const YEAR = 31557600000;
  it.each([
    [NOW - 18 * YEAR + 86400000, '17 ans'],
    [NOW - 18 * YEAR, '18 ans'],
    [NOW - 0.5 * YEAR, '0 ans'],
    [NOW + 0.9 * YEAR, '0 ans'],
    ['pas une date', '0 ans'],
    [undefined, ''],
  ])('%j gives %j', (birth, text) => expect(age(birth, NOW)).toBe(text));

  it('reads a calendar date', () => {
    // Midnight UTC of that day is 6207.5 days before NOW, and 6207.5 / 365.25 = 16.995; four days
    // earlier gives 17.005.
    expect(age('2007-05-04', NOW)).toBe('16 ans');
    expect(age('2007-04-30', NOW)).toBe('17 ans');
  });
});
