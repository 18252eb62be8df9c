import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * The few W3C WebDriver calls the journeys need, over fetch. WebKitWebDriver speaks nothing but
 * classic WebDriver, and a client of our own lets every call carry a time limit (a session start
 * that never answers is the common WebKitGTK fault) without a library that would fetch drivers.
 */

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';

/** What an element reference looks like on the wire. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

const children = new Set<ChildProcess>();
// A worker that ends with a journey still open leaves no display or browser behind.
process.once('exit', () => {
  for (const child of children) stop(child);
});

function stop(child: ChildProcess): void {
  children.delete(child);
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    // The process group: WebKitWebDriver's MiniBrowser and its web processes go with it.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

function own(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/**
 * A virtual display of our own: Xvfb picks a free number and writes it to the pipe, so several
 * runs never share (or fight over) one display.
 */
export async function startXvfb(): Promise<{ display: string; close(): void }> {
  const child = own(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  }));
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => void (errors += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display in 10 s: ${errors}`)), 10000);
    child.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(':' + out.trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (${code}): ${errors}`));
    });
  });
  return { display, close: () => stop(child) };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export class WebDriverError extends Error {
  constructor(readonly error: string, message: string) {
    super(`${error}: ${message}`);
  }
}

export interface Session {
  /** One command: `path` is under the session ("/url"), or absolute when it starts with "//". */
  call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

async function request<T>(url: string, method: string, body: unknown, timeoutMs: number): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const answer = (await res.json()) as { value: T & { error?: string; message?: string } };
  if (!res.ok) throw new WebDriverError(answer.value?.error ?? String(res.status), answer.value?.message ?? '');
  return answer.value;
}

async function startOnce(display: string, args: string[], startLimitMs: number): Promise<Session> {
  const port = await freePort();
  const driver = own(spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, DISPLAY: display, LANG: 'fr_FR.UTF-8', LANGUAGE: 'fr' },
  }));
  const base = `http://127.0.0.1:${port}`;
  try {
    const until = Date.now() + 10000;
    for (;;) {
      try {
        await request(`${base}/status`, 'GET', undefined, 1000);
        break;
      } catch (e) {
        if (Date.now() > until || driver.exitCode !== null) throw new Error(`WebKitWebDriver did not start: ${(e as Error).message}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    const started = await request<{ sessionId: string }>(`${base}/session`, 'POST', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', ...args] } } },
    }, startLimitMs);
    const root = `${base}/session/${started.sessionId}`;
    return {
      call: (method, path, body, timeoutMs = 60000) =>
        request(path.startsWith('//') ? base + path.slice(1) : root + path, method, body ?? (method === 'POST' ? {} : undefined), timeoutMs),
      async close() {
        await request(root, 'DELETE', undefined, 5000).catch(() => undefined);
        stop(driver);
      },
    };
  } catch (e) {
    stop(driver);
    throw e;
  }
}

/**
 * A MiniBrowser session on `display`. About one start in 25 never answers: each try has a time
 * limit, and one more is made with a new driver.
 */
export async function startWebKit(display: string, args: string[] = []): Promise<Session> {
  if (!existsSync(MINIBROWSER)) throw new Error(`MiniBrowser not found at ${MINIBROWSER}`);
  try {
    return await startOnce(display, args, 20000);
  } catch (first) {
    try {
      return await startOnce(display, args, 30000);
    } catch (second) {
      throw new Error(`WebKit session did not start twice: ${(first as Error).message}; ${(second as Error).message}`);
    }
  }
}

/** WebDriver's key codes for the key names the journeys use (Playwright's names). */
export const KEYS: Record<string, string> = {
  Enter: '\uE007', Tab: '\uE004', Escape: '\uE00C', Space: ' ', Backspace: '\uE003', Delete: '\uE017',
  ArrowUp: '\uE013', ArrowDown: '\uE015', ArrowLeft: '\uE012', ArrowRight: '\uE014', Home: '\uE011', End: '\uE010',
  Shift: '\uE008', Control: '\uE009', Alt: '\uE00A', PageDown: '\uE00F', PageUp: '\uE00E',
};
