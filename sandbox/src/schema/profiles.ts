import type { Migration } from '../db';

export const profilesSchema: Migration[] = [
  {
    id: 'profiles-1',
    sql: `
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    file TEXT NOT NULL UNIQUE,
    date INTEGER NOT NULL
  );
  CREATE INDEX photos_by_user ON photos (user_id);
  `,
  },
];
