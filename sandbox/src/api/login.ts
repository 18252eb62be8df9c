import { issueToken, verifyPassword, type UserRow } from '../auth';
import { prepared } from '../db';
import { HttpError, stringField } from '../http';
import type { Ctx } from './route';

/** The e-mail as the login compares it, which is also what its rate limit counts by. */
export const loginEmail = (body: Record<string, unknown>): string =>
  typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';

export async function authenticateLogin({ db, body, now, settings }: Ctx): Promise<string> {
  const username = stringField(body, 'username').trim();
  const password = stringField(body, 'password');
  const user = username
    ? (prepared(db, 'SELECT * FROM users WHERE email = ?').get(username) as UserRow | undefined)
    : undefined;
  // One answer for every refusal: the client shows one text, and nobody learns which e-mails exist.
  if (!(await verifyPassword(password, user?.password_hash)) || !user) {
    throw new HttpError(401, 'Identifiants invalides');
  }
  return db.transaction(() => issueToken(db, user.id, settings.tokenLifetimeSeconds, now, settings.limits.tokensPerMember))();
}
