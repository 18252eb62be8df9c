import type { Migration } from '../db';

// Accounts awaiting their validation link, password reset links, and the mails the sandbox would
// have sent (it sends none: the outbox page lists them).
export const signupSchema: Migration[] = [
  {
    id: 'signup-1',
    sql: `
  CREATE TABLE pending_accounts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    sex INTEGER NOT NULL,
    birthday TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created INTEGER NOT NULL
  );

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    expires INTEGER NOT NULL
  );
  CREATE INDEX password_resets_by_user ON password_resets (user_id);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  },
];
