/*
 * Checks how ids and members are read from answers, with chosen examples and with random values
 * made by fast-check. The id tests pin what `readId` accepts, then that an accepted id leaves
 * `encodeSegment` as bare digits, then how `lastIdOf` passes over rows without one. The member
 * test holds `readMember` to the same id rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeSegment } from './encode';
import { readMember } from './member';
import { lastIdOf, readId } from './read';

describe('an id for an address', () => {
  // Digits sent as text come back as that same text, so '007' keeps its zeros. 2 ** 53 fails
  // because it is one above the largest safe integer.
  it.each<[unknown, unknown]>([
    [12, 12],
    ['12', '12'],
    [0, 0],
    ['007', '007'],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [2 ** 53, undefined],
    ['12abc', undefined],
    [' 12', undefined],
    ['../x', undefined],
    ['', undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
    [true, undefined],
  ])('%o reads as %o', (value, id) => {
    expect(readId(value)).toBe(id);
  });

  it('whatever comes, an id travels in an address as its own digits', () => {
    // The pattern allows a minus sign and up to 17 digits, so it gives texts on both sides of the
    // 15-digit limit in `readId`.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.double(), fc.stringMatching(/^-?[0-9]{0,17}$/)), (value) => {
        const id = readId(value);
        if (id !== undefined) expect(encodeSegment(id)).toMatch(/^[0-9]+$/);
      }),
    );
  });

  it('the last id held skips the rows without one', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ id: fc.oneof(fc.nat(), fc.string(), fc.constant(null)) }, { requiredKeys: [] })), fc.nat(), (rows, next) => {
        // A row without an id never moves it; a row with one always does.
        expect(lastIdOf([...rows, {}, { id: 'x' }])).toBe(lastIdOf(rows));
        expect(lastIdOf([...rows, { id: next }])).toBe(next);
      }),
    );
    expect(lastIdOf([])).toBeUndefined();
  });
});

describe('a member from any answer', () => {
  it('reads the fields screens show as text, keeps the rest as sent, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('id', 'name', 'avatar', 'city', 'country', 'sex', 'roles', 'profil', 'x'), fc.jsonValue())), (value) => {
        const m = readMember(value);
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          expect(m).toBeUndefined();
          return;
        }
        const raw = value as Record<string, unknown>;
        expect(m?.id).toBe(readId(raw.id));
        for (const f of ['name', 'avatar', 'city', 'country'] as const) expect(typeof m?.[f]).toBe('string');
        // A field absent from the answer is undefined on both sides, so it passes too.
        for (const f of ['sex', 'roles', 'profil', 'x']) expect(m?.[f]).toEqual(raw[f]);
      }),
    );
  });

  it('numbers sent as text and missing fields', () => {
    expect(readMember({ id: '7', name: 'Léa', city: null, avatar: 3, sex: '0', status: '2' })).toEqual({
      id: '7', name: 'Léa', avatar: '3', city: '', country: '', sex: '0', roles: undefined, birthday: undefined, status: '2', last_activity: undefined,
    });
  });
});
