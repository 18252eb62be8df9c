/*
 * Creates the album photos, then in a second step what members attach to them: likes, comments and
 * verification requests.
 */
import type { Migration } from '../db';

/**
 * With foreign keys enforced, deleting a photo also removes its likes, comments and any
 * verification request naming it. The keys allow one like per member and photo, and one open
 * request per member, whichever photo it names.
 */
export const profilesSchema: Migration[] = [
  {
    id: 'profiles-1',
    sql: `
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    file TEXT NOT NULL UNIQUE,
    date INTEGER NOT NULL
  );
  CREATE INDEX photos_by_user ON photos (user_id);
  `,
  },
  {
    // Likes, comments, closed comments and verification requests of album photos.
    id: 'profiles-2',
    sql: `
  ALTER TABLE photos ADD COLUMN lock INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE photo_likes (
    photo_id INTEGER NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    date INTEGER NOT NULL,
    PRIMARY KEY (photo_id, user_id)
  );

  CREATE TABLE photo_comments (
    id INTEGER PRIMARY KEY,
    photo_id INTEGER NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    comment TEXT NOT NULL,
    date INTEGER NOT NULL
  );
  CREATE INDEX photo_comments_by_photo ON photo_comments (photo_id, id);

  CREATE TABLE verification_requests (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    photo_id INTEGER NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
    date INTEGER NOT NULL
  );
  `,
  },
];
