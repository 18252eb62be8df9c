// Rich text is made when a row is first drawn, not when it arrives: a windowed list draws a dozen
// rows of a thousand, and the sanitiser is most of a chain's cost. The result stays with the row
// object, so a redraw or a row scrolled back into view costs a look-up.
import { toRaw } from 'vue';
import type { RichHtml } from './sanitize';

/**
 * `rich(row)` runs `chain` on `pick(row)` the first time a row is asked for and returns the same
 * sanitised result ever after. Rows are held by identity (weakly): a row that is dropped takes its
 * rich text with it, and a reactive proxy counts as the row it wraps.
 */
export function memoRich<R extends object, V>(chain: (value: V) => RichHtml, pick: (row: R) => V): (row: R) => RichHtml {
  const made = new WeakMap<R, RichHtml>();
  return (row) => {
    const raw = toRaw(row);
    let html = made.get(raw);
    if (html === undefined) {
      html = chain(pick(raw));
      made.set(raw, html);
    }
    return html;
  };
}
