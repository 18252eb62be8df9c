import type { Migration } from '../db';

// Accounts, sessions and the reference tables their records point to.
export const membersSchema: Migration[] = [
  {
    id: 'members-1',
    sql: `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    country TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    population INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX cities_by_country ON cities (country, population DESC);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    name TEXT NOT NULL,
    sex INTEGER NOT NULL,
    birthday TEXT NOT NULL,
    avatar TEXT NOT NULL,
    roles TEXT NOT NULL DEFAULT '["ROLE_USER"]',
    status INTEGER NOT NULL DEFAULT 0,
    last_activity INTEGER NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT 'FR',
    orientation INTEGER NOT NULL DEFAULT 0,
    city_int INTEGER REFERENCES cities (id),
    n_city TEXT,
    latitude REAL NOT NULL DEFAULT 0,
    longitude REAL NOT NULL DEFAULT 0,
    wantmail INTEGER NOT NULL DEFAULT 1,
    suspended INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );

  CREATE TABLE profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    about TEXT,
    about_autorize INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 0,
    job TEXT NOT NULL DEFAULT 'Etudiant',
    height INTEGER NOT NULL DEFAULT 4,
    size INTEGER NOT NULL DEFAULT 1,
    hair_color INTEGER NOT NULL DEFAULT 0,
    eye_color INTEGER NOT NULL DEFAULT 0,
    children INTEGER NOT NULL DEFAULT 0,
    smoke INTEGER NOT NULL DEFAULT 0,
    drink INTEGER NOT NULL DEFAULT 0,
    religion INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    expires INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens (user_id);
  `,
  },
  {
    // The city lookup reads one range of this index: the folded names of one country that start
    // with what the member typed.
    id: 'members-2',
    sql: `
  ALTER TABLE cities ADD COLUMN fold TEXT NOT NULL DEFAULT '';
  UPDATE cities SET fold = fold_name(name);
  CREATE INDEX cities_by_fold ON cities (country, fold);
  `,
  },
  {
    // Expired tokens are swept by this index, a batch at a time, instead of a scan of the table.
    id: 'members-3',
    sql: `CREATE INDEX tokens_by_expiry ON tokens (expires);`,
  },
];
