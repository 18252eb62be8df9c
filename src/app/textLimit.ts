import { settings } from './settings';

// The service refuses a member's text past its limit and the input bars empty the field on any
// answer: a long paste would be lost. The limit is said before the send instead, and the text kept.

export const TEXT_LIMIT = settings.maxTextLength;

const number = (n: number) => n.toLocaleString('fr-FR');

/** The service's own words for a text past its limit. */
export const TOO_LONG = `Votre texte est trop long : ${number(TEXT_LIMIT)} caractères au plus.`;

/** Characters as members count them: an emoji is one, whatever its UTF-16 length. */
export function textLength(text: string): number {
  // Only a text that may be near the limit is walked.
  if (text.length < TEXT_LIMIT * 0.9) return text.length;
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export function isTooLong(text: unknown): boolean {
  return typeof text === 'string' && text.length > TEXT_LIMIT && textLength(text) > TEXT_LIMIT;
}

/** The count shown beside the field from nine tenths of the limit on, or undefined before. */
export function countShown(text: string): string | undefined {
  const n = textLength(text);
  return n >= TEXT_LIMIT * 0.9 ? `${number(n)} / ${number(TEXT_LIMIT)} caractères` : undefined;
}
