// Cost of the rich-text chains per message, in headless Chromium, against the same chains built the
// straightforward way (the catalogue package's own converter), and the size the filters add.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { markdownSlim } from '../build/markdown-slim';
import type { BenchResult, Figure } from '../e2e/fixtures/filters/bench';
import { startFixtureSite } from '../e2e/fixtures/filters/server';
import { launchChromium } from '../e2e/support/browser';

const SEED = 20240501;
const CHAT_LINES = 5000;
const FORUM_POSTS = 500;
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolving the package's package.json finds its folder wherever it is installed. The same script
 * file is loaded into the page for the timing and gzipped for the size figure, so both speak of
 * one build.
 */
const emojionePath = join(dirname(createRequire(import.meta.url).resolve('emojione/package.json')), 'lib/js/emojione.min.js');

const gz = (code: string | Uint8Array) => gzipSync(code, { level: 9 }).length;
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** Gzipped size of one module and what it imports, minified, with the given packages left out. */
async function bundledSize(entry: string, external: string[]): Promise<number> {
  // With configFile off, no project config is applied, so the plugins the modules need must be
  // listed here. Nothing is written to disk: the sizes come from the output held in memory.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [markdownSlim()],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'filters' },
      rolldownOptions: { external },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const outputs = Array.isArray(out) ? out : [out];
  // Each chunk is gzipped by itself and the sizes added up; assets that are not chunks do not
  // count.
  let total = 0;
  for (const o of outputs) for (const chunk of o.output) if (chunk.type === 'chunk') total += gz(chunk.code);
  return total;
}

function row(f: Figure): string {
  return `  ${f.name.padEnd(42)} ${f.usPerMessage.toFixed(2).padStart(10)} µs`;
}

export async function run(): Promise<void> {
  const [site, browser] = await Promise.all([startFixtureSite(), launchChromium()]);
  let result: BenchResult;
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}bench.html`);
    // The package's script sets a global, and the wait below covers both it and the page's own
    // bench, since the run needs the two.
    await page.addScriptTag({ path: emojionePath });
    await page.waitForFunction(() => !!window.bench && !!window.emojione);
    // The callback runs in the browser and cannot see this module's constants, so they travel as
    // arguments.
    result = await page.evaluate(
      ([seed, chat, forum]) => window.bench.run(seed, chat, forum),
      [SEED, CHAT_LINES, FORUM_POSTS] as const,
    );
  } finally {
    await browser.close();
    await site.close();
  }

  // Figures are looked up by their exact name. A name the page does not report gives NaN, which is
  // printed as such instead of stopping the run.
  const by = new Map(result.figures.map((f) => [f.name, f.usPerMessage]));
  const get = (name: string) => by.get(name) ?? NaN;
  // The first name is divided by the second: 6 µs over 2 µs prints 3.00. So "package / ours" above
  // 1 means ours is faster, while "ours / straightforward" must stay below 1 for that.
  const ratio = (a: string, b: string) => (get(a) / get(b)).toFixed(2);

  const chains = join(here, '../src/filters/chains.ts');
  // The first two builds share one entry and differ only in whether dompurify is left out, so the
  // gap between them is what the sanitiser adds.
  const [filtersAlone, filtersWithSanitiser, markdownChain] = await Promise.all([
    bundledSize(chains, ['dompurify']),
    bundledSize(chains, []),
    bundledSize(join(here, '../src/filters/markdownChains.ts'), []),
  ]);
  const packageScript = gz(readFileSync(emojionePath));

  console.log(`filters: ${result.chatLines} chat lines, ${result.forumPosts} forum posts (seed ${SEED}), headless Chromium`);
  for (const f of result.figures) console.log(row(f));
  console.log('ratios');
  console.log(`  emoji step, package / ours: chat ${ratio('chat: emoji step, package', 'chat: emoji step, ours')}×, forum ${ratio('forum: emoji step, package', 'forum: emoji step, ours')}× (target ≥ 2)`);
  console.log(`  short names only, package / ours: chat ${ratio('chat: short names only, package', 'chat: short names only, ours')}×, forum ${ratio('forum: short names only, package', 'forum: short names only, ours')}×`);
  console.log(`  whole chain, ours / straightforward: chat ${ratio('chat: whole chain, ours', 'chat: whole chain, straightforward')}, forum ${ratio('forum: whole chain, ours', 'forum: whole chain, straightforward')} (target ≤ 1)`);
  // The part of the straightforward chain's time that remains after taking off our chain without
  // sanitising: 2 µs against 10 µs gives 80.
  const share = (chain: 'chat' | 'forum') =>
    ((1 - get(`${chain}: chain without sanitising, ours`) / get(`${chain}: whole chain, straightforward`)) * 100).toFixed(0);
  console.log(`  sanitising's share of the straightforward chain: chat ${share('chat')}%, forum ${share('forum')}%`);
  console.log(`  whole chain / floor: chat ${ratio('chat: whole chain, ours', 'chat: plain pass (floor)')}×, forum ${ratio('forum: whole chain, ours', 'forum: plain pass (floor)')}×`);
  console.log(`  emoji output identical to the package's on ${result.emojiCompared - result.emojiMismatches} of ${result.emojiCompared} texts`);
  console.log('size (minified, gzipped)');
  console.log(`  filters and chains without the sanitiser and the Markdown converter: ${kB(filtersAlone)} (target < 20 kB)`);
  console.log(`  the same with the sanitiser library: ${kB(filtersWithSanitiser)}`);
  console.log(`  the Markdown chain with its converter and the sanitiser: ${kB(markdownChain)}`);
  console.log(`  the catalogue package's script: ${kB(packageScript)}`);
}

/**
 * True only when this module is the script Node was started with; when another module imports it,
 * nothing runs until that module calls run().
 */
const invoked = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (invoked) void run();
