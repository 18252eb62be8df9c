import type { Migration } from '../db';

// The social graph: private messages and the alerts read it too.
export const contactsSchema: Migration[] = [
  {
    id: 'contacts-1',
    sql: `
  CREATE TABLE friend_requests (
    id INTEGER PRIMARY KEY,
    sender INTEGER NOT NULL REFERENCES users (id),
    receiver INTEGER NOT NULL REFERENCES users (id),
    state INTEGER NOT NULL DEFAULT 0, -- 0 pending, 1 accepted, 2 refused
    seen INTEGER NOT NULL DEFAULT 0,
    date INTEGER NOT NULL,
    UNIQUE (sender, receiver)
  );
  CREATE INDEX friend_requests_by_receiver ON friend_requests (receiver, state);

  CREATE TABLE blocks (
    blocker INTEGER NOT NULL REFERENCES users (id),
    victim INTEGER NOT NULL REFERENCES users (id),
    date INTEGER NOT NULL,
    PRIMARY KEY (blocker, victim)
  );
  `,
  },
];
