import { settings } from '../app/settings';
import { asText } from './input';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const SPECIAL = /[&<>"]/g;

/** Escapes the four HTML special characters in one pass (apostrophes stay). */
export function noHtml(text: unknown): string {
  const s = asText(text);
  return s.replace(SPECIAL, (c) => ESCAPES[c]);
}

/** "<br>" before every line feed; the line feed and a carriage return follow it. */
export function nl2br(text: unknown): string {
  const s = asText(text);
  return s.includes('\n') ? s.replace(/\n/g, '<br>\n\r') : s;
}

const PM_START = 'tressilk_image_debut';
const PM_END = 'tressilk_image_end';
const CLOSE = '">';

// Any origin does: only whether the host changes is asked.
const REFERENCE = 'https://service.invalid/';
const UNESCAPE: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/**
 * Whether `base` + `path` is still an address on the base's own host, as the page will read the
 * attribute (escapes undone). With a base of "/", a path starting with "/" or "\" would make the
 * address protocol-relative, and with an odd base a scheme or "@" could name a host of its own:
 * another host would learn who reads the message, and when.
 */
function staysOnHost(base: string, path: string): boolean {
  try {
    const home = new URL(base, REFERENCE);
    const to = new URL(base + path.replace(/&(?:amp|lt|gt|quot);/g, (e) => UNESCAPE[e]!), REFERENCE);
    return to.protocol === home.protocol && to.host === home.host;
  } catch {
    return false;
  }
}

const closeAll = (s: string): string => (s.includes(PM_END) ? s.split(PM_END).join(CLOSE) : s);

/**
 * Image markers of private messages become an image on the service host. The markers are
 * replaced independently; the path between them is escaped text, so it cannot leave the address.
 * A path that would lead the picture to another host stays as the text it is, markers included.
 */
export function imagepm(text: unknown, base: string = settings.pmImageBase): string {
  const s = asText(text);
  if (!s.includes(PM_START) && !s.includes(PM_END)) return s;
  const open = `<img class="image-pm" src="${base}`;
  const parts = s.split(PM_START);
  let out = closeAll(parts[0]!);
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i]!;
    const end = part.indexOf(PM_END);
    // Without an end marker the address runs to the next start marker, or to the end.
    const path = end === -1 ? part : part.slice(0, end);
    if (staysOnHost(base, path)) out += open + closeAll(part);
    else out += PM_START + (end === -1 ? part : path + PM_END + closeAll(part.slice(end + PM_END.length)));
  }
  return out;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

let mentionName = '';
let mentionPattern: RegExp | null = null;
let mentionMarkup = '';

/** Highlights "@" + the member's name, any case, spelled back as the record spells it. */
export function at(text: unknown, memberName: unknown): string {
  const s = asText(text);
  const name = asText(memberName);
  if (!s || !name || !s.includes('@')) return s;
  if (name !== mentionName || !mentionPattern) {
    // Chat lines arrive by the hundred for one member: build the pattern once per name.
    const escaped = noHtml(name);
    mentionName = name;
    mentionPattern = new RegExp('@' + escapeRegExp(escaped), 'gi');
    mentionMarkup = `<b class="admin">@${escaped}</b>`;
  }
  return s.replace(mentionPattern, () => mentionMarkup);
}

/** True when the list holds the id itself (same value and type). */
export function isBan(list: unknown, id: unknown): boolean {
  return Array.isArray(list) && list.some((x) => x === id);
}
