import type { Migration } from '../db';

// Editorial articles: the body is the editors' HTML, the sources member-style Markdown.
export const articlesSchema: Migration[] = [
  {
    id: 'articles-1',
    sql: `
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    cover TEXT,
    article TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users (id),
    created INTEGER NOT NULL
  );
  CREATE INDEX articles_by_date ON articles (created DESC, id DESC);
  `,
  },
];
