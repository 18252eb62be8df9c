/*
 * Builds the forum tables in two steps that must run in order, because the second alters the
 * `topics` table the first creates. Posts, bans and reports then hang off topics and posts, with
 * composite keys allowing one ban per topic and member and one report per post and reporter.
 */
import type { Migration } from '../db';

/**
 * The second step copies `date` into `last_post`, since the new column starts at 0 and older
 * topics would otherwise all sort last. `category_id` stays nullable: topics that existed before
 * have no category, and SQLite accepts an added reference column only with a NULL default while
 * foreign keys are enforced.
 */
export const forumSchema: Migration[] = [
  {
    id: 'forum-1',
    sql: `
  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    date INTEGER NOT NULL
  );
  `,
  },
  {
    // Topics gain their category, their state and the date of their last post (the lists' order);
    // the thread's posts, the members banned from a topic and the reports of posts.
    id: 'forum-2',
    sql: `
  CREATE TABLE forum_categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    type INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  ALTER TABLE topics ADD COLUMN category_id INTEGER REFERENCES forum_categories (id);
  ALTER TABLE topics ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE topics ADD COLUMN last_post INTEGER NOT NULL DEFAULT 0;
  UPDATE topics SET last_post = date;
  CREATE INDEX topics_by_last_post ON topics (last_post DESC, id DESC);
  CREATE INDEX topics_by_category ON topics (category_id, last_post DESC, id DESC);
  CREATE TABLE forum_posts (
    id INTEGER PRIMARY KEY,
    topic_id INTEGER NOT NULL REFERENCES topics (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    text TEXT NOT NULL,
    date INTEGER NOT NULL,
    update_at INTEGER NOT NULL,
    moderate INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX forum_posts_by_topic ON forum_posts (topic_id, id);
  CREATE INDEX forum_posts_by_author ON forum_posts (user_id, date);
  CREATE TABLE forum_bans (
    topic_id INTEGER NOT NULL REFERENCES topics (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    PRIMARY KEY (topic_id, user_id)
  );
  CREATE TABLE forum_reports (
    post_id INTEGER NOT NULL REFERENCES forum_posts (id),
    reporter INTEGER NOT NULL REFERENCES users (id),
    page INTEGER NOT NULL,
    position INTEGER NOT NULL,
    date INTEGER NOT NULL,
    PRIMARY KEY (post_id, reporter)
  );
  `,
  },
];
