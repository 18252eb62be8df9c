import { HttpError } from './http';
import type { Limits } from './settings';

const MINUTE = 60_000;

/**
 * Counts a minute per key, in fixed windows. Forgotten keys go now and then, so addresses and
 * e-mails tried once do not pile up.
 */
class Window {
  private readonly counts = new Map<string, { n: number; until: number }>();

  constructor(private readonly max: number) {}

  /** Seconds until `key` is below its count again, 0 when it is already. */
  full(key: string, now: number): number {
    const c = this.counts.get(key);
    return c && c.until > now && c.n >= this.max ? Math.max(1, Math.ceil((c.until - now) / 1000)) : 0;
  }

  add(key: string, now: number): void {
    const c = this.counts.get(key);
    if (c && c.until > now) c.n++;
    else {
      if (this.counts.size > 10_000) for (const [k, v] of this.counts) if (v.until <= now) this.counts.delete(k);
      this.counts.set(key, { n: 1, until: now + MINUTE });
    }
  }

  giveBack(key: string, now: number): void {
    const c = this.counts.get(key);
    if (c && c.until > now && c.n > 0) c.n--;
  }
}

export const LOGIN_REFUSALS = {
  tries: 'Trop de tentatives de connexion. Réessayez dans une minute.',
  account: 'Trop de connexions à ce compte. Réessayez dans une minute.',
} as const;

export interface LoginTicket { pair: string; account: string }

/**
 * Who may try a password, and when. Nobody is ever refused for what someone else did:
 *
 * - an address and e-mail that have failed `loginsPerEmail` times this minute are refused (429):
 *   that is the one pair, and never the e-mail from elsewhere;
 * - past `loginsPerAddress` attempts this minute from one address, further attempts from it wait
 *   their turn, one every `loginPaceMs`: a script trying e-mail after e-mail is slowed to a crawl,
 *   while a member sharing the address (a school, a shared machine) still gets in, a little later.
 *   An address and e-mail that signed in during this run are known and skip the queue;
 * - past `loginsPerAccount` successful logins this minute, an account is refused (429): only
 *   someone holding its password can get there, and no member signs in that often.
 *
 * An attempt counts from its start, so a burst cannot slip past while passwords are checked.
 */
export class LoginGate {
  private readonly failures: Window;
  private readonly attempts: Window;
  private readonly accounts: Window;
  private readonly known = new Map<string, number>();
  private readonly turns = new Map<string, number>();

  constructor(private readonly limits: Limits, private readonly sleep = (ms: number) => new Promise((go) => setTimeout(go, ms))) {
    this.failures = new Window(limits.loginsPerEmail);
    this.attempts = new Window(limits.loginsPerAddress);
    this.accounts = new Window(limits.loginsPerAccount);
  }

  /** Lets the attempt go on, after its turn when its address is past its count; a 429 otherwise. */
  async admit(ip: string, email: string, now: number): Promise<LoginTicket> {
    const pair = `${ip} ${email}`;
    const wait = Math.max(this.failures.full(pair, now), this.accounts.full(email, now));
    if (wait) throw Object.assign(new HttpError(429, this.failures.full(pair, now) ? LOGIN_REFUSALS.tries : LOGIN_REFUSALS.account), { retryAfter: wait });
    this.failures.add(pair, now);
    if (!this.isKnown(pair, now)) {
      const paced = this.attempts.full(ip, now) > 0;
      this.attempts.add(ip, now);
      if (paced) await this.sleep(this.turn(ip, now));
    }
    return { pair, account: email };
  }

  /** A login that went through was no failure; its address and e-mail are known from now on. */
  succeeded(t: LoginTicket, now: number): void {
    this.failures.giveBack(t.pair, now);
    this.accounts.add(t.account, now);
    if (this.known.size > 10_000) for (const [k, until] of this.known) if (until <= now) this.known.delete(k);
    this.known.set(t.pair, now + 30 * 24 * 3_600_000);
  }

  private isKnown(pair: string, now: number): boolean {
    return (this.known.get(pair) ?? 0) > now;
  }

  /** Milliseconds until the next free turn of `ip`, which that attempt takes. */
  private turn(ip: string, now: number): number {
    const at = Math.max(now, this.turns.get(ip) ?? 0);
    if (this.turns.size > 10_000) for (const [k, t] of this.turns) if (t <= now) this.turns.delete(k);
    this.turns.set(ip, at + this.limits.loginPaceMs);
    return at - now;
  }
}
