import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST } from './app';

/** What the hooks keep in the page, read by `EnginePage` (`window.__e2e`). */
export interface PageRecord {
  /** Page errors and unhandled rejections. */
  faults: string[];
  /** Every API request the page made, as "GET /api/alerts". */
  api: string[];
  /** Messages of alert, confirm and prompt: none is shown. */
  dialogs: string[];
  /** Calls of `P()`, the hostile corpus's mark of a payload that ran. */
  hits: number;
  /** "ResizeObserver loop" notices: the browser's own, not a fault of the page. */
  notices: string[];
}

/**
 * Runs in the page before the app's own script. WebDriver classic (WebKit) has no script to run
 * on each new document and no network events, so the three engines share this one, served by the
 * sandbox as a file of the client (the policy allows the client's own scripts only). What it
 * records lives in sessionStorage too, so a reload keeps it.
 */
function hooks(): void {
  const KEY = 'e2e:record';
  let record: PageRecord;
  try {
    record = JSON.parse(sessionStorage.getItem(KEY) ?? '') as PageRecord;
  } catch {
    record = { faults: [], api: [], dialogs: [], hits: 0, notices: [] };
  }
  const save = () => {
    try {
      sessionStorage.setItem(KEY, JSON.stringify(record));
    } catch {
      /* storage full or refused: the window's copy still holds */
    }
  };
  Object.defineProperty(window, '__e2e', { value: record });
  window.addEventListener('error', (e) => {
    if (/ResizeObserver loop/.test(e.message)) record.notices.push(e.message);
    else record.faults.push(`page error: ${e.message}${e.filename ? ` (${e.filename}:${e.lineno})` : ''}`);
    save();
  });
  window.addEventListener('unhandledrejection', (e) => {
    const reason: unknown = e.reason;
    record.faults.push(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
    save();
  });
  const note = (method: string, url: string) => {
    try {
      const u = new URL(url, location.href);
      if (u.origin === location.origin && u.pathname.startsWith('/api/')) {
        record.api.push(`${method.toUpperCase()} ${u.pathname}`);
        save();
      }
    } catch {
      /* not an address: the call itself will say so */
    }
  };
  const nativeFetch = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const req = input instanceof Request ? input : undefined;
    note(init?.method ?? req?.method ?? 'GET', req ? req.url : String(input));
    return nativeFetch.call(window, input, init);
  };
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...a: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    note(String(args[0]), String(args[1]));
    open.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  const dialog = (kind: string, answer: unknown) =>
    function (message?: unknown) {
      record.dialogs.push(`${kind}: ${String(message ?? '')}`);
      save();
      return answer;
    };
  window.alert = dialog('alert', undefined);
  window.confirm = dialog('confirm', false) as typeof window.confirm;
  window.prompt = dialog('prompt', null) as typeof window.prompt;
  (window as unknown as { P: () => void }).P = () => {
    record.hits += 1;
    save();
  };
  // The app opens a file input it never attaches and clicks it: a file armed by the journey
  // answers that click as the system's picker would, the same way in each engine (WebDriver
  // classic cannot answer a picker at all).
  const files: { name: string; type: string; data: string }[] = [];
  Object.defineProperty(window, '__e2eFiles', { value: files });
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    const armed = this.type === 'file' ? files.shift() : undefined;
    if (!armed) return click.call(this);
    const bytes = Uint8Array.from(atob(armed.data), (c) => c.charCodeAt(0));
    const chosen = new DataTransfer();
    chosen.items.add(new File([bytes], armed.name, { type: armed.type }));
    this.files = chosen.files;
    setTimeout(() => {
      this.dispatchEvent(new Event('input', { bubbles: true }));
      this.dispatchEvent(new Event('change', { bubbles: true }));
    });
  };
  // Every address the page fetched (scripts, pictures, requests) stays listed for the journey.
  performance.setResourceTimingBufferSize?.(100000);
}

let hooked: string | undefined;

/** The production build with the hooks served first; one copy a process, removed at its exit. */
export function hookedDist(): string {
  if (hooked && existsSync(hooked)) return hooked;
  const dir = mkdtempSync(join(tmpdir(), 'vellaro-dist-'));
  cpSync(DIST, dir, { recursive: true });
  // Under tsx (the benches) the source calls a helper that keeps function names: a local one stands in.
  writeFileSync(join(dir, 'e2e-hooks.js'), `((__name) => (${hooks.toString()})())((f) => f);\n`);
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  if (!index.includes('<head>')) throw new Error('dist/index.html has no <head>: build the client first');
  writeFileSync(join(dir, 'index.html'), index.replace('<head>', '<head>\n    <script src="/e2e-hooks.js"></script>'));
  for (const c of ['index.html.br', 'index.html.gz']) rmSync(join(dir, c), { force: true });
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  hooked = dir;
  return dir;
}
