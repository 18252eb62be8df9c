import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db';
import { SCHEMA } from '../src/schema';

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

describe('schema steps', () => {
  it('apply once each, also on a database that counted them in user_version, and add a later step alone', () => {
    const db = new Database(':memory:');
    // A database from before the steps had names: the tables of the steps it counted, the count in
    // user_version. Steps added since then come on top.
    const counted = SCHEMA.filter((s) => ['members-1', 'profiles-1', 'contacts-1', 'forum-1', 'feeds-1', 'messages-1'].includes(s.id));
    migrate(db, counted);
    const made = tables(db);
    db.exec('DROP TABLE schema_steps');
    db.pragma('user_version = 3');
    migrate(db, counted);
    expect(tables(db)).toEqual(made);
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    migrate(db);

    migrate(db, [...SCHEMA, { id: 'later-1', sql: 'CREATE TABLE later (id INTEGER PRIMARY KEY)' }]);
    expect(tables(db)).toContain('later');
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_steps').get()).toEqual({ n: SCHEMA.length + 1 });
  });
});
