/*
 * Compares smileys with a plain reference that replaces one code after another in table order, on
 * 50,000 random strings whose pieces can join into whole, partial or overlapping codes.
 */
import { it, expect } from 'vitest';
import fc from 'fast-check';
import { smileys, SMILEY_ROWS, smileyMarkup } from './emoji';
const naive = (s: string) => { for (const [c, i] of SMILEY_ROWS) s = s.split(c).join(smileyMarkup(i)); return s; };
it('fuzz', () => {
  const tok = fc.constantFrom(':', ';', '^', '&', 'lt;', '&lt;', '3', '/', ' ', 'o', 'O', ')', '(', "'", 'D', 'p', 's', '*', '$', '|', '\\', '@', 'a', 'xx', ':)', '&lt;/3');
  fc.assert(fc.property(fc.array(tok, { maxLength: 60 }), (parts) => {
    const s = parts.join('');
    expect(smileys(s)).toBe(naive(s));
  }), { numRuns: 50000 });
});
