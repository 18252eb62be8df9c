// The articles: the list and one long article, each entered with its code not loaded yet, the CPU
// slowed 4x in headless Chromium against the sandbox and the production build, timed inside the
// page from the address change to the paint after the first articles of the list, and after the
// article's sources (the last of its page). The article's sources are member-style Markdown as
// members write (smileys, emoji short names, links) and its body the editors' HTML with links;
// its plain twin has the same lengths in plain words. With BENCH_BASELINE_DIST, the baseline build
// is timed in the same rounds ("before"). Each sample is a fresh page.
import type { Page } from 'playwright-core';
import { alternate, builds } from './support/builds';
import { ms, percentile } from './support/measure';
import { memberTexts } from './support/memberText';
import { signedInPhone, throttleCpu } from './support/phone';

const ROUNDS = 5;
const PARAGRAPHS = 14;
const SOURCES = 12;

type Kind = 'rich' | 'plain';

const SENTENCES = [
  'Le lycée, c’est aussi le moment de choisir ce qui te plaît vraiment.',
  'Beaucoup d’élèves hésitent encore en terminale, et c’est normal.',
  'Les journées portes ouvertes sont l’occasion de poser toutes tes questions.',
  'Parles-en à tes parents, à tes profs et aux conseillers d’orientation.',
  'Un stage d’observation peut t’aider à savoir si un métier te correspond.',
  'Prends le temps de comparer les formations et leurs débouchés.',
];

/** The editors' HTML: headings, paragraphs, links every few paragraphs; the plain twin keeps the words. */
function body(kind: Kind): string {
  let out = '<h3>Bien choisir son orientation</h3>';
  for (let i = 0; i < PARAGRAPHS; i++) {
    const text = [0, 1, 2].map((k) => SENTENCES[(i + k) % SENTENCES.length]).join(' ');
    const link = i % 3 === 0 ? `<a href="https://www.onisep.fr/fiche-${i}">la fiche de l’Onisep</a>` : 'la fiche du centre';
    out += kind === 'rich' ? `<p>${text} Voir ${link}.</p>` : `<p>${text} Voir la fiche du centre de documentation.</p>`;
    if (i === 6) out += '<h3>Les étapes</h3>';
  }
  return out;
}

function sources(kind: Kind): string {
  const { rich, plain } = memberTexts(SOURCES, 20261225);
  return `Ce que vous en dites :\n${(kind === 'rich' ? rich : plain).map((t) => `- ${t.replace(/\n/g, ' ')}`).join('\n')}`;
}

/** Runs the address change and resolves two frames after `selector` matches. */
function timeUntil(page: Page, hash: string, selector: string): Promise<number> {
  return page.evaluate(
    ([to, sel]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        const observer = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        location.hash = to;
      }),
    [hash, selector] as const,
  );
}

async function sample(dist: string, kind: Kind): Promise<{ list: number; article: number }> {
  const app = await signedInPhone(dist);
  try {
    const { page } = app;
    const id = Number(app.sandbox.db.prepare(`INSERT INTO articles (title, description, cover, article, source, user_id, created)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run('Bien choisir son orientation', 'Nos conseils pour y voir clair.', null, body(kind), sources(kind), 1, Date.now() - 86400000 * 30).lastInsertRowid);
    const throttle = await throttleCpu(page, 4);
    const list = await timeUntil(page, '#/app/articles', '.articles .article-box');
    const article = await timeUntil(page, `#/app/article/${id}`, '.article-page .sources li');
    await throttle(1);
    return { list, article };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const these = builds();
  const runs = new Map<string, { list: number; article: number }[]>();
  for (let i = 0; i < ROUNDS; i++) {
    for (const build of alternate(these, i)) {
      for (const kind of alternate(['rich', 'plain'] as const, i)) {
        const key = `${build.label} ${kind}`;
        runs.set(key, [...(runs.get(key) ?? []), await sample(build.dist, kind)]);
      }
    }
  }
  const med = (key: string, f: 'list' | 'article') => percentile(runs.get(key)!.map((r) => r[f]), 50);
  const lists = (b: string) => [...runs.get(`${b} rich`)!, ...runs.get(`${b} plain`)!].map((r) => r.list);
  console.log(`  CPU slowed 4x, 360 x 640, screen code not yet loaded, ${ROUNDS} rounds:`);
  for (const { label: b } of these) {
    const l = lists(b);
    console.log(`  ${b}: articles list, address change to the first articles painted: median ${ms(percentile(l, 50))}, worst ${ms(Math.max(...l))} over ${l.length} fresh pages`);
    console.log(`  ${b}: an article of ${PARAGRAPHS} paragraphs and ${SOURCES} sources, to its sources painted: ${ms(med(`${b} rich`, 'article'))} with links, smileys and emoji, ` +
      `${ms(med(`${b} plain`, 'article'))} in plain words (x${(med(`${b} rich`, 'article') / med(`${b} plain`, 'article')).toFixed(2)})`);
  }
}
