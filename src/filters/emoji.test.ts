/*
 * Checks the three steps of `emoji` (link hiding, smiley rows, short names) by example, then holds
 * the one-pass smiley code to a slower reference that replaces the rows in turn. The examples for
 * smileys and short names mostly pass through `noHtml` first, as member text does in the chains.
 * The name catalogue is compared with the data of the package it comes from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  emoji, emojiCatalogue, hideLinks, shortnamesToImages, SMILEY_ROWS, smileyMarkup as icon, smileys, type SmileyIcon,
} from './emoji';
import { EMOJI_NAME_COUNT } from './emojiData';
import { noHtml } from './text';
import catalogueJson from 'emojione/emoji.json?raw';

const img = (seq: string, alt: string) => `<img class="emojione" alt="${alt}" src="emoji/${seq}.png?v=2.2.6"/>`;
/**
 * Escapes first because the heart rows look for "&lt;3": a raw "<3" would not match them.
 */
const e = (text: string) => emoji(noHtml(text));
const i = (name: SmileyIcon) => icon(name);

describe('smiley rows', () => {
  it.each([
    ['<3', i('heart')],
    ['</3', i('broken-heart')],
    [':D', i('big-smile')],
    [':d', ':d'],
    [':p', i('tongue')],
    [':P', ':P'],
    ['o:)', i('angel')],
    ['O:)', 'O' + i('slight-smile')],
    ['bof :/', 'bof' + i('confused')],
    [':/ au début', ':/ au début'],
    ['https://x.fr', 'https://x.fr'],
    [':\\', i('confused')],
    ['^^^', i('happy') + '^'],
    [":')", i('joy')],
    [":'(", i('cry')],
    [':o)', i('open-mouth') + ')'],
    [':o:)', ':' + i('angel')],
    [':@ ;) :( :$ :| :s :*', [i('mad'), i('wink'), i('disappointed'), i('flushed'), i('neutral'), i('confounded'), i('kissing')].join(' ')],
    // The smileys take the colons of short names first.
    [':smile:', i('confounded') + 'mile:'],
    [':heart:)', ':heart' + i('slight-smile')],
  ])('%j', (text, expected) => expect(e(text)).toBe(expected));
});

describe('smiley rows against replacing them one after the other', () => {
  const rows = SMILEY_ROWS.map(([code, name]) => [code, icon(name)] as const);
  // The reference: each row replaces throughout the result of the rows before it, in the order of
  // `SMILEY_ROWS`.
  const oneByOne = (text: string) => rows.reduce((s, [code, markup]) => s.replaceAll(code, markup), text);
  const plainHide = (text: string) => text.replace(/<a href="[^"]*"/gi, '<a class="hide-link" href=""');
  // Bits of codes, so that codes meet, overlap and split each other.
  const bits = fc.constantFrom(
    ':', ';', '^', '&', 'lt', ';3', '/', ' ', 'o', 'O', ')', '(', "'", '@', 'D', 'd', 'p', '\\', '$', '|', 's', '*', '3',
    'x', '\n', '&lt;', '&lt;/3', 'o:)', ':smile:', ':heart:', '<a href="', '<A HREF="', '"', '>', '<span>',
  );
  // Random characters seldom form codes, so most of the pressure comes from joining the bits
  // above; the second source adds arbitrary text.
  const texts = fc.oneof(fc.string({ unit: bits, maxLength: 40 }), fc.string({ unit: 'binary' }));

  it('gives the same text on any input', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(smileys(hideLinks(text))).toBe(oneByOne(plainHide(text)));
        // Runs the whole filter against the same reference, so a change in the order of the three
        // steps shows up as well.
        expect(emoji(text)).toBe(shortnamesToImages(oneByOne(plainHide(text))));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('emoji short names', () => {
  // Two names can share one picture, as ":fr:" and ":flag_fr:" do, and a sequence of two code
  // points gives a two-part file name.
  it.each([
    [':heart:', img('2764', '\u2764')],
    [':HEART:', ':HEART:'],
    [':fr: :flag_fr:', `${img('1f1eb-1f1f7', '🇫🇷')} ${img('1f1eb-1f1f7', '🇫🇷')}`],
    [':thumbsup_tone3:', img('1f44d-1f3fd', '👍🏽')],
    [':100::fire:', img('1f4af', '💯') + img('1f525', '🔥')],
    [':nope: :joy:', ':nope: ' + img('1f602', '😂')],
  ])('%j', (text, expected) => expect(e(text)).toBe(expected));

  it('consumes a name in the wrong case as one token, as the catalogue package does', () => {
    // ":HEART:" is known once folded to lower case, so its closing colon is used up and "joy:" has
    // no opening one. ":zz:" is unknown, so its second colon can open ":joy:".
    expect(shortnamesToImages(':HEART:joy:')).toBe(':HEART:joy:');
    expect(shortnamesToImages(':zz:joy:')).toBe(':zz' + img('1f602', '😂'));
  });

  it('leaves opening tags and whole span and object elements alone', () => {
    const cases = [
      '<a href="" title=":joy:">:joy:</a>',
      '<span title=":joy:">:joy:</span>',
      '<SPAN>:joy:</SPAN>',
      '<object data=":joy:">:joy:</object>',
      '<img alt=":joy:"><p class=":joy:"><pre class=":joy:">',
    ];
    const joy = img('1f602', '😂');
    // The link's title is skipped but its words are converted, while a span is left alone as a
    // whole. `pre` is skipped because tag names are matched as prefixes, here "p".
    expect(cases.map((c) => shortnamesToImages(c))).toEqual([
      `<a href="" title=":joy:">${joy}</a>`,
      '<span title=":joy:">:joy:</span>',
      '<SPAN>:joy:</SPAN>',
      '<object data=":joy:">:joy:</object>',
      '<img alt=":joy:"><p class=":joy:"><pre class=":joy:">',
    ]);
    // A whole element counts only on one line; across a line feed only its opening tag is skipped.
    expect(shortnamesToImages('<span>\n:joy:</span>')).toBe(`<span>\n${joy}</span>`);
    // `b` is not among the skipped tags, so even a name inside its attribute is converted.
    expect(shortnamesToImages('<b title=":joy:">')).toBe(`<b title="${joy}">`);
  });

  it('holds the whole catalogue of the package, each name with its last sequence', () => {
    const pkg = JSON.parse(catalogueJson) as Record<
      string,
      { unicode: string; shortname: string; aliases: string[] }
    >;
    const expected = new Map<string, string>();
    for (const entry of Object.values(pkg)) {
      // A name that occurs twice overwrites its earlier entry, so the last sequence wins. The
      // slice removes the surrounding colons, as the map holds bare names.
      for (const n of [entry.shortname, ...entry.aliases]) expected.set(n.slice(1, -1), entry.unicode);
    }
    expect(EMOJI_NAME_COUNT).toBe(2373);
    expect(new Map(emojiCatalogue())).toEqual(expected);
  });
});

describe('link hiding', () => {
  it('hides each link of a line by itself and keeps the text between them', () => {
    const html = '<p><a href="https://a.fr" title="t">un</a> et <A HREF="#/x">deux</A></p>';
    // The tag is matched in either case and its opening is rewritten in lower case; the title and
    // the closing `</A>` stay as they were.
    expect(emoji(html)).toBe('<p><a class="hide-link" href="" title="t">un</a> et <a class="hide-link" href="">deux</A></p>');
  });
});

describe('emoji on absent or plain input', () => {
  it.each([[undefined, ''], [null, ''], ['', ''], ['rien à voir', 'rien à voir'], [42, '42']])(
    '%j gives %j',
    (input, expected) => expect(emoji(input)).toBe(expected),
  );
});
