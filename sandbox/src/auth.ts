import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { prepared, type Db } from './db';
import { HttpError } from './http';

// Parameters travel with each hash so that they can be raised later without breaking old ones.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

// Hashing runs on libuv's small thread pool, which file reads share: a flood of logins takes turns
// on part of it rather than holding every thread while static files wait.
const HASHING_AT_ONCE = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer | string, keylen: number, options: ScryptOptions): Promise<Buffer> {
  // A slot freed goes straight to the next in line, so no newcomer slips in between.
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else hashing++;
  try {
    return await new Promise((ok, fail) => scrypt(password, salt, keylen, options, (err, key) => (err ? fail(err) : ok(key))));
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so an unknown e-mail cannot be told apart by timing.
    await derive(password, 'absent', KEYLEN, { N, r: R, p: P });
    return false;
  }
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session of the member; past `keep` live ones, the oldest end, so no member piles them up. */
export function issueToken(db: Db, userId: number, lifetimeSeconds: number, now: number, keep: number): string {
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO tokens (token_hash, user_id, expires) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, now + lifetimeSeconds * 1000);
  prepared(db, `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN
    (SELECT rowid FROM tokens WHERE user_id = @user ORDER BY rowid DESC LIMIT @keep)`).run({ user: userId, keep });
  return token;
}

const SWEEP_BATCH = 2000;

/**
 * Removes expired tokens a batch at a time, letting requests run between batches, so a table of
 * millions never holds the event loop for more than a few milliseconds. Runs on a timer, never in a login.
 */
export async function sweepTokens(db: Db, now: number, isOpen: () => boolean = () => true): Promise<number> {
  let removed = 0;
  for (;;) {
    if (!isOpen()) return removed;
    const n = prepared(db, `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens INDEXED BY tokens_by_expiry WHERE expires <= ? LIMIT ${SWEEP_BATCH})`)
      .run(now).changes;
    removed += n;
    if (n < SWEEP_BATCH) return removed;
    await new Promise((go) => setImmediate(go));
  }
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
