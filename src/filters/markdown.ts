import MarkdownIt from 'markdown-it';
import { asText } from './input';

// Inline HTML passes so that the "<br>" of nl2br survives; member text reaches here escaped, so
// no other tag can be opened.
const md = new MarkdownIt('default', { html: true, linkify: false, typographer: false, breaks: false });

// Our dialect, as the formatting help page teaches it: underscores underline (single or double),
// asterisks keep italic and bold, double tildes strike through (the converter's own <s>).
const rules = md.renderer.rules;
rules.em_open = (tokens, idx) => (tokens[idx].markup === '_' ? '<u>' : '<em>');
rules.em_close = (tokens, idx) => (tokens[idx].markup === '_' ? '</u>' : '</em>');
rules.strong_open = (tokens, idx) => (tokens[idx].markup === '__' ? '<u>' : '<strong>');
rules.strong_close = (tokens, idx) => (tokens[idx].markup === '__' ? '</u>' : '</strong>');

/** Markdown of escaped text: quotation marks work again, image syntax only ever gives a link. */
export function markdown(text: unknown): string {
  const s = asText(text);
  if (!s) return '';
  return md.render(s.replace(/&gt;/g, '>').replace(/!\[/g, '! ['));
}
