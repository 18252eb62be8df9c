/*
 * Checks the server's limits and how it behaves when something fails: text and page caps, login
 * and posting quotas, load, database errors, symbolic links and the data folder. Nearly every test
 * starts its own sandbox with limits small enough to reach in a few requests and leaves it in `h`
 * for afterEach to close; the last one runs two sandboxes and closes them itself. Requests go
 * through the harness when only the answer matters, through send when the client address does, and
 * through rawRequest when the moment of writing does. Direct SQL on the sandbox's database proves
 * that nothing was stored, or provokes the failure under test.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from './harness';
import { CONVERSATIONS, DEMO_EMAIL, FORUM_CATEGORIES, FORUM_TOPICS, MEMBERS } from '../src/seed';
import { startSandbox } from '../src/server';
import { MAX_PAGE } from '../src/http';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
  vi.restoreAllMocks();
});

/** A request to one loopback address, so tests choose the client address the sandbox sees. */
function send(host: string, port: number, path: string, body?: unknown): Promise<{ status: number; json: any; headers: Record<string, unknown> }> {
  // Without a body the request is a GET with no content type; with one it is a JSON POST.
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, fail) => {
    const req = request({ host, port, path, method: text ? 'POST' : 'GET', headers: text ? { 'Content-Type': 'application/json' } : {} }, (res) => {
      let data = '';
      // Decoding on the stream keeps an accented letter whole when its bytes fall in two chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (data += c));
      res.on('end', () => {
        let json: unknown = data;
        // An answer that is not JSON resolves as its raw text, so the promise rejects on a
        // connection error and not on the content.
        try {
          json = JSON.parse(data);
        } catch { /* not JSON */ }
        ok({ status: res.statusCode!, json, headers: res.headers });
      });
    });
    req.on('error', fail);
    req.end(text);
  });
}

/** Writes a whole request at once on its own connection; resolves once written, to the answer's status. */
function rawRequest(port: number, text: string): Promise<{ status: Promise<number> }> {
  // Two promises are nested on purpose. The outer one resolves once the bytes are written; the
  // inner one, for the status, is still pending then. It is wrapped in an object because a promise
  // resolved with another promise waits for it, and the caller could no longer tell "sent" from
  // "answered".
  return new Promise((written, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      let answer = '';
      const status = new Promise<number>((ok) => {
        socket.on('data', (c) => (answer += c.toString('latin1')));
        // The status is read when the server ends the connection, which is why the requests below
        // ask for `Connection: close`. An answer that does not start with an HTTP/1.1 status line
        // gives NaN.
        socket.on('end', () => ok(Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1])));
      });
      socket.write(text, () => written({ status }));
    });
    socket.on('error', fail);
  });
}

/**
 * Counts the messages of every conversation, so a test compares it with an earlier count and not
 * with a fixed number.
 */
const messageCount = () => (h!.sb.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
const postPath = `post-message/${CONVERSATIONS.latest}/${MEMBERS.verified}`;

describe('member texts', () => {
  it('are refused past the cap, counted in characters as members see them, and nothing is stored', async () => {
    h = await startHarness({ limits: { maxText: 10 } });
    const token = await h.login();
    const n = messageCount();
    // Ten characters, fifteen UTF-16 units: the emoji counts as one.
    const atCap = 'é😀'.repeat(5);
    expect((await h.call(postPath, { token, body: { text: atCap } })).json).toMatchObject({ text: atCap });
    const over = await h.call(postPath, { token, body: { text: atCap + '!' } });
    // A text over the cap is an ordinary 200 whose body says code false, not an HTTP error. The
    // eleventh character is the one too many.
    expect(over.status).toBe(200);
    expect(over.json).toEqual({ code: false, message: expect.stringMatching(/trop long.*10 caractères/) });
    // One more than at the start: the text at the cap was stored, the longer one was not.
    expect(messageCount()).toBe(n + 1);
  });
});

describe('page numbers', () => {
  it('are whole numbers from 1 to the one cap on every list paged by number; anything else is a 400 that stores nothing', async () => {
    h = await startHarness();
    const token = await h.login();
    // A post by someone else, because a report on one's own post is refused for another reason and
    // would hide the check on the page.
    const post = (h.sb.db.prepare('SELECT id FROM forum_posts WHERE topic_id = ? AND user_id <> ? ORDER BY id LIMIT 1')
      .get(FORUM_TOPICS.complaints, MEMBERS.demo) as { id: number }).id;
    // The % marks where the page number goes. A path without one gets it at the end, so
    // 'articles/' becomes 'articles/%'.
    const lists = ['articles/', 'get-friend/%/modo', 'get-ask/%/modo', 'get-refuse-ask/%/modo', 'get-blacklist/%/modo',
      'forum/get-topics/', `forum/get-topics-by-category/${FORUM_CATEGORIES.general}/`, `forum/get-posts-by-topic/${FORUM_TOPICS.complaints}/`,
      'get-search/', `report-forum/${post}/%/1`].map((p) => (p.includes('%') ? p : p + '%'));
    const reports = () => (h!.sb.db.prepare('SELECT COUNT(*) AS n FROM forum_reports').get() as { n: number }).n;
    const n = reports();
    for (const list of lists) {
      // Several of these are numbers to JavaScript: Number('1e3') is 1000, Number('0x10') is 16,
      // and 400 nines give Infinity. They must be refused for the way they are written or for
      // their size. MAX_PAGE + 1 is the first value past the cap.
      for (const page of ['0', '-1', '1.5', '1e3', '1e308', '0x10', String(MAX_PAGE + 1), '1000000000000', '999999999999999', '9'.repeat(400)]) {
        const r = await h.call(list.replace('%', page), { token });
        expect([r.status, r.json], `${list} ${page}`).toEqual([400, { error: `Page invalide : ${page}` }]);
      }
      // With a valid page this route would store a report, and the count compared at the end would
      // no longer be n.
      if (list.startsWith('report-forum')) continue;
      for (const page of ['1', String(MAX_PAGE)]) expect((await h.call(list.replace('%', page), { token })).status, `${list} ${page}`).toBe(200);
    }
    expect(reports()).toBe(n);
  });
});

describe('rate limits', () => {
  it('count failed logins per address and e-mail, and slow an address past its count: a right password is never locked out by others', async () => {
    // Low enough to follow by hand: two failures use up an e-mail for one address, four bring an
    // address to its count.
    h = await startHarness({ limits: { loginsPerAddress: 4, loginsPerEmail: 2, loginPaceMs: 50 } });
    const { port } = h.sb;
    const login = (host: string, username: string, password = 'mauvais') => send(host, port, '/api/login_check', { username, password });
    expect((await login('127.0.0.1', DEMO_EMAIL)).status).toBe(401);
    // Blanks and capitals do not make another e-mail, so this is the second failure of the two
    // allowed. The next attempt gets 429 although its password is right.
    expect((await login('127.0.0.1', ` ${DEMO_EMAIL.toUpperCase()} `)).status).toBe(401);
    const spent = await login('127.0.0.1', DEMO_EMAIL, 'vellaro-demo');
    expect(spent.status).toBe(429);
    expect(spent.json.error).toMatch(/Trop de tentatives de connexion/);
    expect(Number(spent.headers['retry-after'])).toBeGreaterThan(0);
    // The member, elsewhere, signs in; right passwords count for nothing, however many.
    for (let i = 0; i < 5; i++) expect((await login('::1', DEMO_EMAIL, 'vellaro-demo')).status).toBe(200);
    // Past its count the address is slowed, not shut: another member's right password still goes through.
    expect((await login('127.0.0.1', 'modo@vellaro.test')).status).toBe(401);
    expect((await login('127.0.0.1', 'admin@vellaro.test')).status).toBe(401);
    expect((await login('127.0.0.1', 'fake@vellaro.test', 'vellaro-demo')).status).toBe(200);
    expect((await login('::1', 'fake@vellaro.test', 'vellaro-demo')).status).toBe(200);
  });

  it('count the logins still being checked, so a burst of wrong passwords cannot slip past the limit', async () => {
    h = await startHarness({ limits: { loginsPerAddress: 100, loginsPerEmail: 3 } });
    // The eight requests leave together, before any answer is back. If only finished failures
    // counted, all eight would find the count at zero and be checked; here three are checked and 8
    // - 3 = 5 are refused.
    const statuses = await Promise.all(Array.from({ length: 8 }, () =>
      send('127.0.0.1', h!.sb.port, '/api/login_check', { username: DEMO_EMAIL, password: 'mauvais' }).then((r) => r.status)));
    // Sorted because the order of the array follows the requests, and which three of them get
    // checked is not fixed.
    expect(statuses.sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('refuse posts past the limit of one member a minute, other members unaffected, nothing stored', async () => {
    h = await startHarness({ limits: { postsPerMember: 2 } });
    const token = await h.login();
    const n = messageCount();
    // A stored message is returned without a `code` key, while a refusal has code false, so the
    // missing key is the sign of success.
    for (const text of ['un', 'deux']) expect((await h.call(postPath, { token, body: { text } })).json).not.toHaveProperty('code');
    expect((await h.call(postPath, { token, body: { text: 'trois' } })).json).toEqual({ code: false, message: expect.stringMatching(/trop de messages/) });
    expect(messageCount()).toBe(n + 2);
    const hugo = await h.login('verifie@vellaro.test');
    expect((await h.call(`post-message/${CONVERSATIONS.latest}/${MEMBERS.demo}`, { token: hugo, body: { text: 'coucou' } })).json)
      .not.toHaveProperty('code');
  });

  it('count edits of forum posts and topics and profile saves with the posts, and a refused edit changes nothing', async () => {
    // Three writes of three different kinds, a post edit, a profile save and a topic edit, use up
    // the one shared count. After them each kind is refused, and so is a private message.
    h = await startHarness({ limits: { postsPerMember: 3 } });
    const token = await h.login();
    const D = MEMBERS.demo;
    // Takes her newest post in the topic. Saving a topic rewrites the text of its opening post,
    // which would upset the final check if that post were the one followed here.
    const post = (h.sb.db.prepare('SELECT id FROM forum_posts WHERE topic_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
      .get(FORUM_TOPICS.demoOwn, D) as { id: number }).id;
    const textOf = () => (h!.sb.db.prepare('SELECT text FROM forum_posts WHERE id = ?').get(post) as { text: string }).text;
    const profile = {
      country: 'FR', city: '', cityInt: '0', latitude: '0', longitude: '0', orientation: '1', status: '1', job: 'Lycéenne',
      height: '4', size: '1', hair_color: '3', eye_color: '2', children: '0', smoke: '0', drink: '2', religion: '8',
      about_autorize: true, about: 'Salut :)',
    };
    const topic = { title: 'Mon topic, modifié', category: String(FORUM_CATEGORIES.general), text: 'Un texte assez long pour passer la règle.' };
    expect((await h.call(`forum/update-post/${post}`, { token, body: { text: 'Première version' } })).json.code).toBe(true);
    expect((await h.call('save-my-profil', { token, body: profile })).json.code).toBe(true);
    expect((await h.call(`forum/update-topic/${FORUM_TOPICS.demoOwn}`, { token, body: topic })).json.code).toBe(true);
    // `as const` keeps each pair a tuple, so path and body have their own types in the loop. The
    // profile is tried here through its second path, which shares the count.
    for (const [path, body] of [[`forum/update-post/${post}`, { text: 'Encore une' }], ['save-my-profil/true', profile],
      [`forum/update-topic/${FORUM_TOPICS.demoOwn}`, topic], [postPath, { text: 'coucou' }]] as const) {
      expect((await h.call(path, { token, body })).json, path).toEqual({ code: false, message: expect.stringMatching(/trop de messages/) });
    }
    expect(textOf()).toBe('Première version');
  });
});

describe('load', () => {
  it('100 concurrent wrong logins do not hold the event loop: an "alerts" sent after them is answered first', async () => {
    // Limits far above 100, so that each login has its password checked and answers 401; a 429
    // would skip the costly part that this test is about.
    h = await startHarness({ limits: { loginsPerAddress: 1000, loginsPerEmail: 1000 } });
    const token = await h.login();
    const order: string[] = [];
    const login = JSON.stringify({ username: DEMO_EMAIL, password: 'mauvais' });
    // Awaiting these means that the hundred requests are written, not answered. Content-Length is
    // a count of bytes, and the string's length equals it as long as the body is plain ASCII.
    const logins = await Promise.all(Array.from({ length: 100 }, () => rawRequest(h!.sb.port,
      `POST /api/login_check HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\nConnection: close\r\n\r\n${login}`)));
    // A short pause lets the server take up the logins before the alerts request arrives behind
    // them.
    await new Promise((r) => setTimeout(r, 20));
    const alerts = await rawRequest(h.sb.port, `GET /api/alerts HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`);
    // Each answer adds its label when it arrives, so `order` is the order of arrival and not that
    // of sending.
    await Promise.all([...logins.map((l) => l.status.then((s) => order.push(`login ${s}`))), alerts.status.then((s) => order.push(`alerts ${s}`))]);
    expect(order).toHaveLength(101);
    // indexOf gives -1 for a missing entry, which would satisfy the next check, so this one must
    // rule it out. Of 101 places the last has index 100; staying below it means that at least one
    // login was answered after the alerts.
    expect(order.indexOf('alerts 200')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('alerts 200')).toBeLessThan(100);
    expect(new Set(order.filter((o) => o.startsWith('login')))).toEqual(new Set(['login 401']));
  }, 60_000);

  it('a write lock held by another process gives a quick 503, static files still flow, and the service recovers', async () => {
    h = await startHarness();
    const token = await h.login();
    // A second connection to the same file plays the other process: SQLite's locks hold between
    // connections.
    const other = new Database(h.sb.db.name);
    try {
      // IMMEDIATE takes the write lock at once, without waiting for a first write. The alerts
      // request then cannot get it, and the lock lasts until the COMMIT below.
      other.exec('BEGIN IMMEDIATE');
      const busy = await h.call('alerts', { token });
      expect(busy.status).toBe(503);
      expect(busy.json.error).toMatch(/occupé/);
      expect((await fetch(`${h.sb.url}/up/photo/boy.jpg`)).status).toBe(200);
      other.exec('COMMIT');
      expect((await h.call('alerts', { token })).status).toBe(200);
    } finally {
      other.close();
    }
  });
});

describe('errors', () => {
  it('every 500 is logged with its method, path and stack, quiet or not, and answered as JSON', async () => {
    h = await startHarness({ quiet: true });
    const token = await h.login();
    // Set after the login, and silent so that the expected error does not clutter the output;
    // afterEach restores it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Removing a table that the alerts request uses makes it fail inside the handler, on a request
    // that is itself valid.
    h.sb.db.exec('DROP TABLE visits');
    const r = await h.call('alerts', { token });
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ error: expect.any(String) });
    const line = logged.mock.calls.map((c) => c.join(' ')).find((l) => l.includes('500 GET /api/alerts'));
    // [\s\S]* crosses line breaks, which a dot would not. The pattern wants the database's message
    // and, further down, a line starting with "at", which is what a stack trace looks like.
    expect(line).toMatch(/no such table: visits[\s\S]*\n\s+at /);
  });

  it("a failure of the seeded members' chatter is logged with its stack, quiet or not", async () => {
    h = await startHarness({ quiet: true, chatterMs: 1000 });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.sb.db.exec('DROP TABLE chat_presence');
    const first = () => logged.mock.calls.map((c) => c.join(' ')).find((l) => l.includes('chatter'));
    // No request triggers this failure: it comes from the chatter's own timer. Until it is logged
    // `first` gives undefined, the match fails, and poll tries again for up to 5 seconds.
    await expect.poll(first, { timeout: 5000 }).toMatch(/no such table: chat_presence[\s\S]*\n\s+at /);
  });
});

describe('files', () => {
  it('refuse a symbolic link that leads outside the client or the media folder', async () => {
    // Both folders are temporary: one plays the built client, the other a place that must stay out
    // of reach. Links are tried to a single file and to a whole directory.
    const outside = mkdtempSync(join(tmpdir(), 'vellaro-outside-'));
    const staticDir = mkdtempSync(join(tmpdir(), 'vellaro-dist-'));
    try {
      writeFileSync(join(outside, 'secret.txt'), 'secret');
      mkdirSync(join(staticDir, 'assets'));
      writeFileSync(join(staticDir, 'index.html'), '<!doctype html>');
      symlinkSync(join(outside, 'secret.txt'), join(staticDir, 'leak.txt'));
      symlinkSync(outside, join(staticDir, 'assets', 'more'));
      // A compressed copy is what a browser gets: a link of that name must not lead out either.
      writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
      symlinkSync(join(outside, 'secret.txt'), join(staticDir, 'assets', 'app.js.br'));
      h = await startHarness({ staticDir });
      // The media folder lies beside the database file, and '..' drops the file name from its
      // path. This link is made after the start because the folder belongs to the sandbox's own
      // data.
      symlinkSync(join(outside, 'secret.txt'), join(h.sb.db.name, '..', 'media', 'photo', 'leak.jpg'));
      for (const path of ['/leak.txt', '/assets/more/secret.txt', '/up/photo/leak.jpg', '/media/cache/resolve/thumb/up/photo/leak.jpg']) {
        const r = await fetch(h.sb.url + path);
        expect(r.status, path).toBe(404);
        expect(await r.text(), path).not.toContain('secret');
      }
      // Asking for Brotli is what would select app.js.br, here a link to the outside file. Only
      // the content is checked, so a plain copy is a valid answer.
      const copy = await fetch(h.sb.url + '/assets/app.js', { headers: { 'Accept-Encoding': 'br' } });
      expect(await copy.text()).not.toContain('secret');
      // The client folder itself is served, so the 404s above come from the links and not from a
      // folder the server cannot read.
      expect((await fetch(h.sb.url + '/')).status).toBe(200);
    } finally {
      rmSync(outside, { recursive: true, force: true });
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  it('is SANDBOX_DATA_DIR when no option names one: two sandboxes side by side keep separate data', async () => {
    const dirs = [mkdtempSync(join(tmpdir(), 'vellaro-a-')), mkdtempSync(join(tmpdir(), 'vellaro-b-'))];
    const started = [];
    try {
      for (const dir of dirs) {
        // The variable belongs to the whole process, so the sandboxes start one after the other,
        // each awaited before the next value is set. Started together they could read the same
        // folder.
        vi.stubEnv('SANDBOX_DATA_DIR', dir);
        // Port 0 lets the system pick a free port, so the two can run side by side.
        started.push(await startSandbox({ port: 0, quiet: true }));
      }
      // Removed before the checks: both sandboxes must go on using the folder they started with.
      vi.unstubAllEnvs();
      const [a, b] = started as [Awaited<ReturnType<typeof startSandbox>>, Awaited<ReturnType<typeof startSandbox>>];
      expect(a.db.name).toBe(join(dirs[0]!, 'vellaro.sqlite'));
      expect(b.db.name).toBe(join(dirs[1]!, 'vellaro.sqlite'));
      a.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Autre', MEMBERS.demo);
      expect(b.db.prepare('SELECT name FROM users WHERE id = ?').get(MEMBERS.demo)).toEqual({ name: 'Léa' });
    } finally {
      // Needed again for a start that fails inside the loop, before the first removal. The
      // sandboxes are closed before their folders are deleted, since their databases are open in
      // them.
      vi.unstubAllEnvs();
      for (const sb of started) await sb.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
});
