import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/src/server';
import { demo } from '../../sandbox/src/testing';
import { launchChromium } from './browser';

export const DIST = resolve(import.meta.dirname, '../../dist');

export interface OpenApp {
  sandbox: Sandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every API request the page made, as "GET /api/alerts". `close()` fails on any page error. */
  apiCalls: string[];
  /** Opens the app, installs `page.clock` when asked, and signs in through the login screen. */
  signIn(opts?: { email?: string; password?: string }): Promise<void>;
  goto(hash?: string): Promise<void>;
  /** Same-document navigations (the hash router) are waited for on the page itself. */
  waitForHash(prefix: string): Promise<void>;
  /** In-app navigation to `hash`: a reload would start the app over at the start screen. */
  follow(hash: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A fresh sandbox (own port, own database) serving the production build, and a phone-sized Chromium
 * page on it (a touch screen with `touch`). Nothing is left behind after `close()`.
 */
export async function openApp(opts: { sandbox?: SandboxOptions; viewport?: { width: number; height: number }; clock?: boolean; touch?: boolean } = {}): Promise<OpenApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-e2e-'));
  const sandbox = await startSandbox({ port: 0, dataDir, staticDir: DIST, quiet: true, ...opts.sandbox });
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 390, height: 780 }, locale: 'fr-FR', hasTouch: opts.touch ?? false });
  const page = await context.newPage();
  if (opts.clock) await page.clock.install();
  // Any page error or unhandled rejection fails the journey, at its close.
  const faults: string[] = [];
  page.on('pageerror', (e) => void faults.push(`page error: ${e.message}`));
  await page.exposeFunction('__vellaroFault', (message: string) => void faults.push(message));
  await page.addInitScript(() => {
    const report = (window as unknown as { __vellaroFault: (m: string) => void }).__vellaroFault;
    window.addEventListener('unhandledrejection', (e) => {
      const reason: unknown = e.reason;
      report(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
    });
  });
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) apiCalls.push(`${r.method()} ${url.pathname}`);
  });
  const app: OpenApp = {
    sandbox,
    browser,
    context,
    page,
    apiCalls,
    async goto(hash = '#/') {
      await page.goto(sandbox.url + '/' + hash);
    },
    async signIn({ email = demo.email, password = demo.password } = {}) {
      await app.goto('#/login');
      await page.getByPlaceholder('E-mail').fill(email);
      await page.getByPlaceholder('Mot de passe').fill(password);
      await page.getByRole('button', { name: 'Connexion' }).click();
      await app.waitForHash('#/app/homepage');
    },
    async follow(hash) {
      await page.evaluate((h) => void (location.hash = h), hash);
      await app.waitForHash(hash);
    },
    async waitForHash(prefix) {
      await page.waitForFunction((p) => location.hash.startsWith(p), prefix, { timeout: 15000 });
    },
    async close() {
      await browser.close().catch(() => undefined);
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (faults.length) throw new Error(faults.join('\n'));
    },
  };
  return app;
}
