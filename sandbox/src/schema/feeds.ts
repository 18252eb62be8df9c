import type { Migration } from '../db';

// Activity events, notifications and profile visits.
export const feedsSchema: Migration[] = [
  {
    id: 'feeds-1',
    sql: `
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    sender INTEGER NOT NULL REFERENCES users (id),
    type INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '',
    reference INTEGER,
    date INTEGER NOT NULL
  );
  CREATE INDEX events_by_sender ON events (sender, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    sender INTEGER NOT NULL REFERENCES users (id),
    type INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '',
    reference INTEGER,
    date INTEGER NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notifications_by_user ON notifications (user_id, id);

  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    visitor INTEGER NOT NULL REFERENCES users (id),
    date INTEGER NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX visits_by_user ON visits (user_id, id);
  `,
  },
];
