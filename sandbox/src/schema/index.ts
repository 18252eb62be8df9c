import type { Migration } from '../db';
import { membersSchema } from './members';
import { profilesSchema } from './profiles';
import { contactsSchema } from './contacts';
import { forumSchema } from './forum';
import { feedsSchema } from './feeds';
import { messagesSchema } from './messages';
import { chatSchema } from './chat';
import { searchSchema } from './search';
import { signupSchema } from './signup';
import { articlesSchema } from './articles';

/** Every subsystem's schema steps, applied in this order on a fresh database. A new subsystem adds one line. */
export const SCHEMA: Migration[] = [
  ...membersSchema,
  ...profilesSchema,
  ...contactsSchema,
  ...forumSchema,
  ...feedsSchema,
  ...messagesSchema,
  ...chatSchema,
  ...searchSchema,
  ...signupSchema,
  ...articlesSchema,
];
