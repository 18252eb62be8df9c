import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/src/server';
import { demo } from '../../sandbox/src/testing';
import { focusedNameIn } from './keys';
import { settledIn } from './layout';
import { openPage, selectedEngines, type Engine, type EnginePage, type OpenOptions } from './engines';
import { hookedDist } from './page-hooks';

export interface EngineApp {
  engine: Engine;
  sandbox: Sandbox;
  page: EnginePage;
  /** Every API request the page made, as "GET /api/alerts". */
  apiCalls(): Promise<string[]>;
  goto(hash?: string): Promise<void>;
  /** Signs in through the login screen and waits for the home feed. */
  signIn(opts?: { email?: string; password?: string }): Promise<void>;
  /** Same-document navigations (the hash router) are waited for on the page itself. */
  waitForHash(prefix: string): Promise<void>;
  /** In-app navigation to `hash`: a reload would start the app over at the start screen. */
  follow(hash: string): Promise<void>;
  /**
   * The shown text of each element matching `css`, its white space made single spaces: engines lay
   * out innerText's line breaks each their own way.
   */
  texts(css: string): Promise<string[]>;
  /** Waits until `css` matches at least `min` shown elements (1 by default), and gives their texts. */
  waitForTexts(css: string, opts?: { min?: number; timeout?: number }): Promise<string[]>;
  /** Waits until `text` is shown somewhere on the screen (shadow roots aside). */
  waitForText(text: string, opts?: { timeout?: number }): Promise<void>;
  /** Fails on any page error, unhandled rejection or dialog the page recorded. */
  close(): Promise<void>;
}

/**
 * A fresh sandbox (own port, own database) serving the production build, and a page of `engine` on
 * it. The same journey runs in each engine through this.
 */
export async function openEngineApp(engine: Engine, opts: OpenOptions & { sandbox?: SandboxOptions } = {}): Promise<EngineApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-e2e-'));
  const sandbox = await startSandbox({ port: 0, dataDir, staticDir: hookedDist(), quiet: true, ...opts.sandbox });
  let page: EnginePage;
  try {
    page = await openPage(engine, opts);
  } catch (e) {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const app: EngineApp = {
    engine,
    sandbox,
    page,
    apiCalls: async () => (await page.record()).api,
    async goto(hash = '#/') {
      await page.goto(sandbox.url + '/' + hash);
    },
    async signIn({ email = demo.email, password = demo.password } = {}) {
      await app.goto('#/login');
      await page.fill('[placeholder="E-mail"]', email);
      await page.fill('[placeholder="Mot de passe"]', password);
      await page.click({ css: 'ion-button, button', name: 'Connexion' });
      await app.waitForHash('#/app/homepage');
    },
    async follow(hash) {
      await page.evaluate((h: string) => void (location.hash = h), hash);
      await app.waitForHash(hash);
    },
    async waitForHash(prefix) {
      await page.waitFor((p: string) => location.hash.startsWith(p), [prefix], { what: `the address ${prefix}` });
    },
    texts: async (css) => (await page.evaluate(shownTexts, css, 0)) ?? [],
    waitForTexts: (css, { min = 1, timeout } = {}) => page.waitFor(shownTexts, [css, min], { timeout, what: `${min} × ${css}` }),
    async waitForText(text, { timeout } = {}) {
      await page.waitFor(
        (t: string) => [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.checkVisibility() && (el.textContent ?? '').includes(t)),
        [text],
        { timeout, what: `the text "${text}"` },
      );
    },
    async close() {
      let record;
      try {
        record = await page.record();
      } finally {
        await page.close().catch(() => undefined);
        await sandbox.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
      const faults = [...record.faults, ...record.dialogs.map((d) => `dialog ${d}`)];
      if (faults.length) throw new Error(`${engine}: ${faults.join('\n')}`);
    },
  };
  return app;
}

/** Waits for the open alert, checks nothing, presses its OK button and waits until it is gone; gives its text. */
export async function closeAlert(app: EngineApp): Promise<string> {
  const text = await app.page.waitFor(() => {
    const alert = [...document.querySelectorAll('ion-alert')].find((a) => !a.classList.contains('overlay-hidden'));
    const ok = alert && [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'OK');
    return ok && (alert as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
  }, [], { what: 'an alert with OK' });
  await app.page.click({ css: 'ion-alert button', name: 'OK' });
  await app.page.waitFor(() => document.querySelectorAll('ion-alert').length === 0, [], { what: 'the alert to close' });
  return text;
}

/** Lets the screen come to rest (fonts in, every box still three frames running). */
export async function settled(app: EngineApp): Promise<void> {
  await app.page.evaluate(settledIn);
}

/** The focused control's name, through shadow roots. */
export function focusedName(app: EngineApp): Promise<string> {
  return app.page.evaluate(focusedNameIn);
}

/** Presses Tab (Shift+Tab with `back`) until the focused control has this name; fails after `max` presses. */
export async function tabTo(app: EngineApp, name: string | RegExp, { max = 80, back = false } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await app.page.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(app);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`${app.engine}: no Tab stop named ${String(name)} in ${max} presses; met: ${seen.join(' | ')}`);
}

/**
 * Scrolls the scroller `list` (a windowed list draws only what is near the screen) to its end,
 * from inside the page, until `target` (holding `text`) is drawn. WebKitWebDriver's wheel scrolls once a session.
 */
export async function drawEnd(app: EngineApp, list: string, target: string, text = ''): Promise<void> {
  await app.page.waitFor((l: string, t: string, x: string) => {
    const el = [...document.querySelectorAll(l)].find((e) => (e as HTMLElement).checkVisibility());
    el?.scrollTo(0, el.scrollHeight);
    return [...document.querySelectorAll(t)].some((e) => (e.textContent ?? '').includes(x));
  }, [list, target, text], { what: `${target} "${text}" at the end of ${list}` });
}

/** Waits until `fn` (in Node: the sandbox's database, the API calls) gives what is expected. */
export async function eventually<T>(fn: () => T | Promise<T>, expected: T, timeout = 15000): Promise<void> {
  await expect.poll(fn, { timeout }).toEqual(expected);
}

/** In the page: the texts, or undefined while fewer than `min` are shown. */
function shownTexts(css: string, min: number): string[] | undefined {
  const texts = [...document.querySelectorAll<HTMLElement>(css)]
    .filter((el) => el.checkVisibility())
    .map((el) => el.innerText.replace(/\s+/g, ' ').trim());
  return texts.length >= min ? texts : undefined;
}

/**
 * One journey block per engine it is written for, among those this run covers: `describe` named
 * after the engine, so a failure says where.
 */
export function inEngines(engines: readonly Engine[], body: (engine: Engine) => void): void {
  const run = selectedEngines().filter((e) => engines.includes(e));
  if (!run.length) {
    it.skip(`written for ${engines.join(', ')}, none of which this run covers`, () => undefined);
    return;
  }
  // WebKitGTK under a loaded machine now and then fails a module import or loses a page mid-journey
  // (about one journey in a hundred, not yet pinned to a cause of ours): its journeys get one more try,
  // and say so in the report. The other engines get none.
  for (const engine of run) describe(engine, { retry: engine === 'webkit' ? 1 : 0 }, () => body(engine));
}
