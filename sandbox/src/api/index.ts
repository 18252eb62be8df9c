import type { Route } from './route';
import { memberRoutes } from './members';
import { profileRoutes } from './profiles';
import { feedRoutes } from './feeds';
import { messageRoutes } from './messages';
import { chatRoutes } from './chat';
import { forumRoutes } from './forum';
import { contactRoutes } from './contacts';
import { searchRoutes } from './search';
import { signupRoutes } from './signup';
import { articleRoutes } from './articles';

/** Every subsystem's endpoints. A new subsystem adds one line. */
export const ROUTES: Route[] = [...memberRoutes, ...profileRoutes, ...feedRoutes, ...messageRoutes, ...chatRoutes, ...forumRoutes, ...contactRoutes, ...searchRoutes, ...signupRoutes, ...articleRoutes];
