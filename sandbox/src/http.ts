/** A malformed or forbidden request: the dispatcher answers `{error}` with its status. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/**
 * A refusal the member reads: answered 200 `{code: false, message}`, the API's usual form. Thrown, it
 * rolls the request's transaction back, so nothing of a refused request is stored.
 */
export class Refusal extends Error {}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Path segments after a prefix, each percent-decoded on its own so "%2F" stays inside its segment. */
export function decodeSegments(path: string): string[] {
  return path.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new HttpError(400, 'Segment de chemin mal encodé');
    }
  });
}

export function idParam(value: string | undefined): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new HttpError(400, `identifiant invalide : ${value ?? ''}`);
  return Number(value);
}

/**
 * The deepest page of any list paged by number. Past it a page would only make SQLite step over
 * rows to skip (a number of 15 digits times the page size is no longer even an exact integer).
 */
export const MAX_PAGE = 1000;

/** A page number from the path: decimal digits from 1 to `MAX_PAGE`, the same rule on every list; else a 400. */
export function pageParam(value: string | undefined): number {
  const page = value !== undefined && /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(page >= 1 && page <= MAX_PAGE)) throw new HttpError(400, `Page invalide : ${value ?? ''}`);
  return page;
}

export function stringField(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== 'string') throw new HttpError(400, `Champ « ${name} » manquant ou non textuel`);
  return v;
}

/**
 * A text a member wrote (a message, a chat line, a post, a comment, a description), refused past
 * `max` characters. Every such field goes through here: it is what keeps the answers that carry
 * them bounded.
 */
export function memberText(body: Record<string, unknown>, name: string, max: number): string {
  const text = stringField(body, name);
  // Characters as members count them: an emoji is one, whatever its UTF-16 length.
  if (text.length > max && [...text].length > max) {
    throw new Refusal(`Votre texte est trop long : ${max.toLocaleString('fr-FR')} caractères au plus.`);
  }
  return text;
}
