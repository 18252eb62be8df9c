import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { prepared, type Db } from './db';
import { HttpError } from './http';

// Parameters travel with each hash so that they can be raised later without breaking old ones.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so an unknown e-mail cannot be told apart by timing.
    scryptSync(password, 'absent', KEYLEN, { N, r: R, p: P });
    return false;
  }
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: number, lifetimeSeconds: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'DELETE FROM tokens WHERE expires <= ?').run(now);
  prepared(db, 'INSERT INTO tokens (token_hash, user_id, expires) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, now + lifetimeSeconds * 1000);
  return token;
}

export interface UserRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  name: string;
  sex: number;
  birthday: string;
  avatar: string;
  roles: string;
  status: number;
  last_activity: number;
  city: string;
  country: string;
  orientation: number;
  city_int: number | null;
  n_city: string | null;
  latitude: number;
  longitude: number;
  wantmail: number;
  suspended: number;
  created: number;
}

/** The member behind the bearer token, or a 401. Marks the member active, which drives "En ligne". */
export function authenticate(db: Db, header: string | undefined, now: number): UserRow {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) throw new HttpError(401, 'Authentification requise');
  const row = prepared(db, `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires > ?`)
    .get(tokenHash(m[1]!), now) as UserRow | undefined;
  if (!row) throw new HttpError(401, 'Jeton invalide ou expiré');
  prepared(db, 'UPDATE users SET last_activity = ? WHERE id = ?').run(now, row.id);
  row.last_activity = now;
  return row;
}
