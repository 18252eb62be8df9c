/*
 * Starts a sandbox server on a temporary data folder and gives tests a small client for it. A test
 * gets the running sandbox from startHarness, signs in through `login`, and passes the token it
 * returns back into `call`. `login` itself goes through `call`, so both use the same path to the
 * server. Whoever starts a harness must close it, because that stops the server and removes the
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from '../src/server';
import { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../src/seed';

export interface Harness {
  sb: Sandbox;
  /** JSON request under /api/; `path` is sent as written, so tests control the encoding. */
  call(path: string, init?: { token?: string; method?: string; body?: unknown; raw?: string }): Promise<{ status: number; json: any; type: string | null }>;
  login(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startHarness(opts: SandboxOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-sb-'));
  // `opts` is spread last so that a test can override any of these defaults. Port 0 lets the
  // system pick a free port, so harnesses can run side by side.
  const sb = await startSandbox({ port: 0, dataDir, quiet: true, demoPassword: DEFAULT_DEMO_PASSWORD, ...opts });
  const call: Harness['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = {};
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    // `raw` wins over `body` and skips JSON.stringify, which lets a test send malformed JSON under
    // a JSON content type.
    if (init.raw !== undefined) body = init.raw;
    else if (init.body !== undefined) body = JSON.stringify(init.body);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${sb.url}/api/${path}`, { method: init.method ?? (body !== undefined ? 'POST' : 'GET'), headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, json, type: res.headers.get('content-type') };
  };
  return {
    sb,
    call,
    async login(email = DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD) {
      const r = await call('login_check', { body: { username: email, password } });
      if (r.status !== 200) throw new Error(`login ${email} failed: ${r.status}`);
      return r.json.token as string;
    },
    async close() {
      await sb.close();
      // Removed only once the sandbox has closed, since its database lives in this folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh sandbox with the demo member signed in: the set-up most test files share. */
export async function signedIn(opts: SandboxOptions = {}): Promise<{ h: Harness; token: string }> {
  const h = await startHarness(opts);
  return { h, token: await h.login() };
}
