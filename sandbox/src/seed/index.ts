/*
 * Runs the seed steps one after another over a shared context, inside a single database
 * transaction. Steps pass data on by filling that context: the members step replaces `members`,
 * the first forum step `topics`, and later steps read them, so the order of the list is part of
 * the contract.
 */
import type { Db } from '../db';
import { hashPassword } from '../auth';
import type { MediaWriter } from '../media';
import { prng, type SeedContext, type SeedStep } from './common';
import { membersSeed } from './members';
import { albumsSeed, profilesSeed } from './profiles';
import { contactsSeed } from './contacts';
import { forumSeed, forumThreadsSeed } from './forum';
import { feedsSeed } from './feeds';
import { messagesSeed } from './messages';
import { chatSeed } from './chat';
import { searchSeed } from './search';
import { articlesSeed } from './articles';

export { ACCOUNTS, DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, MEMBERS } from './members';
export { CONVERSATIONS, LONG_CONVERSATION_MESSAGES } from './messages';
export { CHAT_BANNED, ROOMS } from './chat';
export { HOMOSEXUAL, SEARCHERS } from './search';
export { ARTICLE_COUNT, ARTICLES } from './articles';
export { FORUM_CATEGORIES, FORUM_TOPICS, LONG_TOPIC_REPLIES } from './forum';

/** Every subsystem's seed, run in this order. A new subsystem appends one line. */
export const SEEDS: SeedStep[] = [membersSeed, profilesSeed, contactsSeed, forumSeed, feedsSeed, messagesSeed, chatSeed, albumsSeed, forumThreadsSeed, searchSeed, articlesSeed];

export interface SeedOptions {
  /**
   * In milliseconds; `ago` subtracts from it, so every relative date shares one reference point.
   */
  now: number;
  demoPassword: string;
  media: MediaWriter;
}

/** Fills an empty, migrated database with the demo data and writes the pictures it names. */
export async function seed(db: Db, { now, demoPassword, media }: SeedOptions, steps: SeedStep[] = SEEDS): Promise<void> {
  // Hashed before the transaction because the steps run synchronously and can't await. One hash
  // serves each account that has an email.
  const passwordHash = await hashPassword(demoPassword);
  const ctx: SeedContext = {
    db, now, media, rnd: prng(20240517), passwordHash, ago: (ms) => now - ms,
    members: [], photos: new Map(), topics: [],
  };
  db.transaction(() => steps.forEach((step) => step.run(ctx)))();
  await media.done();
}
