import Database from 'better-sqlite3';
import { SCHEMA } from './schema';

/**
 * One schema step of a subsystem. Steps are recorded by id once applied, so subsystems add theirs
 * side by side without sharing a counter. Never edit a released step: add the next one.
 */
export interface Migration {
  id: string;
  sql: string;
}

export type Db = Database.Database;

/** Lower case, without accents or surrounding blanks: how a typed name meets a stored one. */
export const foldName = (s: string): string => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waiting for a lock blocks the event loop: wait briefly, then answer 503.
  db.pragma('busy_timeout = 100');
  migrate(db);
  return db;
}

// Databases made before the steps had names counted them in `user_version`.
const NUMBERED = [['members-1'], ['profiles-1', 'contacts-1', 'forum-1', 'feeds-1'], ['messages-1']];

export function migrate(db: Db, steps: Migration[] = SCHEMA): void {
  // Steps that add a folded column fill it with this.
  db.function('fold_name', { deterministic: true }, (s: unknown) => (typeof s === 'string' ? foldName(s) : ''));
  db.exec('CREATE TABLE IF NOT EXISTS schema_steps (id TEXT PRIMARY KEY)');
  const record = db.prepare('INSERT OR IGNORE INTO schema_steps (id) VALUES (?)');
  const numbered = db.pragma('user_version', { simple: true }) as number;
  if (numbered > 0) {
    db.transaction(() => {
      NUMBERED.slice(0, numbered).flat().forEach((id) => record.run(id));
      db.pragma('user_version = 0');
    })();
  }
  const done = new Set((db.prepare('SELECT id FROM schema_steps').all() as { id: string }[]).map((r) => r.id));
  for (const step of steps) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id);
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
