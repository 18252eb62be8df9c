import MarkdownIt from 'markdown-it';
import { asText } from './input';

// Inline HTML passes so that the "<br>" of nl2br survives; member text reaches here escaped, so
// no other tag can be opened. Link detection stays off: the build leaves its library out.
export const MARKDOWN_OPTIONS = { html: true, linkify: false, typographer: false, breaks: false } as const;

/**
 * Our dialect, as the formatting help page teaches it: underscores underline (single or double),
 * asterisks keep italic and bold, double tildes strike through (the converter's own <s>).
 */
export function dialect(md: MarkdownIt): MarkdownIt {
  const rules = md.renderer.rules;
  rules.em_open = (tokens, idx) => (tokens[idx].markup === '_' ? '<u>' : '<em>');
  rules.em_close = (tokens, idx) => (tokens[idx].markup === '_' ? '</u>' : '</em>');
  rules.strong_open = (tokens, idx) => (tokens[idx].markup === '__' ? '<u>' : '<strong>');
  rules.strong_close = (tokens, idx) => (tokens[idx].markup === '__' ? '</u>' : '</strong>');
  return md;
}

const md = dialect(new MarkdownIt('default', MARKDOWN_OPTIONS));

/** What the converter is given: escaped text whose quotation marks work again, and image syntax only ever gives a link. */
export function markdownSource(text: string): string {
  return text.replace(/&gt;/g, '>').replace(/!\[/g, '! [');
}

/** Markdown of escaped text. */
export function markdown(text: unknown): string {
  const s = asText(text);
  if (!s) return '';
  return md.render(markdownSource(s));
}
