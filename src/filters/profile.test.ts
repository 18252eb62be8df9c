/*
 * Checks the two ways a profile answer becomes a label: calling the label function, which falls
 * back to its last text, and calling its known method, which gives undefined instead. The tables
 * carry the function itself as first column, so one test body serves them all. The couple status
 * has its own table because it goes by truthiness, not by a code.
 */
import { describe, expect, it } from 'vitest';
import {
  profilChildren, profilDrink, profilEye, profilHair, profilHeight, profilOrientation,
  profilReligion, profilSize, profilSmoke, profilStatus,
} from './profile';

describe('profile labels', () => {
  // Numeric text goes through Number, so ' 3 ' is code 3 and '' is code 0, the first label. null
  // becomes NaN and 2.5 is no integer, so both take the last label.
  it.each([
    [profilHeight, 9, '210-220 cm'],
    [profilHeight, 42, '210-220 cm'],
    [profilHeight, null, '210-220 cm'],
    [profilHeight, undefined, '210-220 cm'],
    [profilHeight, '3', '150-160 cm'],
    [profilHeight, ' 3 ', '150-160 cm'],
    [profilHeight, '', '120-130 cm'],
    [profilHeight, 2.5, '210-220 cm'],
    [profilReligion, 8, 'Autre'],
    [profilReligion, -1, 'Autre'],
    [profilReligion, 0, 'Je le garde pour moi'],
    [profilReligion, 4, 'Israélite'],
    [profilOrientation, true, 'Homosexuel'],
    [profilOrientation, false, 'Hétérosexuel'],
    [profilOrientation, 'hétéro', 'Bisexuel'],
    [profilSize, 3, "Poignées d'amour"],
    [profilSize, {}, 'Surpoids'],
    [profilHair, 1, 'Cheveux chatain'],
    [profilEye, 1, 'Yeux gris/vert'],
    [profilEye, 7, 'Yeux bleu'],
    [profilChildren, 4, 'Plus de 3 enfants'],
    [profilChildren, '2', '2 enfants'],
    [profilSmoke, 2, 'Fume parfois'],
    [profilDrink, 1, 'Bois souvent'],
  ])('%o of %j gives %j', (label, value, text) => expect(label(value)).toBe(text));

  // '0' is a non-empty string and therefore truthy, unlike the number 0.
  it.each([
    [true, 'En Couple'], [1, 'En Couple'], ['0', 'En Couple'],
    [false, 'Célibataire'], [0, 'Célibataire'], ['', 'Célibataire'], [null, 'Célibataire'], [undefined, 'Célibataire'],
  ])('profilStatus of %j gives %j', (value, text) => expect(profilStatus(value)).toBe(text));

  // Blank text is refused before conversion, since Number('  ') would be 0 and pass for a real
  // answer; a genuine 0 or false keeps its label.
  it.each([
    [profilHeight, 9, '210-220 cm'],
    [profilHeight, ' 3 ', '150-160 cm'],
    [profilOrientation, false, 'Hétérosexuel'],
    [profilSize, 0, 'Mince'],
    [profilHeight, 42, undefined],
    [profilHeight, 2.5, undefined],
    [profilReligion, -1, undefined],
    [profilOrientation, 'hétéro', undefined],
    [profilSize, {}, undefined],
    [profilHair, null, undefined],
    [profilEye, undefined, undefined],
    [profilChildren, '', undefined],
    [profilSmoke, '  ', undefined],
  ])('%o.known of %j gives %j: only a known code has a label', (label, value, text) => expect(label.known(value)).toBe(text));
});
