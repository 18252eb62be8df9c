// The forum's records as the screens read them, and its pure rules: the category filter, the reply
// count, the thread's pager and the forms' checks. Answers are outside input: every reader takes
// anything.
import type { GlobalState } from '../app/state';
import { readMember, type Member } from '../service/member';
import { isRecord, list, num, readId, sameNumber, text } from '../service/read';
import type { Id } from '../service/records';

export const TOPICS_PAGE = 12;
export const POSTS_PAGE = 15;

// The deleted-account placeholder (its avatar alone, no link, no online mark) is shared by every subsystem.
export { DELETED_ACCOUNT, isDeletedAccount } from '../service/member';

export interface Category {
  id: Id;
  title: string;
  type: number;
}

export interface TopicRow {
  id: Id | undefined;
  title: string;
  reply: number;
  /** Date of the last post, as sent. */
  date: unknown;
  user: Member | undefined;
}

export interface Topic {
  id: Id | undefined;
  title: string;
  reply: number;
  status: number;
  userId: Id | undefined;
  bans: unknown[];
}

export interface PostRow {
  /** Unique within the page shown, also for posts without a readable id. */
  key: string;
  id: Id | undefined;
  user: Member | undefined;
  /** As written: its rich text is made when the row is first drawn. */
  text: string;
  date: unknown;
  edited: boolean;
  moderate: boolean;
}

function readCategory(value: unknown): Category | undefined {
  if (!isRecord(value)) return undefined;
  const id = readId(value.id);
  return id === undefined ? undefined : { id, title: text(value.title), type: num(value.type) };
}

/**
 * The categories offered to a member, in the service's order: never type 3, and not the other
 * audience's (type 2 for a boy, whose `sex` is 1; type 1 for everyone else).
 */
export function filterCategories(answer: unknown, sex: unknown): Category[] {
  const excluded = sameNumber(sex, 1) ? 2 : 1;
  return list(answer).flatMap((value) => {
    const c = readCategory(value);
    return c && c.type !== 3 && c.type !== excluded ? [c] : [];
  });
}

/** The cache of the global state, when it holds a list worth keeping: an empty one is loaded again. */
export function cachedCategories(state: Pick<GlobalState, 'categories'>): Category[] | undefined {
  const held = state.categories;
  return Array.isArray(held) && held.length > 0 ? (held as Category[]) : undefined;
}

const count = (value: unknown) => {
  const n = num(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

function readTopicRow(value: unknown): TopicRow {
  const r = isRecord(value) ? value : {};
  return Object.freeze({ id: readId(r.id), title: text(r.title), reply: count(r.reply), date: r.date, user: readMember(r.user) });
}

export const readTopicRows = (answer: unknown): TopicRow[] => list(answer).map(readTopicRow);

/** " réponse", plural from 2 on. */
export function replyLabel(reply: number): string {
  return `${reply} réponse${reply > 1 ? 's' : ''}`;
}

export function readTopic(value: unknown): Topic {
  const r = isRecord(value) ? value : {};
  return {
    id: readId(r.id),
    title: text(r.title),
    reply: count(r.reply),
    status: num(r.status),
    userId: isRecord(r.user) ? readId(r.user.id) : undefined,
    bans: Array.isArray(r.bans) ? r.bans : [],
  };
}

export function readPosts(answer: unknown): PostRow[] {
  return list(answer).map((r, i) =>
    Object.freeze({
      key: `${i}:${text(r.id)}`,
      id: readId(r.id),
      user: readMember(r.user),
      text: text(r.text),
      date: r.date,
      // Compared as sent: a post never edited carries the same value twice.
      edited: r.update_at !== undefined && String(r.update_at) !== String(r.date),
      moderate: r.moderate === true || r.moderate === 1 || r.moderate === '1' || r.moderate === 'true',
    }),
  );
}

/** The thread's last page: the opening post and its replies, 15 a page. */
export function lastPage(reply: number): number {
  return Math.max(1, Math.ceil((reply + 1) / POSTS_PAGE));
}

export interface PagerState {
  page: number;
  maxPage: number | undefined;
  reply: number;
  finish: boolean;
  onLast: boolean;
}

export interface Pager {
  /** The pager stands at all: more than one page. */
  shown: boolean;
  first: boolean;
  previous: boolean;
  next: boolean;
  last: boolean;
}

export function pager({ page, maxPage, reply, finish, onLast }: PagerState): Pager {
  return {
    shown: reply > 14,
    first: page !== 1 && reply > 29,
    previous: page > 1,
    next: !finish && reply > 14 && page !== maxPage,
    last: reply > 29 && !onLast && page !== maxPage,
  };
}

export const TITLE_TOO_SHORT = 'Le titre doit faire au minimum 6 caractères';
export const NO_CATEGORY = 'Sélectionnez une categories en rapport avec votre topic';
export const TEXT_TOO_SHORT = 'Le contenu doit faire au minimum 20 caractères';
export const POST_TOO_SHORT = 'Un post doit faire au minimum 3 caractères';

export interface TopicForm {
  title: string;
  /** The chosen category's id as text; empty while none is chosen. */
  category: string;
  text: string;
}

/** The first check a topic form fails, in this order, or undefined. Lengths in UTF-16 units. */
/** What topic creation and editing send, in the order the service reads its fields. */
export function topicBody(form: TopicForm): { text: string; category: string; title: string } {
  return { text: form.text, category: form.category, title: form.title };
}

export function topicFormError(form: TopicForm): string | undefined {
  const title = text(form.title);
  if (title.length < 6 || title === '......') return TITLE_TOO_SHORT;
  if (text(form.category) === '') return NO_CATEGORY;
  if (text(form.text).length < 20) return TEXT_TOO_SHORT;
  return undefined;
}

export function postTextError(value: unknown): string | undefined {
  return text(value).length <= 2 ? POST_TOO_SHORT : undefined;
}
