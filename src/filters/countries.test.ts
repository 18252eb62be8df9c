/*
 * Pins the lookup from code to French name, the place line built on it, and the size and order of
 * the country list.
 */
import { describe, expect, it } from 'vitest';
import { country, countryList, placeLine } from './countries';

describe('country', () => {
  // Codes match exactly, with no trimming or change of case. "toString" and "__proto__" must give
  // nothing, so the lookup may not reach inherited properties.
  it.each([
    ['FR', 'France'], ['GB', 'Royaume-Uni'], ['CD', 'RDC'], ['XK', 'Kosovo'], ['CI', "Côte d'Ivoire"],
    ['fr', ''], ['FRA', ''], [' FR', ''], ['', ''], [null, ''], [undefined, ''], ['__proto__', ''], ['toString', ''],
  ])('%j gives %j', (code, name) => expect(country(code)).toBe(name));
});

describe('placeLine', () => {
  // The blank and the parentheses stay even when the city or country is missing.
  it.each([
    ['Lyon', 'FR', 'Lyon (France)'],
    ['Lyon', 'fr', 'Lyon ()'],
    ['Lyon', undefined, 'Lyon ()'],
    ['', 'BE', ' (Belgique)'],
    [null, null, ' ()'],
  ])('%j in %j reads %j', (city, code, line) => expect(placeLine(city, code)).toBe(line));
});

describe('countryList', () => {
  it('lists 246 unique codes in the display order', () => {
    expect(countryList.length).toBe(246);
    expect(new Set(countryList.map((c) => c.key)).size).toBe(246);
    expect(countryList[0]).toEqual({ key: 'AF', name: 'Afghanistan' });
    expect(countryList[245]).toEqual({ key: 'ZW', name: 'Zimbabwe' });
    const names = countryList.map((c) => c.name);
    // The order is not a plain sort by name, which would put Barbade before Bénin.
    expect(names.indexOf('Bénin')).toBeLessThan(names.indexOf('Barbade'));
    expect(names.indexOf('Réunion')).toBeLessThan(names.indexOf('RDC'));
  });
});
