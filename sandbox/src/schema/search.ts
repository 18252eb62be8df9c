import type { Migration } from '../db';

// Saved search criteria, one row per member; a member without one searches with the defaults.
export const searchSchema: Migration[] = [
  {
    id: 'search-1',
    sql: `
  CREATE TABLE searches (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    age_from INTEGER NOT NULL CHECK (age_from BETWEEN 13 AND 25),
    age_to INTEGER NOT NULL CHECK (age_to BETWEEN age_from AND 25),
    seek INTEGER NOT NULL CHECK (seek IN (0, 1, 2)),
    distance INTEGER NOT NULL CHECK (distance BETWEEN 5 AND 500),
    hetero INTEGER NOT NULL CHECK (hetero IN (0, 1)),
    homo INTEGER NOT NULL CHECK (homo IN (0, 1)),
    bi INTEGER NOT NULL CHECK (bi IN (0, 1))
  );
  `,
  },
];
