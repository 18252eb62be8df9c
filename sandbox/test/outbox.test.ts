/*
 * Checks who may open the sandbox's page of sent mails and how long the password reset links in
 * those mails stay usable. One harness is started for the whole file, so mails and resets made by
 * one test remain in its database for the next. Tests that need other settings, or a second key,
 * start their own harness and close it in `finally`. Requests go through `send` when the source
 * address, the Host or a cookie matters, and through fetch when a link is simply opened.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { RESET_SENT } from '../src/api/signup';
import { outboxMails } from '../src/outbox';
import { DEMO_EMAIL } from '../src/seed';

interface Answer { status: number; body: string; headers: Record<string, string | string[] | undefined> }

/** A request sent from `from` (a local address) to `to`, with the Host the sandbox answers. */
function send(to: string, port: number, path: string, init: { from?: string; headers?: Record<string, string>; method?: string; body?: string } = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    // The Host stays `localhost` even when `to` is another address, so the host check passes and
    // the client's address decides the answer. `init.headers` is spread last and can replace it.
    const req = request({ host: to, port, path, method: init.method ?? 'GET', localAddress: init.from, headers: { Host: `localhost:${port}`, ...init.headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode!, body, headers: res.headers }));
    });
    req.on('error', fail);
    req.end(init.body);
  });
}

/**
 * Returns only the parsed body and drops the HTTP status, so a quota refusal is recognised by its
 * `code: false`.
 */
const resetFrom = (h: Harness, from: string, mail = DEMO_EMAIL) => send('127.0.0.1', h.sb.port, '/api/register/reset-password', {
  from, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mail }),
}).then((r) => JSON.parse(r.body) as unknown);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => { await h.close(); });

describe('the outbox', () => {
  it('is read only with this run\'s key, from the link or the cookie that link sets; anything else is a 404', async () => {
    expect(h.sb.outboxUrl).toBe(`${h.sb.url}/sandbox/outbox?key=${h.sb.outboxKey}`);
    // Letters, digits, underscore and hyphen need no escaping, so the key can stand as it is in a
    // query string.
    expect(h.sb.outboxKey).toMatch(/^[\w-]{24}$/);
    const port = h.sb.port;
    // The four paths carry no key, an empty one, one a character short and one a character too
    // long. A comparison by prefix, or one that throws on unequal lengths, would fail here.
    for (const path of ['/sandbox/outbox', '/sandbox/outbox?key=', `/sandbox/outbox?key=${h.sb.outboxKey.slice(1)}`, `/sandbox/outbox?key=${h.sb.outboxKey}x`]) {
      const r = await send('127.0.0.1', port, path);
      expect([r.status, JSON.parse(r.body)], path).toEqual([404, { error: 'Introuvable' }]);
    }
    expect((await send('127.0.0.1', port, '/sandbox/outbox', { headers: { Cookie: 'sandbox-outbox=devine' } })).status).toBe(404);

    const opened = await send('127.0.0.1', port, `/sandbox/outbox?key=${h.sb.outboxKey}`);
    expect([opened.status, opened.body]).toEqual([200, expect.stringContaining('Boîte d’envoi')]);
    const set = String(opened.headers['set-cookie']);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    // Cutting at the first semicolon leaves the cookie's name and value without its attributes.
    // The extra `a=b` in front makes the server find its cookie among several.
    const again = await send('127.0.0.1', port, '/sandbox/outbox', { headers: { Cookie: `a=b; ${set.split(';')[0]}` } });
    expect(again.status).toBe(200);
  });

  it('a second run has another key', async () => {
    const other = await startHarness();
    try {
      expect(other.sb.outboxKey).not.toBe(h.sb.outboxKey);
      // The first run's key is well formed but belongs to another sandbox, so it gets the same 404
      // as a made-up one.
      expect((await send('127.0.0.1', other.sb.port, `/sandbox/outbox?key=${h.sb.outboxKey}`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  // Looked up while the tests are being collected, because `skipIf` needs the answer then. A
  // machine with no outside IPv4 address skips the test.
  const external = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  it.skipIf(!external)('is a 404 to a client of another machine, key or not', async () => {
    // Listening on all interfaces makes the outside address reachable, while `hosts` still accepts
    // the Host that `send` puts in.
    const open = await startHarness({ host: '0.0.0.0', hosts: ['localhost'] });
    try {
      const withKey = `/sandbox/outbox?key=${open.sb.outboxKey}`;
      // Connecting to the machine's own outside address normally gives the socket that same source
      // address, so the server sees a client that is not loopback.
      const far = await send(external!, open.sb.port, withKey);
      expect([far.status, JSON.parse(far.body)]).toEqual([404, { error: 'Introuvable' }]);
      // The API itself still answers there: only the outbox is the machine's own.
      expect((await send(external!, open.sb.port, '/api/alerts')).status).toBe(401);
      // The same key works over loopback, so the 404 above came from the client's address and not
      // from the key.
      expect((await send('127.0.0.1', open.sb.port, withKey)).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('reset links', () => {
  it('stay valid until used or expired, several at once, whoever asked for more meanwhile', async () => {
    // `outboxMails` has to list the newest mail first: index 0 is taken as the link of the request
    // just made.
    const links = () => outboxMails(h.sb.db).filter((m) => m.recipient === DEMO_EMAIL).map((m) => m.link);
    expect(await resetFrom(h, '127.0.0.1')).toEqual({ code: { message: RESET_SENT } });
    const mine = links()[0]!;
    // Someone else asks three times, from another address.
    for (let i = 0; i < 3; i++) expect(await resetFrom(h, '127.0.0.2')).toEqual({ code: { message: RESET_SENT } });
    const theirs = links()[0]!;
    // One request of the member and three of the other client make four, which also requires that
    // no earlier test in this file mailed this address.
    expect(links()).toHaveLength(4);
    for (const link of [mine, theirs]) expect((await fetch(`${h.sb.url}${link}`)).status, link).toBe(200);

    // An hour later the first is gone, not the others.
    h.sb.db.prepare('UPDATE password_resets SET expires = ? WHERE rowid = (SELECT MIN(rowid) FROM password_resets)').run(Date.now() - 1);
    expect((await fetch(`${h.sb.url}${mine}`)).status).toBe(404);
    expect((await fetch(`${h.sb.url}${theirs}`)).status).toBe(200);

    // One used, the password changes and every link of the member ends with the old password.
    const submit = await fetch(`${h.sb.url}${theirs}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'password=nouveau-mdp&repassword=nouveau-mdp' });
    expect(submit.status).toBe(200);
    // This covers all four links, including the two that were never opened.
    for (const link of links()) expect((await fetch(`${h.sb.url}${link}`)).status, link).toBe(404);
  });

  it('asked from another address, use up nothing of the member\'s own quota', async () => {
    // The e-mail limit of 3 is well under the address limit of 10, so the fourth request can only
    // run into the first of them.
    const limited = await startHarness({ limits: { mailsPerEmail: 3, mailsPerAddress: 10 } });
    try {
      for (let i = 0; i < 3; i++) expect(await resetFrom(limited, '127.0.0.2')).toEqual({ code: { message: RESET_SENT } });
      expect(await resetFrom(limited, '127.0.0.2')).toEqual({ code: false, message: expect.stringMatching(/Trop de demandes/) });
      // The same e-mail asked from another address still gets its mail, so the count is kept for
      // the pair and not for the e-mail alone.
      expect(await resetFrom(limited, '127.0.0.1')).toEqual({ code: { message: RESET_SENT } });
      // Three mails from the first address and one from the second: the refused request wrote
      // none.
      expect(outboxMails(limited.sb.db)).toHaveLength(4);
    } finally {
      await limited.close();
    }
  });
});
