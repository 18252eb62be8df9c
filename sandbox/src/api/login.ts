import { issueToken, verifyPassword, type UserRow } from '../auth';
import { prepared } from '../db';
import { HttpError, stringField } from '../http';
import type { Ctx } from './route';

export function authenticateLogin({ db, body, now, settings }: Ctx): string {
  const username = stringField(body, 'username').trim();
  const password = stringField(body, 'password');
  const user = username
    ? (prepared(db, 'SELECT * FROM users WHERE email = ?').get(username) as UserRow | undefined)
    : undefined;
  // One answer for every refusal: the client shows one text, and nobody learns which e-mails exist.
  if (!verifyPassword(password, user?.password_hash) || !user) {
    throw new HttpError(401, 'Identifiants invalides');
  }
  return issueToken(db, user.id, settings.tokenLifetimeSeconds, now);
}
