/*
 * Talks to a sandbox over HTTP the way a browser, a phone build or a foreign page would, and
 * checks what it serves, under which headers, and what it refuses. A temporary folder stands in
 * for the built client and is served by one harness shared across the file. Tests that need other
 * origins, hosts or folders start a second harness and close it in `finally`. The helpers built on
 * node's `request` differ in what they keep exact: the path, the body's bytes or the Host header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { demo } from '../src/testing';

/** A GET with the path sent byte for byte (fetch would resolve the dot segments first). */
function rawGet(port: number, path: string): Promise<{ status: number; type?: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding as text suits pages and error bodies; binary or compressed answers go through
      // `rawBytes` instead.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode!, type: res.headers['content-type'], body, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A GET with the given Accept-Encoding and the body as sent, not decoded. */
function rawBytes(port: number, path: string, acceptEncoding?: string): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((ok, fail) => {
    // Undefined leaves the header out altogether, which is a different request from one that says
    // `identity`. Node's `request` adds no Accept-Encoding of its own.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      // No encoding is set on the response, so the chunks stay Buffers and are joined before
      // anyone decodes them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode!, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Five hundred rows of about 32 characters make roughly 16 KB of repetitive text, which compresses
 * well.
 */
const BIG = 'export const rows = [' + Array.from({ length: 500 }, (_, i) => `{ id: ${i}, name: "membre ${i}" }`).join(',') + '];';

let h: Harness;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'vellaro-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vellaro</title>');
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'assets', 'big-abc123.js'), BIG);
  // The copies sit beside the file under its full name plus `.br` or `.gz`. Both hold exactly
  // `BIG`, so any of the three variants must decode to the same text.
  writeFileSync(join(staticDir, 'assets', 'big-abc123.js.br'), brotliCompressSync(BIG));
  writeFileSync(join(staticDir, 'assets', 'big-abc123.js.gz'), gzipSync(BIG));
  mkdirSync(join(staticDir, 'emoji'));
  // Four bytes are enough, because the test that fetches this emoji looks at the status and one
  // header, not at the picture.
  writeFileSync(join(staticDir, 'emoji', '1f602.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  h = await startHarness({ staticDir });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await h.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('one origin', () => {
  it('serves the client, with long cache only for hashed assets', async () => {
    const index = await rawGet(h.sb.port, '/');
    expect(index.status).toBe(200);
    expect(index.type).toBe('text/html; charset=utf-8');
    // `no-cache` lets a browser store the page but makes it ask again before reuse, so a new
    // build's asset names are picked up at once.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await rawGet(h.sb.port, '/assets/index-abc123.js');
    expect(asset.type).toBe('text/javascript; charset=utf-8');
    // An asset's name is meant to change with its content, so a cached copy need not be checked
    // again.
    expect(asset.headers['cache-control']).toContain('immutable');
    // There is no fallback to the index page: a path that matches no file is a 404, even if it
    // looks like a client route.
    expect((await rawGet(h.sb.port, '/app/homepage')).status).toBe(404);
  });

  it('serves the client with security headers, and compressed to a browser that asks', async () => {
    const r = await fetch(`${h.sb.url}/assets/index-abc123.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    // Built with relative addresses: pictures come from the page's own origin only.
    expect(r.headers.get('content-security-policy')).toMatch(/script-src 'self'.*img-src 'self' data: blob:;/);
    // The feed needs a token, and fetch unpacks the body itself while leaving the
    // `content-encoding` header readable. That is why both the header and the parsed JSON can be
    // checked.
    const big = await fetch(`${h.sb.url}/api/newsfeed/0`, { headers: { 'Accept-Encoding': 'gzip', Authorization: `Bearer ${await h.login()}` } });
    expect(big.headers.get('content-encoding')).toBe('gzip');
    expect((await big.json()).length).toBe(20);
  });

  it('sends the precompressed copy the browser accepts, with the type and the headers of the file itself', async () => {
    // In the second case `br;q=0` names brotli only to refuse it, so a plain search for "br" in
    // the header would pick the wrong copy. The last two cases expect the file as it is, with no
    // encoding header.
    const cases: [accept: string | undefined, encoding: string | undefined, decode: (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const r = await rawBytes(h.sb.port, '/assets/big-abc123.js', accept);
      // The type must be that of the script, not of the `.br` or `.gz` file that was read.
      expect([r.status, r.headers['content-encoding'], r.headers['content-type']], String(accept)).toEqual([200, encoding, 'text/javascript; charset=utf-8']);
      expect(decode(r.body).toString(), String(accept)).toBe(BIG);
      // Expected on the uncompressed answers too: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(r.headers.vary).toContain('Accept-Encoding');
      expect(r.headers['cache-control']).toContain('immutable');
      expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    }
    // A file without copies is still sent, compressed on the fly or not.
    const small = await rawBytes(h.sb.port, '/assets/index-abc123.js', 'br');
    // Either form is accepted, so the check holds whether or not the server compresses something
    // this small.
    const body = small.headers['content-encoding'] === 'br' ? brotliDecompressSync(small.body) : small.body;
    expect([small.status, body.toString()]).toEqual([200, 'console.log(1)']);
  });

  it('serves the media kinds under their fixed paths, by content type', async () => {
    // The seeded file name is read from the database, so the test does not depend on how avatars
    // are named.
    const avatar = (h.sb.db.prepare('SELECT avatar FROM users WHERE id = 3').get() as { avatar: string }).avatar;
    // Three prefixes times three files make nine requests, each of which must return a real
    // picture.
    for (const prefix of ['/media/cache/resolve/avatar/up/photo/', '/media/cache/resolve/thumb/up/photo/', '/up/photo/']) {
      for (const file of [avatar, 'boy.jpg', 'girl.jpg']) {
        const r = await rawBytes(h.sb.port, prefix + file);
        expect([r.status, r.headers['content-type']], prefix + file).toEqual([200, 'image/jpeg']);
        // A JPEG starts with these three bytes, so this checks the content itself and not only the
        // declared type.
        expect([...r.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        expect(r.body.length).toBeLessThan(30_000);
        expect(r.headers['content-security-policy']).toContain("default-src 'none'");
      }
    }
    const icon = await rawBytes(h.sb.port, '/src/img/icons/general.png');
    // A PNG has the letters "PNG" in its second to fourth bytes; the slice skips the first, which
    // is not text.
    expect([icon.status, icon.headers['content-type'], icon.body.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    expect((await rawGet(h.sb.port, '/up/photo/absent.jpg')).status).toBe(404);
  });

  it('lets any page embed pictures and emoji, a phone build on its own origin included, and nothing else', async () => {
    const avatar = (h.sb.db.prepare('SELECT avatar FROM users WHERE id = 3').get() as { avatar: string }).avatar;
    // `cross-origin` lets a page of any site embed the answer, while `same-site` makes browsers
    // withhold it from other sites. The pictures and emoji get the first; the client, the API and
    // the outbox get the second.
    const cases: [string, number, string][] = [
      [`/up/photo/${avatar}`, 200, 'cross-origin'],
      [`/media/cache/resolve/avatar/up/photo/${avatar}`, 200, 'cross-origin'],
      [`/media/cache/resolve/thumb/up/photo/${avatar}`, 200, 'cross-origin'],
      ['/up/article/article/article-1.jpg', 200, 'cross-origin'],
      ['/media/cache/resolve/cover/up/article/article/article-1.jpg', 200, 'cross-origin'],
      ['/src/img/icons/general.png', 200, 'cross-origin'],
      ['/emoji/1f602.png?v=2.2.6', 200, 'cross-origin'],
      ['/', 200, 'same-site'],
      ['/assets/index-abc123.js', 200, 'same-site'],
      ['/api/alerts', 401, 'same-site'],
      ['/api/articles/1', 401, 'same-site'],
      [`/sandbox/outbox?key=${h.sb.outboxKey}`, 200, 'same-site'],
      ['/up/photo/absent.jpg', 404, 'same-site'],
    ];
    // The last case shows that the header follows the answer and not the path: a missing picture
    // is a 404 and stays `same-site`.
    for (const [path, status, policy] of cases) {
      const r = await rawBytes(h.sb.port, path);
      expect([r.status, r.headers['cross-origin-resource-policy']], path).toEqual([status, policy]);
    }
  });

  it('never serves a file outside its folder', async () => {
    // The paths climb with plain dots, encoded dots, encoded slashes and backslashes, and also try
    // an encoded null byte and an absolute path. They cover the photo, thumbnail, icon and client
    // folders, since each may be resolved separately.
    const paths = [
      '/up/photo/../../vellaro.sqlite',
      '/up/photo/..%2F..%2Fvellaro.sqlite',
      '/up/photo/%2e%2e%2f%2e%2e%2fvellaro.sqlite',
      '/up/photo/..',
      '/up/photo/%2e%2e',
      '/up/photo/..%5C..%5Cvellaro.sqlite',
      '/up/photo/boy.jpg%00.png',
      '/media/cache/resolve/thumb/up/photo/%2Fetc%2Fpasswd',
      '/src/img/icons/..%2F..%2F..%2Fpackage.json',
      '/..%2F..%2F..%2Fetc%2Fpasswd',
      '/assets/..%2F..%2Fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
    ];
    for (const p of paths) {
      const r = await rawGet(h.sb.port, p);
      // Any error status will do, as a malformed path and a missing file need not be refused in
      // the same way.
      expect(r.status, p).toBeGreaterThanOrEqual(400);
      // These marks would appear in the database file, the system's password file and
      // `package.json`, so a leak is caught even if it came with an error status.
      expect(r.body, p).not.toMatch(/SQLite|root:|"name"/);
    }
  });
});

/** A request with the Host and other headers given, sent to the IPv4 loopback. */
function hostRequest(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    // A Host given in `headers` replaces the one node would derive from the connection. The
    // request therefore reaches the loopback while claiming another name, as it does after DNS
    // rebinding.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode!, body, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('hosts and origins', () => {
  // Node lower-cases incoming header names, so one lower-case prefix finds them all. An empty list
  // means that a browser would not let a foreign page read the answer.
  const corsOf = (r: { headers: Record<string, unknown> }) => Object.keys(r.headers).filter((k) => k.startsWith('access-control-'));

  it('answers only the loopback names, so a rebound foreign name reads nothing', async () => {
    const port = h.sb.port;
    // The name counts with or without a port and in any letter case. Even the IPv6 form is sent
    // over IPv4 here, so it is the Host's text that is judged.
    for (const host of ['localhost', `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, 'LOCALHOST']) {
      expect((await hostRequest(port, `/sandbox/outbox?key=${h.sb.outboxKey}`, { Host: host })).status, host).toBe(200);
    }
    // Several of these start with an allowed name, which a prefix check would let through; the
    // last has two ports and is malformed.
    for (const host of [`evil.example:${port}`, 'localhost.evil.example', `attacker.test`, '127.0.0.1.nip.io', '[::2]', 'localhost:80:80']) {
      for (const path of ['/sandbox/outbox', '/api/alerts', '/']) {
        const r = await hostRequest(port, path, { Host: host });
        // The answer is the same 421 for the outbox, the API and the page, so the host is refused
        // whatever the path.
        expect([r.status, JSON.parse(r.body)], `${host} ${path}`).toEqual([421, { error: 'Hôte inconnu' }]);
      }
    }
  });

  it('takes no body that a foreign page could send without asking first', async () => {
    const mails = () => (h.sb.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    const before = mails();
    const body = JSON.stringify({ mail: demo.email });
    // A browser sends these three content types across origins without a preflight, so the server
    // itself has to turn them down.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const r = await fetch(`${h.sb.url}/api/register/reset-password`, { method: 'POST', headers: { 'Content-Type': type, Origin: 'http://evil.example' }, body });
      expect([r.status, await r.json()], type).toEqual([415, { error: 'Type de contenu non accepté' }]);
    }
    // The body was valid JSON for a known member, so an unchanged count shows that the refusal
    // came before any mail was written.
    expect(mails()).toBe(before);
    // The same body passes once it is declared as JSON, and the charset parameter after the type
    // does not get in the way.
    const json = await fetch(`${h.sb.url}/api/register/reset-password`, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body });
    expect(json.status).toBe(200);
  });

  it('sends no CORS headers by default, on the API and the outbox alike', async () => {
    const origin = { Origin: 'http://evil.example', Host: 'localhost' };
    const outbox = await hostRequest(h.sb.port, `/sandbox/outbox?key=${h.sb.outboxKey}`, origin);
    // The request itself succeeds; what protects the content is that no header allows the foreign
    // page to read it.
    expect([outbox.status, corsOf(outbox)]).toEqual([200, []]);
    // The `authorization` header forces a browser to ask first, and a preflight answered without
    // CORS headers stops the real request.
    const preflight = await hostRequest(h.sb.port, '/api/me', { ...origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' }, 'OPTIONS');
    expect(corsOf(preflight)).toEqual([]);
    expect(corsOf(await hostRequest(h.sb.port, '/api/alerts', origin))).toEqual([]);
    expect(corsOf(await hostRequest(h.sb.port, '/sandbox/outbox', { ...origin, 'Access-Control-Request-Method': 'GET' }, 'OPTIONS'))).toEqual([]);
  });

  it('lets a configured origin call the API, and only the API', async () => {
    // The phone's origin and the host it calls are separate settings: the first decides who may
    // read an answer, the second which names are served at all.
    const other = await startHarness({ origins: ['capacitor://localhost'], hosts: ['localhost', 'sandbox.lan'] });
    try {
      const port = other.sb.port;
      const phone = { Origin: 'capacitor://localhost', Host: 'sandbox.lan' };
      const preflight = await hostRequest(port, '/api/me', { ...phone, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' }, 'OPTIONS');
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/i);
      const alerts = await hostRequest(port, '/api/alerts', phone);
      // Even the 401 names the allowed origin, so the phone can read why it was refused. `Vary:
      // Origin` keeps a cache from reusing the answer for another origin.
      expect([alerts.status, alerts.headers['access-control-allow-origin'], alerts.headers.vary]).toEqual([401, 'capacitor://localhost', 'Origin']);
      expect(corsOf(await hostRequest(port, '/sandbox/outbox', phone))).toEqual([]);
      // The host is still an accepted one, so the missing headers are due to the origin alone.
      expect(corsOf(await hostRequest(port, '/api/alerts', { ...phone, Origin: 'http://evil.example' }))).toEqual([]);
      // The configured names replace the loopback's.
      expect((await hostRequest(port, '/api/alerts', { Host: '127.0.0.1' })).status).toBe(421);
    } finally {
      await other.close();
    }
  });
});

describe('a client not built yet', () => {
  it('says so on "/" and keeps serving', async () => {
    // Nothing creates this folder, so the harness has to start without a client to serve.
    const other = await startHarness({ staticDir: join(tmpdir(), 'vellaro-no-dist-here') });
    try {
      // Asked twice, so that an error on the first missing file that brought the server down would
      // show on the second request.
      for (let i = 0; i < 2; i++) {
        const r = await rawGet(other.sb.port, '/');
        expect([r.status, r.type]).toEqual([404, 'text/html; charset=utf-8']);
        expect(r.body).toContain('npm run build');
      }
      expect((await rawGet(other.sb.port, '/assets/app.js')).status).toBe(404);
      // The 401 is the API's usual answer without a token, so it works although there is no
      // client.
      expect((await other.call('alerts')).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('several sandboxes', () => {
  it('run side by side on free ports with their own data', async () => {
    const other = await startHarness();
    try {
      expect(other.sb.port).not.toBe(h.sb.port);
      const t = await other.login();
      // User 3 is the account that `login` signs into by default in both sandboxes, so a shared
      // database would show the new name in both.
      other.sb.db.prepare('UPDATE users SET name = ? WHERE id = 3').run('Autre');
      expect((await other.call('me', { token: t })).json.name).toBe('Autre');
      // The first sandbox still gives the seeded name, so the update stayed in the other one's
      // data.
      expect((await h.call('me', { token: await h.login() })).json.name).toBe('Léa');
    } finally {
      await other.close();
    }
  });
});
