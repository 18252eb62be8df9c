// What the login screen costs a phone: the gzipped JS and CSS it loads up to a usable "Connexion"
// (everything asked for until 1.5 s after it shows), the time until it can be used with the CPU
// slowed 4× (the first frame in which it is, noted by the page, and when the harness sees it), and
// the time from "Connexion" to the home feed, against the sandbox. With
// BENCH_BASELINE_DIST, the baseline build is measured beside this one, in alternating rounds.
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, type OpenApp } from '../e2e/support/app';
import { demo } from '../sandbox/src/testing';
import { alternate, builds } from './support/builds';
import { ms, percentile } from './support/measure';

const RUNS = 5;
const THROTTLE = 4;
const HOME_TITLE = 'Quoi de neuf sur Vellaro ?';
const TARGET_JS = 50_000;
/** What is asked for this long after the screen can be used still counts as its own. */
const SETTLE_MS = 1500;

// kB of 1000 bytes, as Vite reports them.
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const spread = (xs: number[]) => `${ms(percentile(xs, 50))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;

interface Loaded {
  file: string;
  type: 'js' | 'css';
  gzip: number;
}

/** Every script and style sheet the login screen asks for, gzipped as a server would send them. */
async function loginResources(app: OpenApp): Promise<Loaded[]> {
  const { page } = app;
  const pending: Promise<Loaded | undefined>[] = [];
  let counting = true;
  page.on('response', (r) => {
    if (!counting) return;
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      r.body().then(
        (body) => ({ file: new URL(r.url()).pathname, type: type === 'script' ? 'js' : 'css', gzip: gzipSync(body).length }),
        () => undefined,
      ),
    );
  });
  await app.goto('#/login');
  await waitUsable(page);
  await page.waitForTimeout(SETTLE_MS);
  counting = false;
  const seen = new Map<string, Loaded>();
  for (const l of await Promise.all(pending)) if (l) seen.set(l.file, l);
  return [...seen.values()].sort((a, b) => b.gzip - a.gzip);
}

/** Whether both fields and "Connexion" are shown and enabled; run in the page. */
const isUsable = () => {
  const fields = Array.from(document.querySelectorAll('input')).filter((i) => i.placeholder === 'E-mail' || i.placeholder === 'Mot de passe');
  // The login's button is plain markup; an earlier build's was the framework's, usable once hydrated.
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('button, ion-button')).find((b) => b.textContent?.trim() === 'Connexion');
  if (fields.length !== 2 || !button || button.disabled) return false;
  if (button.tagName === 'ION-BUTTON' && !button.classList.contains('hydrated')) return false;
  const shown = [...fields, button].every((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0);
  return shown && fields.every((i) => !i.disabled && !i.readOnly);
};

/** Milliseconds from the navigation's start until the harness, polling the page, sees the login usable. */
export async function waitUsable(page: Page): Promise<number> {
  // The page's policy forbids text evaluated as script, which a predicate given as text would be:
  // the check is set up through the protocol, and the predicate is a function.
  await page.waitForFunction(() => document.readyState !== 'loading');
  await page.evaluate(`window.__loginUsable = ${isUsable.toString()}`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __loginUsable: () => boolean }).__loginUsable() && performance.now(),
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Has every page of the context note the first frame in which the login is usable, checked from the
 * document's start. The harness's own polling starts only after the load event, once it has set itself
 * up in the page, which with the CPU slowed costs it a few hundred milliseconds that are not the app's.
 */
export async function watchUsable(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const usable = ${isUsable.toString()};
    const tick = () => (usable() ? (window.__usableAt = performance.now()) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  })();`);
}

/** Milliseconds from the navigation's start to the first frame in which the login was usable (see `watchUsable`). */
export async function firstUsable(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt ?? false, undefined, { timeout: 30000 });
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the press on "Connexion" until the home feed shows its title. */
async function signIn(page: Page): Promise<number> {
  await page.getByPlaceholder('E-mail').fill(demo.email);
  await page.getByPlaceholder('Mot de passe').fill(demo.password);
  await page.evaluate(() => {
    document.addEventListener('click', () => Object.assign(window, { pressedAt: performance.now() }), { capture: true, once: true });
  });
  await page.getByRole('button', { name: 'Connexion' }).click();
  const handle = await page.waitForFunction(
    (title) => {
      if (!location.hash.startsWith('#/app/homepage')) return false;
      const shown = Array.from(document.querySelectorAll('ion-title')).some(
        (t) => t.textContent?.trim() === title && t.checkVisibility() && t.getBoundingClientRect().height > 0,
      );
      const pressedAt = (window as unknown as { pressedAt?: number }).pressedAt;
      return shown && pressedAt !== undefined ? performance.now() - pressedAt : false;
    },
    HOME_TITLE,
    { polling: 'raf', timeout: 30000 },
  );
  return (await handle.jsonValue()) as number;
}

/** A cold start (fresh context, empty cache) on a slowed CPU. */
async function coldRun(app: OpenApp): Promise<{ usable: number; seen: number; signIn: number }> {
  const context: BrowserContext = await app.browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'fr-FR' });
  try {
    await watchUsable(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${app.sandbox.url}/#/login`);
    const seen = await waitUsable(page);
    return { usable: await firstUsable(page), seen, signIn: await signIn(page) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const list = builds();
  const apps: OpenApp[] = [];
  try {
    for (const b of list) apps.push(await openApp({ sandbox: { staticDir: b.dist } }));
    for (const [i, b] of list.entries()) {
      const loaded = await loginResources(apps[i]!);
      const total = (type: Loaded['type']) => loaded.filter((l) => l.type === type).reduce((n, l) => n + l.gzip, 0);
      const js = total('js');
      console.log(`  ${b.label.padEnd(6)} login screen JS (gzip) ${kB(js).padStart(9)}  in ${loaded.filter((l) => l.type === 'js').length} files, target ≤ ${kB(TARGET_JS)}${js > TARGET_JS ? '  OVER' : ''}; CSS ${kB(total('css'))}`);
      // The largest ones, to see what a change moved.
      for (const l of loaded.slice(0, 6)) console.log(`      ${l.file.padEnd(44)} ${kB(l.gzip).padStart(9)}`);
    }
    const runs = new Map(list.map((b) => [b.label, [] as { usable: number; seen: number; signIn: number }[]]));
    for (let i = 0; i < RUNS; i++) {
      for (const b of alternate(list, i)) runs.get(b.label)!.push(await coldRun(apps[list.indexOf(b)]!));
    }
    console.log(`  CPU ${THROTTLE}× slower, cold start, loopback, median (min–max) of ${RUNS}, builds alternated:`);
    for (const b of list) {
      const rs = runs.get(b.label)!;
      console.log(`    ${b.label.padEnd(6)} navigation → login usable ${spread(rs.map((r) => r.usable))} (seen by the harness ${spread(rs.map((r) => r.seen))})   "Connexion" → home feed ${spread(rs.map((r) => r.signIn))}`);
    }
  } finally {
    for (const app of apps) await app.close();
  }
}
