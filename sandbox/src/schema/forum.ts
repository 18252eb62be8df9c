import type { Migration } from '../db';

export const forumSchema: Migration[] = [
  {
    id: 'forum-1',
    sql: `
  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    date INTEGER NOT NULL
  );
  `,
  },
];
