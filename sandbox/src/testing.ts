// Small helpers for end-to-end tests: they act on a running sandbox's `db` handle to make
// something happen "on the service side" without a second browser.
import type { Db } from './db';
import { storeMessage } from './api/messages';
import { setPresent, storeLine } from './api/chat';
import { storePost, storeTopic } from './api/forum';
import { CHAT_BANNED, CONVERSATIONS, DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, FORUM_CATEGORIES, FORUM_TOPICS, LONG_CONVERSATION_MESSAGES, LONG_TOPIC_REPLIES, MEMBERS, ROOMS } from './seed';

/** The fixed ids and credentials of the seed. */
export const demo = {
  email: DEMO_EMAIL,
  password: process.env.SANDBOX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  members: MEMBERS,
  conversations: CONVERSATIONS,
  longConversationMessages: LONG_CONVERSATION_MESSAGES,
  rooms: ROOMS,
  chatBanned: CHAT_BANNED,
  forumCategories: FORUM_CATEGORIES,
  forumTopics: FORUM_TOPICS,
  longTopicReplies: LONG_TOPIC_REPLIES,
} as const;

/** Adds a message to a conversation as its member other than `notFrom` (the demo member by default). Returns its id. */
export function addMessage(db: Db, conversationId: number, text: string, notFrom: number = MEMBERS.demo): number {
  const c = db.prepare('SELECT user_a, user_b FROM conversations WHERE id = ?').get(conversationId) as
    { user_a: number; user_b: number } | undefined;
  if (!c) throw new Error(`no conversation ${conversationId}`);
  return storeMessage(db, conversationId, c.user_a === notFrom ? c.user_b : c.user_a, text, Date.now());
}

/** Suspends (or lifts the suspension of) a member; the next alerts answer reports it. */
export function setSuspended(db: Db, userId: number, suspended = true): void {
  db.prepare('UPDATE users SET suspended = ? WHERE id = ?').run(suspended ? 1 : 0, userId);
}

/** Expires every token (or one member's): the next request answers 401. */
export function expireTokens(db: Db, userId?: number): void {
  if (userId === undefined) db.prepare('UPDATE tokens SET expires = 0').run();
  else db.prepare('UPDATE tokens SET expires = 0 WHERE user_id = ?').run(userId);
}

/** Adds an unseen notification for a member (the demo member by default). Returns its id. */
export function addNotification(
  db: Db,
  n: { type: number; sender: number; data?: string; reference?: number | null; userId?: number },
): number {
  return Number(db.prepare('INSERT INTO notifications (user_id, sender, type, data, reference, date, seen) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(n.userId ?? MEMBERS.demo, n.sender, n.type, n.data ?? '', n.reference ?? null, Date.now()).lastInsertRowid);
}

/** Adds an unseen visit of `visitor` to a member's profile (the demo member by default). Returns its id. */
export function addVisit(db: Db, visitor: number, userId: number = MEMBERS.demo): number {
  return Number(db.prepare('INSERT INTO visits (user_id, visitor, date, seen) VALUES (?, ?, ?, 0)')
    .run(userId, visitor, Date.now()).lastInsertRowid);
}

/** Removes every conversation of a member, for the "no conversation yet" journeys. */
export function deleteConversationsOf(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(`DELETE FROM messages WHERE conversation_id IN
      (SELECT id FROM conversations WHERE user_a = @u OR user_b = @u)`).run({ u: userId });
    db.prepare('DELETE FROM conversations WHERE user_a = @u OR user_b = @u').run({ u: userId });
  })();
}

/** Writes a line in a room as `userId` (a member other than the demo member by default). Returns its id. */
export function addChatLine(db: Db, roomId: number, text: string, userId: number = MEMBERS.verified): number {
  return storeLine(db, roomId, userId, text, Date.now());
}

/** Marks a member present in a room, as their ping would. */
export function markPresent(db: Db, roomId: number, userId: number): void {
  setPresent(db, roomId, userId, Date.now());
}

/** Adds a room at the end of the list. Returns its id. */
export function addRoom(db: Db, room: { slug: string; title: string; description: string }): number {
  return Number(db.prepare(`INSERT INTO rooms (slug, title, description, position)
    VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM rooms))`).run(room.slug, room.title, room.description).lastInsertRowid);
}

/** Opens an empty conversation between two members, as the profile's envelope would. Returns its id. */
export function addConversation(db: Db, a: number, b: number): number {
  const now = Date.now();
  return Number(db.prepare('INSERT INTO conversations (user_a, user_b, created, last_date) VALUES (?, ?, ?, ?)')
    .run(a, b, now, now).lastInsertRowid);
}

/** Adds a topic with its opening post, as `userId` (a member other than the demo member by default). Returns its id. */
export function addForumTopic(db: Db, title: string, text: string, userId: number = MEMBERS.verified, category: number = FORUM_CATEGORIES.general): number {
  return storeTopic(db, { userId, title, text, category }, Date.now());
}

/** Adds replies to a topic, one a millisecond apart so they keep their order. */
export function addForumPosts(db: Db, topicId: number, texts: readonly string[], userId: number = MEMBERS.verified): void {
  const now = Date.now() - texts.length;
  db.transaction(() => texts.forEach((text, i) => storePost(db, topicId, userId, text, now + i)))();
}
