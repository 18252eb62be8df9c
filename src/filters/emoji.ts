import { settings } from '../app/settings';
import { decodeCatalogue } from './emojiCatalogue';
import { EMOJI_DATA, EMOJI_VERSION } from './emojiData';
import { asText } from './input';

/** Smiley rows in the order they apply; each row works on the result of the rows before it. */
export const SMILEY_ROWS: ReadonlyArray<readonly [string, SmileyIcon]> = [
  [':@', 'mad'],
  ['o:)', 'angel'],
  [':D', 'big-smile'],
  [';)', 'wink'],
  [':p', 'tongue'],
  [':o', 'open-mouth'],
  [':(', 'disappointed'],
  ['^^', 'happy'],
  [':\\', 'confused'],
  [' :/', 'confused'],
  [":'(", 'cry'],
  [':$', 'flushed'],
  [':|', 'neutral'],
  [':s', 'confounded'],
  [':*', 'kissing'],
  ['&lt;3', 'heart'],
  ['&lt;/3', 'broken-heart'],
  [':)', 'slight-smile'],
  [":')", 'joy'],
];

/** The smiley palette, in display order: the code a tap inserts and the icon it shows. */
export const SMILEY_PALETTE: ReadonlyArray<readonly [string, SmileyIcon]> = [
  [':)', 'slight-smile'],
  [':D', 'big-smile'],
  [';)', 'wink'],
  [':p', 'tongue'],
  [':(', 'disappointed'],
  [":'(", 'cry'],
  [':o', 'open-mouth'],
  [':$', 'flushed'],
  [':*', 'kissing'],
  ['^^', 'happy'],
  [":')", 'joy'],
  [':s', 'confounded'],
  [':@', 'mad'],
  ['o:)', 'angel'],
  [':\\', 'confused'],
  [':|', 'neutral'],
  ['<3', 'heart'],
  ['</3', 'broken-heart'],
];

export type SmileyIcon =
  | 'mad' | 'angel' | 'big-smile' | 'wink' | 'tongue' | 'open-mouth' | 'disappointed' | 'happy'
  | 'confused' | 'cry' | 'flushed' | 'neutral' | 'confounded' | 'kissing' | 'heart' | 'broken-heart'
  | 'slight-smile' | 'joy';

/**
 * The icon element of a smiley. It holds no quote, blank, colon, semicolon, caret or ampersand:
 * later rows never match inside it, and when a row fires inside a quoted attribute (a link title,
 * a private-message image address) the markup stays inside that attribute instead of closing it.
 */
export function smileyMarkup(icon: SmileyIcon): string {
  return `<span class=smiley-${icon}></span>`;
}

interface Row {
  code: string;
  markup: string;
  /** Where the code's colon, semicolon or first caret stands in it. */
  lead: number;
}

const ROWS: readonly Row[] = SMILEY_ROWS.map(([code, icon]) => ({
  code,
  markup: smileyMarkup(icon),
  lead: code.search(/[:;^]/),
}));

const pairKey = (text: string, i: number) => text.charCodeAt(i) * 0x10000 + text.charCodeAt(i + 1);

// Rows to try at a colon, semicolon or caret, by that character and the one after it, in row order.
const CANDIDATES = new Map<number, Row[]>();
for (const row of ROWS) {
  const key = pairKey(row.code, row.lead);
  CANDIDATES.set(key, [...(CANDIDATES.get(key) ?? []), row]);
}

const OPEN_MOUTH = ROWS.find((r) => r.code === ':o')!;

function rowAt(text: string, i: number, free: number): Row | undefined {
  const rows = CANDIDATES.get(pairKey(text, i));
  if (rows === undefined) return undefined;
  for (const row of rows) {
    const start = i - row.lead;
    if (start < free || !text.startsWith(row.code, start)) continue;
    // In ":o:)" the earlier row "o:)" has taken the "o" by the time ":o" would apply.
    if (row === OPEN_MOUTH && text.startsWith(':)', i + 2)) continue;
    return row;
  }
  return undefined;
}

function find(text: string, c: string, from: number): number {
  const k = text.indexOf(c, from);
  return k < 0 ? text.length : k;
}

/**
 * The smiley rows in one left-to-right pass, with the result of applying them one after the
 * other. Every code holds a colon, semicolon or caret and the icon markup none, so no row matches
 * inside or across an icon; and apart from ":o:)" (see rowAt) codes only overlap at the same
 * character, where the rows are tried in their order, or with themselves ("^^^").
 */
export function smileys(text: string): string {
  let out = '';
  let copied = 0;
  let colon = find(text, ':', 0);
  let semicolon = find(text, ';', 0);
  let caret = find(text, '^', 0);
  let i: number;
  while ((i = Math.min(colon, semicolon, caret)) < text.length) {
    const row = rowAt(text, i, copied);
    let from = i + 1;
    if (row !== undefined) {
      const start = i - row.lead;
      out += text.slice(copied, start) + row.markup;
      copied = from = start + row.code.length;
    }
    if (colon < from) colon = find(text, ':', from);
    if (semicolon < from) semicolon = find(text, ';', from);
    if (caret < from) caret = find(text, '^', from);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const LINK_OPENING = /<a href="[^"]*"/gi;

/** Links made by the Markdown converter lose their address and take the colour of the text. */
export function hideLinks(text: string): string {
  return text.includes('<') ? text.replace(LINK_OPENING, '<a class="hide-link" href=""') : text;
}

let catalogue: Map<string, string> | null = null;

/** Bare short name (no colons) to its code-point sequence, 2373 names. */
export function emojiCatalogue(): Map<string, string> {
  return (catalogue ??= decodeCatalogue(EMOJI_DATA));
}

const MAX_NAME = 64;
const imageCache = new Map<string, string>();

function image(name: string, seq: string, base: string): string {
  const key = base + '\u0000' + name;
  let html = imageCache.get(key);
  if (html === undefined) {
    const alt = String.fromCodePoint(...seq.split('-').map((h) => parseInt(h, 16)));
    html = `<img class="emojione" alt="${alt}" src="${base}${seq}.png?v=${EMOJI_VERSION}"/>`;
    imageCache.set(key, html);
  }
  return html;
}

function lowerAscii(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/** True when text at i starts with `lower` (ASCII letters compared without case). */
function startsWithCI(text: string, i: number, lower: string): boolean {
  if (i + lower.length > text.length) return false;
  for (let k = 0; k < lower.length; k++) {
    if (lowerAscii(text.charCodeAt(i + k)) !== lower.charCodeAt(k)) return false;
  }
  return true;
}

function isLineEnd(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

/** Index just past `close` if it occurs on the same line from `from`, else -1. */
function closeOnLine(text: string, from: number, close: string): number {
  for (let k = from; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (isLineEnd(c)) return -1;
    if (c === 60 && startsWithCI(text, k, close)) return k + close.length;
  }
  return -1;
}

/**
 * Where the text left alone starting at a "<" ends: a whole span or object element on one line,
 * or the opening tag of object, embed, svg, img, div, span, p or a (names matched as prefixes,
 * any case). -1 when nothing is skipped there.
 */
function skipMarkup(text: string, i: number): number {
  let whole = '';
  switch (lowerAscii(text.charCodeAt(i + 1))) {
    case 112: // p
    case 97: // a
      break;
    case 111: // o
      if (!startsWithCI(text, i + 1, 'object')) return -1;
      whole = '</object>';
      break;
    case 115: // s
      if (startsWithCI(text, i + 1, 'span')) whole = '</span>';
      else if (!startsWithCI(text, i + 1, 'svg')) return -1;
      break;
    case 101: // e
      if (!startsWithCI(text, i + 1, 'embed')) return -1;
      break;
    case 105: // i
      if (!startsWithCI(text, i + 1, 'img')) return -1;
      break;
    case 100: // d
      if (!startsWithCI(text, i + 1, 'div')) return -1;
      break;
    default:
      return -1;
  }
  const gt = text.indexOf('>', i + 1);
  if (gt < 0) return -1;
  if (whole) {
    const end = closeOnLine(text, gt + 1, whole);
    if (end >= 0) return end;
  }
  return gt + 1;
}

/**
 * Emoji short names to images in one pass with a map lookup. A name is consumed whatever its case
 * (":HEART:" is one token, so ":HEART:joy:" converts nothing) but only the exact spelling gives an
 * image; this keeps the output identical to the catalogue package's own converter.
 */
export function shortnamesToImages(text: string, base: string = settings.emojiBaseUrl): string {
  const names = emojiCatalogue();
  let out = '';
  let copied = 0;
  let colon = text.indexOf(':');
  if (colon < 0) return text;
  let lt = find(text, '<', 0);
  let i: number;
  while (colon >= 0) {
    if (lt < colon) {
      // Markup first: a skipped tag or element may hold colons of its own.
      const end = skipMarkup(text, lt);
      i = end > lt ? end : lt + 1;
      lt = find(text, '<', i);
      if (colon < i) colon = text.indexOf(':', i);
      continue;
    }
    i = colon;
    const close = text.indexOf(':', i + 1);
    if (close < 0) break;
    const len = close - i - 1;
    if (len > 0 && len <= MAX_NAME) {
      const raw = text.slice(i + 1, close);
      const name = raw.toLowerCase() === raw ? raw : foldAscii(raw);
      const seq = names.get(name);
      if (seq !== undefined) {
        if (name === raw) {
          out += text.slice(copied, i) + image(name, seq, base);
          copied = close + 1;
        }
        i = close + 1;
        if (lt < i) lt = find(text, '<', i);
        colon = text.indexOf(':', i);
        continue;
      }
    }
    colon = close;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function foldAscii(s: string): string {
  let r = '';
  for (let k = 0; k < s.length; k++) r += String.fromCharCode(lowerAscii(s.charCodeAt(k)));
  return r;
}

/** Link hiding, the smiley rows, then emoji short names. */
export function emoji(text: unknown): string {
  const s = asText(text);
  if (!s) return '';
  return shortnamesToImages(smileys(hideLinks(s)));
}
