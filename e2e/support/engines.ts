import { existsSync, writeFileSync } from 'node:fs';
import type { Browser as PwBrowser, ElementHandle as PwElement, Page as PwPage } from 'playwright-core';
import type { Browser as PpBrowser, ElementHandle, Page as PpPage } from 'puppeteer-core';
import { chromiumPath, launchChromium } from './browser';
import type { PageRecord } from './page-hooks';
import { ELEMENT_KEY, KEYS, MINIBROWSER, startWebKit, startXvfb, WEBKIT_DRIVER, type Session } from './webdriver';

export type Engine = 'chromium' | 'firefox' | 'webkit';
export const ALL_ENGINES: readonly Engine[] = ['chromium', 'firefox', 'webkit'];

/** The engines this run covers: all three, or those named in `E2E_ENGINES` ("webkit,firefox"). */
export function selectedEngines(): Engine[] {
  const named = (process.env.E2E_ENGINES ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
  if (!named.length) return [...ALL_ENGINES];
  const unknown = named.filter((n) => !ALL_ENGINES.includes(n as Engine));
  if (unknown.length) throw new Error(`E2E_ENGINES: unknown engine ${unknown.join(', ')} (chromium, firefox, webkit)`);
  return ALL_ENGINES.filter((e) => named.includes(e));
}

export const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

/** Why an engine cannot run here, or undefined when it can. */
export function missingEngine(engine: Engine): string | undefined {
  if (engine === 'chromium') {
    try {
      chromiumPath();
      return undefined;
    } catch (e) {
      return (e as Error).message;
    }
  }
  if (engine === 'firefox') return existsSync(FIREFOX) ? undefined : `Firefox not found at ${FIREFOX}: install it (apt-get install firefox-esr) or set FIREFOX_PATH`;
  if (!existsSync(WEBKIT_DRIVER) || !existsSync(MINIBROWSER)) return 'WebKit not found: install it (apt-get install webkit2gtk-driver)';
  if (!['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].some(existsSync)) return 'Xvfb not found: install it (apt-get install xvfb)';
  return undefined;
}

/**
 * Where an element is, resolved in the page: a CSS selector, where " >>> " steps into the shadow
 * root of what matched before it (`ion-searchbar >>> input`); `name` keeps the elements whose
 * accessible name (aria-label, else text) is exactly it, `text` those whose text holds it.
 */
export type Target = string | { css: string; name?: string; text?: string; nth?: number };

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** 2 doubles the default text size, as a member's "large text" setting does. */
  textScale?: number;
}

export interface EnginePage {
  readonly engine: Engine;
  /** The viewport it got: WebKit's window is never narrower than 447 px. */
  viewport(): Promise<{ width: number; height: number }>;
  setViewport(size: { width: number; height: number }): Promise<void>;
  /** Loads the address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page (its source is sent: it sees nothing of this file) and gives back its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** Polls `fn` in the page until it gives a truthy value, which is returned. */
  waitFor<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, args?: A, opts?: { timeout?: number; what?: string }): Promise<NonNullable<Awaited<R>>>;
  /** Waits for the element to be shown, still and uncovered, then clicks its middle with the mouse. */
  click(target: Target): Promise<void>;
  /** Puts `text` in the field (its native input inside an Ionic host) as a paste would, with an input event. */
  fill(target: Target, text: string): Promise<void>;
  /** Presses a key on what holds the focus: "Enter", "Tab", "Shift+Tab"… */
  press(key: string): Promise<void>;
  /** Focuses the element (its native input inside an Ionic host). */
  focus(target: Target): Promise<void>;
  /** Chooses the file for an `<input type=file>` of the page through the engine's own file chooser path. */
  setFile(target: Target, path: string): Promise<void>;
  /** The next file input the page clicks (one it made and never attached) gets this file, as from a picker. */
  chooseNextFile(file: { name: string; type: string; bytes: Buffer }): Promise<void>;
  screenshot(path?: string): Promise<Buffer>;
  /** What the page hooks noted since the page was opened (reloads included). */
  record(): Promise<PageRecord>;
  close(): Promise<void>;
}

// --- In the page --------------------------------------------------------------------------------

type PageTarget = { css: string; name?: string; text?: string; nth?: number };
const toPageTarget = (t: Target): PageTarget => (typeof t === 'string' ? { css: t } : t);

/**
 * Finds the target and says whether a member could press it now: its middle, once shown, still
 * for two frames and not covered. Runs in the page.
 */
async function locate(t: PageTarget, scroll: boolean): Promise<{ x: number; y: number } | string> {
  const all = (root: ParentNode, parts: string[]): Element[] => {
    const [first, ...rest] = parts;
    const found = [...root.querySelectorAll(first!)];
    if (!rest.length) return found;
    return found.flatMap((el) => (el.shadowRoot ? all(el.shadowRoot, rest) : []));
  };
  // Ionic hands a host's aria-label to the native control in its shadow root.
  const nameOf = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
  const matches = all(document, t.css.split(/\s*>>>\s*/)).filter(
    (el) =>
      el.checkVisibility({ visibilityProperty: true }) &&
      (t.name === undefined || nameOf(el) === t.name) &&
      (t.text === undefined || (el.textContent ?? '').replace(/\s+/g, ' ').includes(t.text)),
  );
  const el = matches[t.nth ?? 0];
  if (!el) return `nothing matches ${JSON.stringify(t)} (${matches.length} shown)`;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const rect = () => el.getBoundingClientRect();
  let r = rect();
  if (scroll && (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth)) {
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    await frame();
  }
  r = rect();
  await frame();
  await frame();
  const again = rect();
  if (Math.abs(again.top - r.top) > 0.5 || Math.abs(again.left - r.left) > 0.5) return 'still moving';
  if (again.width === 0 || again.height === 0) return 'has no size';
  const x = again.left + again.width / 2;
  const y = again.top + again.height / 2;
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return 'off screen';
  // What the mouse would land on, through open shadow roots.
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let up: Node | null = hit; up; up = up.parentNode ?? (up instanceof ShadowRoot ? up.host : null)) {
    if (up === el) return { x, y };
  }
  const name = (hit?.tagName ?? 'nothing').toLowerCase();
  return `covered by ${name}${hit && 'className' in hit && typeof hit.className === 'string' && hit.className ? '.' + hit.className.split(' ')[0] : ''}`;
}

/** The element itself (a field's native input), focused when asked. Runs in the page. */
function resolveField(t: PageTarget, focus: boolean): Element | string {
  const all = (root: ParentNode, parts: string[]): Element[] => {
    const [first, ...rest] = parts;
    const found = [...root.querySelectorAll(first!)];
    if (!rest.length) return found;
    return found.flatMap((el) => (el.shadowRoot ? all(el.shadowRoot, rest) : []));
  };
  // Ionic hands a host's aria-label to the native control in its shadow root.
  const nameOf = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
  const matches = all(document, t.css.split(/\s*>>>\s*/)).filter(
    (el) =>
      (el.checkVisibility({ visibilityProperty: true }) || (el instanceof HTMLInputElement && el.type === 'file')) &&
      (t.name === undefined || nameOf(el) === t.name) &&
      (t.text === undefined || (el.textContent ?? '').includes(t.text)),
  );
  let el: Element | undefined = matches[t.nth ?? 0];
  if (!el) return `nothing matches ${JSON.stringify(t)}`;
  if (!el.matches('input, textarea, select, [contenteditable]')) {
    el = el.querySelector('input, textarea') ?? el.shadowRoot?.querySelector('input, textarea') ?? el;
  }
  if (focus) (el as HTMLElement).focus();
  return el;
}

function fillInPage(find: typeof resolveField, t: PageTarget, text: string): string {
  const el = find(t, true);
  if (typeof el === 'string') return el;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    const proto = el instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, text);
    el.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertFromPaste', data: text }));
    return '';
  }
  return `not a text field: ${el.tagName.toLowerCase()}`;
}

// --- Shared by the three ------------------------------------------------------------------------

// tsx (the benches) keeps function names through a helper the page does not have: each call
// brings a local one.
const named = (expression: string) => `((__name) => ${expression})((f) => f)`;
const script = (fn: (...a: never[]) => unknown, args: unknown[]) => named(`(${fn.toString()})(...${JSON.stringify(args)})`);
/** `fn(find, ...args)` in the page, `find` being `resolveField`: each call brings its own, a reload loses nothing. */
const withField = (fn: (...a: never[]) => unknown, args: unknown[]) =>
  named(`(${fn.toString()})((${resolveField.toString()}), ...${JSON.stringify(args)})`);

/** The engine-free part: waits, clicks by position, fields, records. */
abstract class Base implements EnginePage {
  abstract readonly engine: Engine;
  protected textScale = 1;
  abstract viewport(): Promise<{ width: number; height: number }>;
  abstract setViewport(size: { width: number; height: number }): Promise<void>;
  protected abstract load(url: string): Promise<void>;
  protected abstract run<R>(expression: string): Promise<R>;
  protected abstract mouseClick(x: number, y: number): Promise<void>;
  abstract press(key: string): Promise<void>;
  abstract setFile(target: Target, path: string): Promise<void>;
  abstract screenshot(path?: string): Promise<Buffer>;
  abstract close(): Promise<void>;

  async goto(url: string): Promise<void> {
    await this.load(url);
    await this.afterLoad();
  }

  /** What each loaded document needs before a journey acts on it. */
  protected async afterLoad(): Promise<void> {}

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>> {
    return this.run<Awaited<R>>(script(fn as (...a: never[]) => unknown, args));
  }

  async waitFor<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, args?: A, opts: { timeout?: number; what?: string } = {}): Promise<NonNullable<Awaited<R>>> {
    const until = Date.now() + (opts.timeout ?? 15000);
    let last: unknown;
    for (;;) {
      try {
        const value = await this.evaluate(fn, ...((args ?? []) as A));
        if (value) return value as NonNullable<Awaited<R>>;
        last = value;
      } catch (e) {
        // A document being replaced (a reload, the service worker's first load) answers nothing for a moment.
        last = e;
      }
      if (Date.now() > until) {
        throw new Error(`${this.engine}: timed out waiting for ${opts.what ?? fn.toString().slice(0, 200)} (last: ${last instanceof Error ? last.message : String(last)})`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private async where(target: Target, timeout = 15000): Promise<{ x: number; y: number }> {
    const t = toPageTarget(target);
    const until = Date.now() + timeout;
    for (;;) {
      const at = await this.evaluate(locate, t, true).catch((e: Error) => e.message);
      if (typeof at !== 'string') return at;
      if (Date.now() > until) throw new Error(`${this.engine}: cannot press ${JSON.stringify(t)}: ${at}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async click(target: Target): Promise<void> {
    const { x, y } = await this.where(target);
    await this.mouseClick(x, y);
  }

  protected async field(target: Target, focus: boolean): Promise<void> {
    const t = toPageTarget(target);
    const until = Date.now() + 15000;
    const found = (find: typeof resolveField, tt: PageTarget, f: boolean) => typeof find(tt, f) !== 'string';
    while (!(await this.run<boolean>(withField(found, [t, focus])).catch(() => false))) {
      if (Date.now() > until) throw new Error(`${this.engine}: no field ${JSON.stringify(t)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async focus(target: Target): Promise<void> {
    await this.field(target, true);
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.field(target, false);
    const fault = await this.run<string>(withField(fillInPage, [toPageTarget(target), text]));
    if (fault) throw new Error(`${this.engine}: fill ${JSON.stringify(target)}: ${fault}`);
  }

  async chooseNextFile({ name, type, bytes }: { name: string; type: string; bytes: Buffer }): Promise<void> {
    await this.evaluate((f: { name: string; type: string; data: string }) => {
      (window as unknown as { __e2eFiles: unknown[] }).__e2eFiles.push(f);
    }, { name, type, data: bytes.toString('base64') });
  }

  async record(): Promise<PageRecord> {
    return this.evaluate(() => (window as unknown as { __e2e: PageRecord }).__e2e);
  }
}

// --- Chromium, through Playwright ---------------------------------------------------------------

class ChromiumPage extends Base {
  readonly engine = 'chromium' as const;
  constructor(private browser: PwBrowser, private page: PwPage) {
    super();
  }
  static async open(opts: OpenOptions): Promise<ChromiumPage> {
    const browser = await launchChromium();
    const context = await browser.newContext({ viewport: opts.viewport ?? { width: 390, height: 780 }, locale: 'fr-FR' });
    const page = await context.newPage();
    if ((opts.textScale ?? 1) !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * opts.textScale!, fixed: 13 * opts.textScale! } });
    }
    return new ChromiumPage(browser, page);
  }
  async viewport() {
    return this.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  }
  async setViewport(size: { width: number; height: number }) {
    await this.page.setViewportSize(size);
  }
  protected async load(url: string) {
    await this.page.goto(url);
  }
  protected run<R>(expression: string): Promise<R> {
    return this.page.evaluate(expression) as Promise<R>;
  }
  protected async mouseClick(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }
  async press(key: string) {
    await this.page.keyboard.press(key);
  }
  async setFile(target: Target, path: string) {
    await this.field(target, false);
    const handle = (await this.page.evaluateHandle(withField((find: typeof resolveField, t: PageTarget) => find(t, false), [toPageTarget(target)]))) as unknown as PwElement<HTMLInputElement>;
    await handle.setInputFiles(path);
  }
  async screenshot(path?: string) {
    return this.page.screenshot({ path });
  }
  async close() {
    await this.browser.close().catch(() => undefined);
  }
}

// --- Firefox, through puppeteer-core over WebDriver BiDi -------------------------------------

class FirefoxPage extends Base {
  readonly engine = 'firefox' as const;
  constructor(private browser: PpBrowser, private page: PpPage) {
    super();
  }
  static async open(opts: OpenOptions): Promise<FirefoxPage> {
    const { default: puppeteer } = await import('puppeteer-core');
    const scale = opts.textScale ?? 1;
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      extraPrefsFirefox: {
        'intl.accept_languages': 'fr-FR',
        'intl.locale.requested': 'fr-FR',
        // The default sizes a member sets under "Fonts": everything in rem follows them.
        'font.size.variable.x-western': 16 * scale,
        'font.size.monospace.x-western': 13 * scale,
        // The machine's network is closed: keep Firefox from dialling out.
        'network.captive-portal-service.enabled': false,
        'app.update.enabled': false,
        'browser.safebrowsing.malware.enabled': false,
        'browser.safebrowsing.phishing.enabled': false,
      },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(opts.viewport ?? { width: 390, height: 780 });
    return new FirefoxPage(browser, page);
  }
  async viewport() {
    return this.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  }
  async setViewport(size: { width: number; height: number }) {
    await this.page.setViewport(size);
  }
  protected async load(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  protected run<R>(expression: string): Promise<R> {
    return this.page.evaluate(expression) as Promise<R>;
  }
  protected async mouseClick(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }
  async press(key: string) {
    const keys = key.split('+') as Parameters<PpPage['keyboard']['press']>[0][];
    const last = keys.pop()!;
    for (const k of keys) await this.page.keyboard.down(k);
    await this.page.keyboard.press(last === ('Space' as typeof last) ? ' ' : last);
    for (const k of keys.reverse()) await this.page.keyboard.up(k);
  }
  async setFile(target: Target, path: string) {
    await this.field(target, false);
    const handle = (await this.page.evaluateHandle(withField((find: typeof resolveField, t: PageTarget) => find(t, false), [toPageTarget(target)]))) as ElementHandle<HTMLInputElement>;
    await handle.uploadFile(path);
  }
  async screenshot(path?: string) {
    const shot = Buffer.from(await this.page.screenshot());
    if (path) writeFileSync(path, shot);
    return shot;
  }
  async close() {
    await this.browser.close().catch(() => undefined);
  }
}

// --- WebKit, WebKitWebDriver and MiniBrowser under Xvfb -------------------------------------

class WebKitPage extends Base {
  readonly engine = 'webkit' as const;
  /** The window's frame around the page, in px. */
  private chrome = { width: 0, height: 38 };
  constructor(private session: Session, private closeDisplay: () => void) {
    super();
  }
  static async open(opts: OpenOptions): Promise<WebKitPage> {
    const xvfb = await startXvfb();
    try {
      const session = await startWebKit(xvfb.display);
      const page = new WebKitPage(session, xvfb.close);
      page.textScale = opts.textScale ?? 1;
      await session.call('POST', '/timeouts', { script: 60000, pageLoad: 60000 });
      await page.setViewport(opts.viewport ?? { width: 390, height: 780 });
      return page;
    } catch (e) {
      xvfb.close();
      throw e;
    }
  }
  async viewport() {
    return this.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  }
  async setViewport(size: { width: number; height: number }) {
    await this.session.call('POST', '/window/rect', { width: size.width + this.chrome.width, height: size.height + this.chrome.height });
    const [inner, outer] = await this.run<[{ w: number; h: number }, { w: number; h: number }]>(
      '[{ w: innerWidth, h: innerHeight }, { w: outerWidth, h: outerHeight }]',
    );
    const chrome = { width: outer.w - inner.w, height: outer.h - inner.h };
    if (chrome.height !== this.chrome.height || chrome.width !== this.chrome.width) {
      this.chrome = chrome;
      await this.session.call('POST', '/window/rect', { width: size.width + chrome.width, height: size.height + chrome.height });
    }
  }
  protected async load(url: string) {
    await this.session.call('POST', '/url', { url });
  }
  protected override async afterLoad() {
    await super.afterLoad();
    // MiniBrowser takes no default font size from its command line: the root's size stands in
    // for it, which is the same for a client sized in rem (no keyword sizes).
    if (this.textScale !== 1) {
      await this.run(`(() => { const s = document.createElement('style'); s.textContent = 'html { font-size: ${this.textScale * 100}% !important; }'; document.head.append(s); })()`);
    }
  }
  protected async run<R>(expression: string): Promise<R> {
    const answer = await this.session.call<{ ok?: R; err?: string }>('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1];
        try { Promise.resolve(${expression}).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ err: String(e && e.stack || e) })); }
        catch (e) { done({ err: String(e && e.stack || e) }); }`,
      args: [],
    });
    if (answer.err !== undefined) throw new Error(answer.err);
    return answer.ok as R;
  }
  protected async mouseClick(x: number, y: number) {
    await this.session.call('POST', '/actions', {
      actions: [{
        type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      }],
    });
  }
  async press(key: string) {
    const codes = key.split('+').map((k) => {
      const code = KEYS[k] ?? (k.length === 1 ? k : undefined);
      if (code === undefined) throw new Error(`webkit: no key code for ${key}`);
      return code;
    });
    const down = codes.map((value) => ({ type: 'keyDown', value }));
    const up = codes.reverse().map((value) => ({ type: 'keyUp', value }));
    await this.session.call('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions: [...down, ...up] }] });
  }
  async setFile(target: Target, path: string) {
    await this.field(target, false);
    const el = await this.session.call<Record<string, string>>('POST', '/execute/sync', {
      script: `return ${withField((find: typeof resolveField, t: PageTarget) => find(t, false), [toPageTarget(target)])}`,
      args: [],
    });
    if (!el?.[ELEMENT_KEY]) throw new Error(`webkit: no file input for ${JSON.stringify(target)}: ${JSON.stringify(el)}`);
    await this.session.call('POST', `/element/${el[ELEMENT_KEY]}/value`, { text: path });
  }
  async screenshot(path?: string) {
    const shot = Buffer.from(await this.session.call<string>('GET', '/screenshot'), 'base64');
    if (path) writeFileSync(path, shot);
    return shot;
  }
  async close() {
    await this.session.close();
    this.closeDisplay();
  }
}

/** A page of a fresh browser of that engine, nothing of an earlier one kept. */
export function openPage(engine: Engine, opts: OpenOptions = {}): Promise<EnginePage> {
  const missing = missingEngine(engine);
  if (missing) throw new Error(missing);
  if (engine === 'chromium') return ChromiumPage.open(opts);
  if (engine === 'firefox') return FirefoxPage.open(opts);
  return WebKitPage.open(opts);
}
