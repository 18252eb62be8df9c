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
  {
    // The unblock request names a block entry by id: a rowid of its own that a VACUUM cannot renumber.
    id: 'contacts-2',
    sql: `
  CREATE TABLE blocks_by_id (
    id INTEGER PRIMARY KEY,
    blocker INTEGER NOT NULL REFERENCES users (id),
    victim INTEGER NOT NULL REFERENCES users (id),
    date INTEGER NOT NULL,
    UNIQUE (blocker, victim)
  );
  INSERT INTO blocks_by_id (blocker, victim, date) SELECT blocker, victim, date FROM blocks ORDER BY date, blocker, victim;
  DROP TABLE blocks;
  ALTER TABLE blocks_by_id RENAME TO blocks;
  CREATE INDEX friend_requests_by_sender ON friend_requests (sender, state);
  `,
  },
];
