import { readMember, type Member } from '../service/member';

export { isDeletedAccount } from '../service/member';
import { isRecord, list, readId, text } from '../service/read';
import type { Id } from '../service/records';

/** Articles come 12 a page; a shorter page is the last. */
export const ARTICLES_PAGE = 12;

export interface Article {
  id: Id | undefined;
  title: string;
  description: string;
  /** File name for the `thumb_cover` and `cover` media kinds; '' when there is none. */
  cover: string;
  /** The editors' HTML, kept raw: it is sanitised when the page is drawn. */
  article: unknown;
  source: unknown;
  user: Member | undefined;
}

export function readArticle(value: unknown): Article | undefined {
  if (!isRecord(value)) return undefined;
  return {
    id: readId(value.id),
    title: text(value.title),
    description: text(value.description),
    cover: text(value.cover),
    article: value.article,
    source: value.source,
    user: readMember(value.user),
  };
}

export const readArticles = (answer: unknown): Article[] => list(answer).flatMap((v) => readArticle(v) ?? []);
