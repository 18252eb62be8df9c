import DOMPurify, { type Config } from 'dompurify';
import { asText } from './input';

/** HTML that went through the sanitiser: the only thing the rich-text view accepts. */
export type RichHtml = string & { readonly __rich: unique symbol };

export const EMPTY_RICH = '' as RichHtml;

/** The sanitiser's element and attribute lists (exported for the comparison bench). */
export const SANITIZE_CONFIG: Config = {
  ALLOWED_TAGS: [
    'a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3',
    'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 's', 'small', 'span',
    'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
  ],
  ALLOWED_ATTR: ['class', 'alt', 'title', 'href', 'src', 'width', 'height', 'colspan', 'rowspan', 'start'],
  // Web schemes and addresses without a scheme (in-app "#/..." links, the shipped emoji images).
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  // The library lets data: addresses through on images whatever the scheme list says.
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'src' || data.attrName === 'href') && /^\s*data:/i.test(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  // Setting the configuration once spares its parsing on every call.
  p.setConfig(SANITIZE_CONFIG);
  purifier = p;
  return p;
}

/** Keeps the formatting elements and what the filters make; drops everything else. */
export function sanitize(html: unknown): RichHtml {
  const s = asText(html);
  if (!s) return EMPTY_RICH;
  // Without "<" the parser makes text nodes only: nothing to remove, and most lines are like this.
  if (!s.includes('<')) return s as RichHtml;
  const p = instance();
  if (!p) return EMPTY_RICH;
  return p.sanitize(s) as unknown as RichHtml;
}
