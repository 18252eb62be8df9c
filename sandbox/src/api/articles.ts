/*
 * Answers two signed-in reads of the articles table: a page of short records, and one article with
 * its text and source. Both fetch rows, gather author summaries through authors, then shape the
 * answer with record, whose last argument decides whether the long fields go in.
 */
import { prepared, type Db } from '../db';
import { HttpError, idParam, pageParam } from '../http';
import { summariesById, type UserSummary } from '../records';
import type { Ctx, Route } from './route';

/** Articles are listed 12 a page, from page 1, the latest first. */
export const ARTICLES_PAGE = 12;

interface ArticleRow { id: number; title: string; description: string; cover: string | null; article: string; source: string; user_id: number | null }

function record(row: ArticleRow, users: Map<number, UserSummary>, whole: boolean): Record<string, unknown> {
  // user is null both for an article without an author and for an author with no summary.
  const r: Record<string, unknown> = { id: row.id, title: row.title, description: row.description, cover: row.cover, user: row.user_id === null ? null : users.get(row.user_id) ?? null };
  if (whole) Object.assign(r, { article: row.article, source: row.source });
  return r;
}

function list({ db, params }: Ctx): unknown {
  const page = pageParam(params[0]);
  // Page 3 skips 24 rows; id settles equal dates, so the order stays fixed between pages.
  const rows = prepared(db, 'SELECT * FROM articles ORDER BY created DESC, id DESC LIMIT ? OFFSET ?')
    .all(ARTICLES_PAGE, (page - 1) * ARTICLES_PAGE) as ArticleRow[];
  const users = authors(db, rows);
  return rows.map((r) => record(r, users, false));
}

function one({ db, params }: Ctx): unknown {
  const row = prepared(db, 'SELECT * FROM articles WHERE id = ?').get(idParam(params[0])) as ArticleRow | undefined;
  if (!row) throw new HttpError(404, 'Article introuvable');
  return record(row, authors(db, [row]), true);
}

const authors = (db: Db, rows: ArticleRow[]) => summariesById(db, rows.flatMap((r) => (r.user_id === null ? [] : [r.user_id])));

export const articleRoutes: Route[] = [
  { method: 'GET', path: 'articles/:page', auth: true, handle: list },
  { method: 'GET', path: 'article/:id', auth: true, handle: one },
];
