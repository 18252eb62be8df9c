/*
 * Checks the pure rules in forum.ts with hand-made answers, without any screen or service. Tables
 * drive the category filter, the reply label, the pager and the form checks, while the record
 * readers get malformed input to show what each field falls back to. The pager cases work out
 * their input from a reply count with a page size of 15 written out here, so a change of
 * `POSTS_PAGE` has to be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  filterCategories, lastPage, NO_CATEGORY, pager, postTextError, POST_TOO_SHORT, readPosts, readTopic, readTopicRows, replyLabel,
  TEXT_TOO_SHORT, TITLE_TOO_SHORT, topicFormError,
} from './forum';

/**
 * Types 0 to 4 each appear once, then one category without a type and one whose type is text. A
 * missing type reads as NaN, which differs from both excluded types, so id 6 is kept for everyone.
 */
const CATEGORIES = [
  { id: 1, title: 'Discussions Générales', type: 0 },
  { id: 2, title: 'Entre mecs', type: 1 },
  { id: 3, title: 'Entre filles', type: 2 },
  { id: 4, title: 'Modération', type: 3 },
  { id: 5, title: 'Plaintes', type: 4 },
  { id: 6, title: 'Sans type' },
  { id: 7, title: 'Texte', type: '2' },
];

describe('category filter', () => {
  // Only a `sex` equal to 1 excludes type 2; 0 and undefined both exclude type 1. Id 7 drops out
  // for a boy because its '2' is read as the number 2.
  it.each([
    ['a boy (1)', 1, [1, 2, 5, 6]],
    ['a boy sent as text', '1', [1, 2, 5, 6]],
    ['a girl (0)', 0, [1, 3, 5, 6, 7]],
    ['a member with no sex', undefined, [1, 3, 5, 6, 7]],
  ])('keeps, in order, what %s may see', (_who, sex, ids) => {
    expect(filterCategories(CATEGORIES, sex).map((c) => c.id)).toEqual(ids);
  });

  it('takes nothing from an answer that is not a list, and skips categories without an id', () => {
    expect(filterCategories({ code: false, message: 'non' }, 1)).toEqual([]);
    // An id such as '../x' is refused by `readId` and takes its whole category with it, while '8'
    // passes and stays text.
    expect(filterCategories([null, { title: 'sans id', type: 0 }, { id: '../x', type: 0 }, { id: '8', title: 'ok', type: 0 }], 1))
      .toEqual([{ id: '8', title: 'ok', type: 0 }]);
  });
});

describe('topic rows', () => {
  it.each([
    [0, '0 réponse'],
    [1, '1 réponse'],
    [2, '2 réponses'],
    [5, '5 réponses'],
  ])('%i replies read "%s"', (n, label) => expect(replyLabel(n)).toBe(label));

  it('reads rows whatever the service sends: missing user, reply as text or absent, a title that is markup', () => {
    const rows = readTopicRows([
      { id: 1, title: '<b>x</b>', reply: '5', date: 'd', user: { id: 2, avatar: 'a.jpg' } },
      { id: 2, title: 'sans auteur', reply: null },
      'pas un topic',
    ]);
    expect(rows.map((r) => [r.id, r.title, r.reply, r.user?.id])).toEqual([[1, '<b>x</b>', 5, 2], [2, 'sans auteur', 0, undefined]]);
    expect(Object.isFrozen(rows[0])).toBe(true);
  });
});

describe('thread records', () => {
  it('reads a topic with `bans` absent, `reply` as text, and no author', () => {
    expect(readTopic({ id: 9, title: 'T', reply: '15', status: '1' })).toEqual({ id: 9, title: 'T', reply: 15, status: 1, userId: undefined, bans: [] });
    expect(readTopic('oops')).toMatchObject({ reply: 0, status: NaN, bans: [] });
  });

  it('marks a post edited only when its update date differs, and moderated only when the service says so', () => {
    const posts = readPosts([
      { id: 1, text: 'a', date: '2026-01-01T10:00:00Z', update_at: '2026-01-01T10:00:00Z', moderate: false },
      { id: 2, text: 'b', date: '2026-01-01T10:00:00Z', update_at: '2026-01-01T11:00:00Z', moderate: true },
      { id: 3, date: 'd', moderate: '0' },
    ]);
    // The third post has no `update_at`, which counts as not edited, and its '0' is not one of the
    // accepted forms of true.
    expect(posts.map((p) => [p.edited, p.moderate, p.text])).toEqual([[false, false, 'a'], [true, true, 'b'], [false, false, '']]);
    expect(new Set(posts.map((p) => p.key)).size).toBe(3);
  });
});

describe('thread pager', () => {
  const at = (reply: number, page: number, onLast = false) => {
    const maxPage = lastPage(reply);
    // A last page that is exactly full leaves `finish` false: 29 replies make 30 posts, and 30 %
    // 15 is 0. `next` is then hidden by `page !== maxPage` instead.
    const finish = page === maxPage ? (reply + 1) % 15 !== 0 : false;
    const p = pager({ page, maxPage, reply, finish, onLast });
    return [p.shown, p.first, p.previous, p.next, p.last];
  };
  // [shown, first, previous, next, last]
  it.each([
    ['14 replies: one page, no pager', 14, 1, [false, false, false, false, false]],
    ['15 replies, page 1: next only', 15, 1, [true, false, false, true, false]],
    ['15 replies, page 2: previous only', 15, 2, [true, false, true, false, false]],
    ['30 replies, page 1: next and last', 30, 1, [true, false, false, true, true]],
    ['30 replies, page 2: all four', 30, 2, [true, true, true, true, true]],
    ['30 replies, page 3: first and previous', 30, 3, [true, true, true, false, false]],
    ['29 replies, page 2 (full, the last): first and previous', 29, 2, [true, false, true, false, false]],
  ])('%s', (_case, reply, page, buttons) => expect(at(reply, page)).toEqual(buttons));

  it('hides "last" once the last page was reached with it, even before the posts of a reply arrive', () => {
    // Page 2 of 3 with 31 replies would offer `last`; `onLast` alone turns it off here.
    expect(pager({ page: 2, maxPage: 3, reply: 31, finish: false, onLast: true }).last).toBe(false);
    expect(lastPage(0)).toBe(1);
    // 44 replies and the opening post make 45, exactly 3 pages; one more reply opens a fourth.
    expect(lastPage(44)).toBe(3);
    expect(lastPage(45)).toBe(4);
  });
});

describe('form checks', () => {
  const valid = { title: 'Un titre', category: '3', text: 'x'.repeat(20) };
  it.each([
    ['a title of 5 characters', { title: 'Salut' }, TITLE_TOO_SHORT],
    ['six full stops', { title: '......' }, TITLE_TOO_SHORT],
    ['seven full stops', { title: '.......' }, undefined],
    ['no category, whatever the text', { category: '', text: '' }, NO_CATEGORY],
    ['a text of 19', { text: 'x'.repeat(19) }, TEXT_TOO_SHORT],
    ['a text of 20', {}, undefined],
    // An emoji is two UTF-16 units: three of them make six.
    ['a title of three emoji', { title: '😀😀😀' }, undefined],
  ])('a topic with %s', (_case, change, error) => expect(topicFormError({ ...valid, ...change })).toBe(error));

  it.each([
    ['', POST_TOO_SHORT],
    ['ok', POST_TOO_SHORT],
    ['oui', undefined],
    ['😀', POST_TOO_SHORT],
    ['😀a', undefined],
  ])('a post of %j', (value, error) => expect(postTextError(value)).toBe(error));
});
