// Time to usable in each engine the journeys run in, against the sandbox and the production build:
// the home feed after "Connexion", a 1,000-message conversation entered as the first screen after
// sign-in, and the member search entered from the home feed. Every figure is noted inside the page
// (from the press, or the address change, to the frame that shows it usable), in a fresh page for
// each sample, the engines alternated round by round. No CPU is slowed anywhere (only Chromium
// could), so each median is also given as a ratio to Chromium's in the same run.
import { openEngineApp, type EngineApp } from '../e2e/support/engine-app';
import { ALL_ENGINES, missingEngine, type Engine } from '../e2e/support/engines';
import { demo } from '../sandbox/src/testing';
import { addConversation } from './messages';
import { entryIn, INPUT_PLACEHOLDER } from './support/entry';
import { memberTexts } from './support/memberText';
import { alternate } from './support/builds';
import { ms, percentile } from './support/measure';

const SAMPLES = 5;
const TARGET_RATIO = 1.5;
/** A screen not usable after this long counts as never. */
const GIVE_UP_MS = 20000;

type Figure = 'home' | 'conversation' | 'search';
const FIGURES: Record<Figure, string> = {
  home: '"Connexion" → home feed',
  conversation: 'conversation of 1,000 messages',
  search: 'member search',
};

/** In the page: from the press on "Connexion" to the first frame with the feed's title and a row. */
function watchHome(): void {
  document.addEventListener('click', () => {
    const pressedAt = performance.now();
    const tick = () => {
      const title = [...document.querySelectorAll('ion-title')].some((t) => t.textContent?.trim() === 'Quoi de neuf sur Vellaro ?' && t.checkVisibility());
      const row = [...document.querySelectorAll('.windowed-row .member-row')].some((r) => r.checkVisibility() && r.getBoundingClientRect().height > 0);
      if (location.hash.startsWith('#/app/homepage') && title && row) (window as unknown as { homeAt: number }).homeAt = performance.now() - pressedAt;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, { capture: true, once: true });
}

/** In the page: from the address change to the frame after the first card is drawn with a size. */
function timeSearch(giveUp: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const tick = () => {
      const card = [...document.querySelectorAll('.cards-list .member-card')].some((c) => c.getBoundingClientRect().height > 0);
      if (card) requestAnimationFrame(() => resolve(performance.now() - start));
      else if (performance.now() - start > giveUp) resolve(-1);
      else requestAnimationFrame(tick);
    };
    location.hash = '#/search/mysearch';
    requestAnimationFrame(tick);
  });
}

async function signIn(app: EngineApp): Promise<number> {
  await app.goto('#/login');
  await app.page.fill('[placeholder="E-mail"]', demo.email);
  await app.page.fill('[placeholder="Mot de passe"]', demo.password);
  await app.page.evaluate(watchHome);
  await app.page.click({ css: 'ion-button, button', name: 'Connexion' });
  return app.page.waitFor(() => (window as unknown as { homeAt?: number }).homeAt, [], { timeout: GIVE_UP_MS, what: 'the home feed' });
}

async function sampleOf(engine: Engine, texts: string[]): Promise<Record<Figure, number>> {
  let app = await openEngineApp(engine, { viewport: { width: 390, height: 780 } });
  try {
    const id = addConversation(app.sandbox.db, texts);
    const newest = (app.sandbox.db.prepare('SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?').get(id) as { id: number }).id;
    const home = await signIn(app);
    const entry = await app.page.evaluate(entryIn, [`#/mp/conversation/${id}`, `.line[data-key="${newest}"]`, '.thread', INPUT_PLACEHOLDER] as const);
    await app.close();
    // The search in a page of its own, entered from the home feed, its code not loaded yet.
    app = await openEngineApp(engine, { viewport: { width: 390, height: 780 } });
    await app.signIn();
    await app.waitForTexts('.windowed-row .member-row');
    const search = await app.page.evaluate(timeSearch, GIVE_UP_MS);
    return { home, conversation: entry.usable, search };
  } finally {
    await app.close().catch(() => undefined);
  }
}

export async function run(): Promise<void> {
  const engines = ALL_ENGINES.filter((e) => {
    const missing = missingEngine(e);
    if (missing) console.log(`  ${e}: not measured (${missing})`);
    return !missing;
  });
  const { rich } = memberTexts(1000);
  const samples = new Map<Engine, Record<Figure, number>[]>(engines.map((e) => [e, []]));
  for (let i = 0; i < SAMPLES; i++) {
    for (const engine of alternate(engines, i)) samples.get(engine)!.push(await sampleOf(engine, rich));
  }
  const median = (engine: Engine, f: Figure): number | undefined => {
    const xs = samples.get(engine)!.map((s) => s[f]).filter((x) => x >= 0);
    return xs.length ? percentile(xs, 50) : undefined;
  };
  console.log(`  time to usable, median of ${SAMPLES} fresh pages, loopback, no CPU slowed; ratio to Chromium's in this run (target for WebKit ≤ ${TARGET_RATIO}):`);
  for (const f of Object.keys(FIGURES) as Figure[]) {
    console.log(`    ${FIGURES[f]}`);
    const base = median('chromium', f);
    for (const engine of engines) {
      const m = median(engine, f);
      const never = samples.get(engine)!.filter((s) => s[f] < 0).length;
      const ratio = m !== undefined && base ? m / base : undefined;
      const over = engine === 'webkit' && ratio !== undefined && ratio > TARGET_RATIO ? '  OVER' : '';
      const all = samples.get(engine)!.map((s) => (s[f] < 0 ? 'never' : ms(s[f]))).join(', ');
      console.log(`      ${engine.padEnd(9)} ${m === undefined ? 'never usable' : ms(m)}${ratio === undefined ? '' : `  ×${ratio.toFixed(2)}`}${never ? `  (never usable in ${never} of ${SAMPLES})` : ''}${over}   [${all}]`);
    }
  }
}
