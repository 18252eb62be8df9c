/*
 * Logs in to a running sandbox over HTTP to check how it paces wrong passwords, refuses repeated
 * attempts, and limits and sweeps the tokens that logins create. Each test starts its own harness,
 * usually with limits small enough to reach in a few requests, and puts it in the shared `h`. The
 * helpers read `h` when they are called, so they work only after that assignment, and the hook
 * after each test closes it. Different loopback addresses play different clients, while the tokens
 * table is counted and filled directly through the harness's database.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, MEMBERS } from '../src/seed';
import { percentile } from '../../bench/support/measure';

let h: Harness | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its harness had started. Clearing `h`
  // afterwards keeps the next hook from closing the same harness twice.
  await h?.close();
  h = undefined;
});

/** A login sent from one local address, so tests choose the client address the sandbox sees. */
function login(from: string, username: string, password = 'mauvais'): Promise<{ status: number; json: any; retryAfter?: string; ms: number }> {
  const body = JSON.stringify({ username, password });
  // The clock starts before the request is made, so `ms` includes connecting and any wait the
  // server imposes, not just the password check.
  const started = performance.now();
  return new Promise((ok, fail) => {
    // `localAddress` binds the client's end of the socket, and that is the address the server
    // sees. The system must allow binding to the chosen loopback address; otherwise the promise
    // rejects through the error handler.
    const req = request({ host: '127.0.0.1', port: h!.sb.port, localAddress: from, path: '/api/login_check', method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (data += c));
      res.on('end', () => ok({ status: res.statusCode!, json: JSON.parse(data), retryAfter: res.headers['retry-after'] as string | undefined, ms: performance.now() - started }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The other seeded accounts used below sign in with this same password, so a test changes only the
 * e-mail.
 */
const right = (from: string, email = DEMO_EMAIL) => login(from, email, DEFAULT_DEMO_PASSWORD);
/**
 * Counts rows whether expired or not, so it measures what is stored rather than which sessions
 * still work.
 */
const tokensOf = (id: number) => (h!.sb.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(id) as { n: number }).n;

describe('lockouts slow attackers, not members', () => {
  it('thirty wrong logins with invented e-mails from one address leave a member\'s right password from it answered, after its turn', async () => {
    const pace = 300;
    h = await startHarness({ limits: { loginPaceMs: pace } });
    // Each attempt has a new e-mail, so no single address and e-mail pair collects failures; only
    // the address's count grows.
    for (let i = 0; i < 30; i++) expect((await login('127.0.0.1', `invente${i}@exemple.fr`)).status).toBe(401);
    // Past the count the address's attempts go one a turn: three at once take two turns more.
    const burst = await Promise.all([0, 1, 2].map((i) => login('127.0.0.1', `encore${i}@exemple.fr`)));
    expect(burst.map((r) => r.status)).toEqual([401, 401, 401]);
    // If the first of the three is answered at once, the others wait one and two turns, so the
    // slowest takes about 2 * 300 = 600 ms. The 20 ms taken off leave room for timer rounding.
    expect(Math.max(...burst.map((r) => r.ms))).toBeGreaterThanOrEqual(2 * pace - 20);
    const member = await right('127.0.0.1', 'verifie@vellaro.test');
    expect(member.status).toBe(200);
    // Another address is not slowed at all.
    expect((await right('127.0.0.2', 'modo@vellaro.test')).ms).toBeLessThan(pace);
  });

  it('an address and e-mail that signed in before skip the queue; only the pair that failed is refused, never the e-mail elsewhere', async () => {
    // The one-minute pace is far beyond the test's time limit, so a member wrongly put in the
    // queue would show up as a timeout.
    h = await startHarness({ limits: { loginsPerAddress: 2, loginsPerEmail: 3, loginPaceMs: 60_000 } });
    // This first success makes the address and e-mail a known pair; the check after the wrong
    // logins depends on it.
    expect((await right('127.0.0.1')).status).toBe(200);
    // Two failures use up the `loginsPerAddress` of 2 for this address.
    for (const email of ['a@exemple.fr', 'b@exemple.fr']) expect((await login('127.0.0.1', email)).status).toBe(401);
    // The queue of 127.0.0.1 is now a minute a turn: the member known there is not in it.
    expect((await right('127.0.0.1')).status).toBe(200);

    // Three failures of one e-mail from one address reach `loginsPerEmail`, and each is still
    // answered as a plain wrong password.
    for (let i = 0; i < 3; i++) expect((await login('127.0.0.2', 'admin@vellaro.test')).status).toBe(401);
    // The password is right this time, yet the answer is 429: once the pair is spent, a correct
    // password does not get through either.
    const spent = await right('127.0.0.2', 'admin@vellaro.test');
    expect([spent.status, spent.json.error]).toEqual([429, expect.stringMatching(/Trop de tentatives de connexion/)]);
    expect(Number(spent.retryAfter)).toBeGreaterThan(0);
    expect((await right('127.0.0.3', 'admin@vellaro.test')).status).toBe(200);
  });
});

describe('correct logins and their tokens', () => {
  it('refuse an account signed into too often a minute, from anywhere, other accounts and wrong passwords aside', async () => {
    // The cap of 3 counts successful sign-ins to one account, so the steps below use a new address
    // for each of them to keep address limits out of the result.
    h = await startHarness({ limits: { loginsPerAccount: 3 } });
    // Wrong passwords, however many and however at once, are no sign-ins: nobody shuts an account by trying it.
    await Promise.all(Array.from({ length: 6 }, (_, i) => login(`127.0.0.${10 + i}`, DEMO_EMAIL)));
    for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) expect((await right(from)).status).toBe(200);
    // The fourth success within the minute is refused, although this address has not been used
    // before.
    const refused = await right('127.0.0.4');
    expect([refused.status, refused.json.error]).toEqual([429, 'Trop de connexions à ce compte. Réessayez dans une minute.']);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect((await right('127.0.0.1', 'modo@vellaro.test')).status).toBe(200);
  });

  it('keep a member\'s latest sessions only: a new login ends the oldest', async () => {
    // With a cap of 3, five logins must drop the first two tokens.
    h = await startHarness({ limits: { tokensPerMember: 3 } });
    const tokens = [];
    // One login at a time keeps the array in order of issue, which the list of statuses below
    // relies on.
    for (let i = 0; i < 5; i++) tokens.push((await right('127.0.0.1')).json.token as string);
    expect(tokensOf(MEMBERS.demo)).toBe(3);
    const statuses = await Promise.all(tokens.map(async (token) => (await h!.call('me', { token })).status));
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
  });

  it('are swept when expired by a timer, not by a login, and live ones stay', async () => {
    // The current time is read at each call, so polling this function compares against a fresh
    // clock.
    const expired = () => (h!.sb.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE expires <= ?').get(Date.now()) as { n: number }).n;
    // `expires` gets the values 1 to 5000, milliseconds just after the epoch and so long past. The
    // rows are spread over user ids 15 to 44.
    const seed = () => h!.sb.db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
      INSERT INTO tokens (token_hash, user_id, expires) SELECT hex(randomblob(16)), 15 + i % 30, i FROM n`).run();
    // A login sweeps nothing: with the timer far off it leaves every expired row. With a short
    // timer the same check raced it, and a login slowed by a loaded machine lost.
    h = await startHarness({ tokenSweepMs: 3_600_000 });
    seed();
    await right('127.0.0.1');
    expect(expired()).toBe(5000);
    await h.close();
    // The second harness sweeps every 100 ms, so the same rows should now go without any help from
    // a login.
    h = await startHarness({ tokenSweepMs: 100 });
    seed();
    const token = (await right('127.0.0.1')).json.token as string;
    // Polling instead of a fixed sleep ends as soon as the sweep is seen and still gives a slow
    // machine five seconds.
    await expect.poll(expired, { timeout: 5000 }).toBe(0);
    expect((await h.call('me', { token })).status).toBe(200);
  });

  it('a 9-worker flood of correct logins over half a million token rows leaves another member\'s "me" quick, and the flooder\'s rows bounded', async () => {
    h = await startHarness();
    const { db } = h.sb;
    // Odd rows expire at `i`, long ago, and even rows an hour from now, so 250,000 of each kind
    // fill the table.
    db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500000)
      INSERT INTO tokens (token_hash, user_id, expires) SELECT hex(randomblob(16)), 15 + i % 30, CASE WHEN i % 2 THEN i ELSE ? END FROM n`)
      .run(Date.now() + 3_600_000);
    const watcher = await h.login('verifie@vellaro.test');
    let flooding = true;
    // Each of the nine loops waits for its answer before sending again, so at most nine logins are
    // in flight at a time.
    const flood = Promise.all(Array.from({ length: 9 }, async () => {
      let n = 0;
      while (flooding) {
        await right('127.0.0.1');
        n++;
      }
      return n;
    }));
    const times: number[] = [];
    const until = performance.now() + 2000;
    // The watcher's requests go one after another for two seconds, each timed alone while the
    // flood runs beside them.
    while (performance.now() < until) {
      const started = performance.now();
      expect((await h.call('me', { token: watcher })).status).toBe(200);
      times.push(performance.now() - started);
    }
    // The flag must drop before the flood is awaited: the loops end only when they see it false,
    // and the await would otherwise never finish.
    flooding = false;
    await flood;
    expect(percentile(times, 99)).toBeLessThan(200);
    expect(tokensOf(MEMBERS.demo)).toBeLessThanOrEqual(10);
  }, 30_000);
});
