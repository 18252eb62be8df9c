/*
 * Creates the chat tables in a single step, with every line, presence row and ban pointing to
 * `users`. Lines are indexed by room and id, which lets one room be read in insertion order.
 */
import type { Migration } from '../db';

/**
 * Presence holds one row per room and member, so a repeated ping must update it. A ban is keyed by
 * member alone and names no room.
 */
export const chatSchema: Migration[] = [
  {
    id: 'chat-1',
    // Rooms, their lines, who is present (by the time of their last ping), who may not write.
    sql: `
  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    verified_only INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE chat_lines (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    text TEXT NOT NULL,
    date INTEGER NOT NULL
  );
  CREATE INDEX chat_lines_by_room ON chat_lines (room_id, id);
  CREATE INDEX chat_lines_by_user ON chat_lines (user_id, date);

  CREATE TABLE chat_presence (
    room_id INTEGER NOT NULL REFERENCES rooms (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    seen INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  );
  CREATE INDEX chat_presence_by_seen ON chat_presence (room_id, seen);

  CREATE TABLE chat_bans (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    until INTEGER NOT NULL
  );
  `,
  },
];
