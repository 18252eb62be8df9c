/*
 * Checks how chat answers become rows: rooms, lines and members present are read from raw records,
 * some of them malformed, then the length rule and the mention text are tried on typed values. The
 * case on lines is one chain, where each appendLines call receives the array the previous one
 * returned, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { readMember } from '../service/member';
import { appendLines, isSendable, readPresent, readRooms, withMention } from './rows';

const HUGO = { id: 6, name: 'Hugo', avatar: 'h.jpg', roles: ['ROLE_USER'], sex: 1 };

describe('chat rows', () => {
  it('rooms keep the answer order and leave out what cannot be entered', () => {
    // Two rooms share the slug "lycee" and both stay, since rooms are not compared by slug. An id
    // keeps the type it came with, 2 or '3', and an absent description becomes an empty string.
    const rooms = readRooms([
      { id: 2, slug: 'lycee', title: 'Lycée', description: "On s'entraide" },
      { id: '3', slug: 'lycee', title: 'Lycée bis' },
      { slug: 'sans-id', title: 'Sans id' },
      { id: '../1', slug: 'x', title: 'Chemin' },
      null,
      'salon',
    ]);
    expect(rooms).toEqual([
      { id: 2, slug: 'lycee', title: 'Lycée', description: "On s'entraide" },
      { id: '3', slug: 'lycee', title: 'Lycée bis', description: '' },
    ]);
    expect(readRooms({ code: false, message: 'non' })).toEqual([]);
  });

  it('lines are appended once each, keep their raw text, and survive a missing author or text', () => {
    const held = appendLines([], [{ id: 1, user: HUGO, text: 'salut <b>:)</b>' }, { id: 2, text: 'sans auteur' }, { id: 3, user: HUGO }]);
    expect(held.map((l) => [l.key, l.user?.name, l.text])).toEqual([['1', 'Hugo', 'salut <b>:)</b>'], ['2', undefined, 'sans auteur'], ['3', 'Hugo', undefined]]);
    // The same lines again ("2" is line 2) add nothing and keep the very array.
    expect(appendLines(held, [{ id: '2' }, { id: 3 }])).toBe(held);
    for (const notLines of [{ code: false }, { foo: 1 }, 'texte', 42, null, [null, 7]]) expect(appendLines(held, notLines)).toBe(held);
    // Lines without an id cannot be matched with held ones, so both are added. An author given as
    // plain text yields no member.
    const more = appendLines(held, [{ text: 'sans id' }, { text: 'sans id' }, { id: 4, user: 'Hugo', text: 'x' }]);
    expect(more.slice(3).map((l) => [l.id, l.user])).toEqual([[undefined, undefined], [undefined, undefined], [4, undefined]]);
    expect(new Set(more.map((l) => l.key)).size).toBe(more.length);
    expect(Object.isFrozen(more[0])).toBe(true);
    // One record per author, also across answers ("6" is member 6).
    const later = appendLines(more, [{ id: 5, user: { ...HUGO, id: '6' }, text: 'encore' }]);
    // 6 and '6' both become the author key '6', so the record held first replaces the newly read
    // one.
    expect(later.at(-1)!.user).toBe(held[0]!.user);
  });

  it('members present: a record without a member shows nothing, and each member once', () => {
    // The fourth record repeats key '6' and is dropped; the last has no id and gets a key made
    // from its position.
    const present = readPresent([{ user: HUGO }, { foo: 1 }, { user: null }, { user: { ...HUGO } }, { user: { name: 'Sans id' } }]);
    expect(present.map((p) => p.user.name)).toEqual(['Hugo', 'Sans id']);
    expect(readPresent({ code: false, message: 'non' })).toEqual([]);
  });

  // Length counts UTF-16 code units: the emoji is a surrogate pair and passes with 2, while 'é'
  // has 1. Blanks are not trimmed.
  it.each([
    ['', false], ['a', false], ['ab', true], ['😀', true], ['é', false], ['  ', true],
  ])('a line of %j may be sent: %s', (typed, ok) => {
    expect(isSendable(typed)).toBe(ok);
  });

  it.each([
    ['', HUGO, '@Hugo '],
    ['salut ', HUGO, 'salut @Hugo '],
    ['salut', HUGO, 'salut@Hugo '],
    ['salut', { name: '' }, 'salut'],
    ['salut', undefined, 'salut'],
  ])('a tap with %j typed leaves the mention after it', (typed, author, expected) => {
    expect(withMention(typed, readMember(author))).toBe(expected);
  });
});
