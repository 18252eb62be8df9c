import type { Migration } from '../db';

export const messagesSchema: Migration[] = [
  {
    id: 'messages-1',
    // `reports` serves every kind of report (its `kind` names what `target` points to).
    sql: `
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    user_a INTEGER NOT NULL REFERENCES users (id),
    user_b INTEGER NOT NULL REFERENCES users (id),
    created INTEGER NOT NULL,
    last_date INTEGER NOT NULL
  );
  CREATE INDEX conversations_by_a ON conversations (user_a, last_date);
  CREATE INDEX conversations_by_b ON conversations (user_b, last_date);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations (id),
    sender INTEGER NOT NULL REFERENCES users (id),
    text TEXT NOT NULL,
    date INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX messages_by_conversation ON messages (conversation_id, id);

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL,
    target INTEGER NOT NULL,
    date INTEGER NOT NULL
  );
  `,
  },
  {
    id: 'messages-2',
    // The alerts count a member's unread messages on every poll: only the unread ones are indexed.
    sql: 'CREATE INDEX messages_unread ON messages (conversation_id) WHERE is_read = 0;',
  },
  {
    id: 'messages-3',
    // One report per member and target, whatever the route: repeats asked before this step go.
    sql: `
  DELETE FROM reports WHERE id NOT IN (SELECT MIN(id) FROM reports GROUP BY reporter, kind, target);
  CREATE UNIQUE INDEX reports_once ON reports (reporter, kind, target);
  `,
  },
];
