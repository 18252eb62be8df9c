import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
export const DEFAULT_DATA_DIR = join(ROOT, 'sandbox', '.data');
export const DEFAULT_PORT = 8100;
export const DEFAULT_TOKEN_TTL = 86400;

/** What a real service would bound. Every member text goes through one cap, whatever its route. */
export interface Limits {
  /** Longest member text, in characters (`SANDBOX_MAX_TEXT`). */
  maxText: number;
  /** Logins a minute from one client address (but for its e-mails that signed in before) before the next wait their turn. */
  loginsPerAddress: number;
  /** Failed logins a minute for one e-mail from one client address (never from anywhere: that would lock the member out). */
  loginsPerEmail: number;
  /** Time between two turns of an address past `loginsPerAddress`, in ms. */
  loginPaceMs: number;
  /** Successful logins a minute of one account. */
  loginsPerAccount: number;
  /** Live tokens one member keeps; a new login drops the oldest. */
  tokensPerMember: number;
  /** Texts one member may post or edit a minute, over every route that carries one. */
  postsPerMember: number;
  /** Mails asked for a minute (registrations, password resets) from one client address. */
  mailsPerAddress: number;
  /** Mails asked for a minute for one e-mail address from one client address. */
  mailsPerEmail: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxText: 5000, loginsPerAddress: 30, loginsPerEmail: 10, loginPaceMs: 1000, loginsPerAccount: 20, tokensPerMember: 10,
  postsPerMember: 30, mailsPerAddress: 10, mailsPerEmail: 3,
};

export interface Settings {
  tokenLifetimeSeconds: number;
  limits: Limits;
  /** Host names answered (`SANDBOX_HOSTS`); the loopback's by default. */
  hosts: string[];
  /** Other origins whose pages may call the API (`SANDBOX_ORIGINS`); none by default. */
  origins: string[];
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

const list = (value: string | undefined): string[] | undefined => {
  const items = value?.split(',').map((s) => s.trim()).filter(Boolean);
  return items?.length ? items : undefined;
};

const positive = (value: string | undefined): number | undefined => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : undefined;
};

export function readSettings(opts: { tokenLifetimeSeconds?: number; limits?: Partial<Limits>; hosts?: string[]; origins?: string[] }): Settings {
  return {
    hosts: opts.hosts ?? list(process.env.SANDBOX_HOSTS) ?? LOOPBACK_HOSTS,
    origins: opts.origins ?? list(process.env.SANDBOX_ORIGINS) ?? [],
    tokenLifetimeSeconds: opts.tokenLifetimeSeconds ?? positive(process.env.SANDBOX_TOKEN_TTL) ?? DEFAULT_TOKEN_TTL,
    limits: {
      ...DEFAULT_LIMITS,
      maxText: positive(process.env.SANDBOX_MAX_TEXT) ?? DEFAULT_LIMITS.maxText,
      ...opts.limits,
    },
  };
}
