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

// Markup of our own filters: the formatting the Markdown converter writes, the line breaks, the
// smiley and emoji pictures, private-message images, mentions and hidden links. A subset of what
// the sanitiser keeps, each element and attribute as they are written there.
const OWN_TAGS = new Set(
  [
    'a', 'b', 'blockquote', 'br', 'code', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'img', 'li', 'ol',
    'p', 'pre', 's', 'span', 'strong', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
  ].filter((t) => SANITIZE_CONFIG.ALLOWED_TAGS?.includes(t)),
);
const TAG = /<(\/?)([a-z][a-z0-9]*)((?:\s+[a-z]+(?:=(?:"[^"<>]*"|[a-z0-9-]+))?)*)\s*\/?>/y;
const ATTRIBUTE = /\s+([a-z]+)(?:=(?:"([^"<>]*)"|([a-z0-9-]+)))?/g;
const ENTITIES = /&(?:amp|lt|gt|quot);/g;
const DECODED: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };
// As the sanitiser reads an address: blanks and control characters do not count.
// eslint-disable-next-line no-control-regex
const URI_BLANKS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

function safeAddress(value: string): boolean {
  // Only the escapes the chains write: no numeric or named reference can spell a scheme.
  if (value.replace(ENTITIES, '').includes('&')) return false;
  const address = value.replace(ENTITIES, (e) => DECODED[e]!).replace(URI_BLANKS, '');
  return !/^data:/i.test(address) && SANITIZE_CONFIG.ALLOWED_URI_REGEXP!.test(address);
}

function ownAttribute(tag: string, name: string, value: string | undefined): boolean {
  switch (name) {
    case 'class':
      return value !== undefined && /^[\w -]*$/.test(value);
    case 'alt':
    case 'title':
      return true;
    case 'href':
      // Links lose their address in our chains.
      return tag === 'a' && value === '';
    case 'src':
      return tag === 'img' && value !== undefined && safeAddress(value);
    case 'start':
      return tag === 'ol' && value !== undefined && /^\d+$/.test(value);
    default:
      return false;
  }
}

/**
 * True when every tag of `html` is one our filters write, with only their attributes. Text that
 * the chain escaped holds no "<" of the member's: what passes here is our own markup, which the
 * sanitiser would give back as it is. Anything else, even harmless, goes to the sanitiser.
 */
export function isOwnMarkup(html: string): boolean {
  let at = html.indexOf('<');
  while (at >= 0) {
    TAG.lastIndex = at;
    const m = TAG.exec(html);
    if (!m) return false;
    const [whole, closing, tag, attributes] = m as unknown as [string, string, string, string];
    if (!OWN_TAGS.has(tag) || (closing && attributes)) return false;
    for (const a of attributes.matchAll(ATTRIBUTE)) {
      if (!ownAttribute(tag, a[1]!, a[2] ?? a[3])) return false;
    }
    at = html.indexOf('<', at + whole.length);
  }
  return true;
}

/**
 * The sanitiser of the chains that escape the member's text first: their own markup needs no
 * parse, and the rare text where anything else turns up is sanitised in full.
 */
export function sanitizeEscaped(html: string): RichHtml {
  return isOwnMarkup(html) ? (html as RichHtml) : sanitize(html);
}
