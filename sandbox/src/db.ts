import Database from 'better-sqlite3';

/**
 * Numbered migrations, applied in order and recorded in `user_version`.
 * Never edit a released step: add the next one.
 */
const MIGRATIONS: string[] = [
  // 1: members, sessions and the reference tables the records point to.
  `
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
  // 2: the social graph, activity, notifications and visits.
  `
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

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    file TEXT NOT NULL UNIQUE,
    date INTEGER NOT NULL
  );
  CREATE INDEX photos_by_user ON photos (user_id);

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    date INTEGER NOT NULL
  );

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
  // 3: private conversations.
  `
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
];

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `sql`, compiled once per database rather than on every request; `sql` is always fixed text. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
