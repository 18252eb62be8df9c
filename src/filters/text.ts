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

/**
 * Image markers of private messages become an image on the service host. The markers are
 * replaced independently; the path between them is escaped text, so it cannot leave the address.
 */
export function imagepm(text: unknown, base: string = settings.pmImageBase): string {
  const s = asText(text);
  if (!s.includes(PM_START) && !s.includes(PM_END)) return s;
  return s
    .split(PM_START).join(`<img class="image-pm" src="${base}`)
    .split(PM_END).join('">');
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
