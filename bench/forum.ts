// A forum thread under a slowed CPU, with posts as members write them on the forum: long, in
// Markdown (bold, lists, quotes, links), with smileys and emoji short names.
//
// Entry: a thread page of 15 long posts opened as the first forum screen after sign-in (the forum's
// code and the Markdown converter not loaded yet), timed inside the page from the address change to
// the paint that shows the first post's text, and to the paint after the whole page is scrolled
// through once (every post drawn, each made rich text once, when first drawn). The same thread with
// plain words of the same length is entered in the same run, alternately, each in a fresh page: the
// ratio of the two is the figure to judge, since absolute times move with the machine's load. With
// BENCH_BASELINE_DIST, the baseline build enters both threads too, in the same alternating rounds.
import type { Page } from 'playwright-core';
import { openApp } from '../e2e/support/app';
import { addForumPosts, addForumTopic } from '../sandbox/src/testing';
import { alternate, builds, type Build } from './support/builds';
import { ms, percentile } from './support/measure';
import { memberTexts } from './support/memberText';

const THROTTLE = 4;
const POSTS = 15;
/** Rounds, each entering both fixtures alternately (rich, plain, plain, rich, ...); BENCH_ROUNDS sets more. */
const ENTRIES = Math.max(6, Number(process.env.BENCH_ROUNDS) || 0);

/** Fifteen long posts: a bold opening, two paragraphs, a list, a quote and a link, from member lines. */
function posts(): { rich: string[]; plain: string[] } {
  const lines = memberTexts(POSTS * 12, 20261224);
  const rich: string[] = [];
  const plain: string[] = [];
  for (let p = 0; p < POSTS; p++) {
    const at = (i: number) => [lines.rich[p * 12 + i]!, lines.plain[p * 12 + i]!] as const;
    const para = (from: number) => [0, 1, 2, 3].map((i) => at(from + i));
    const [r0, p0] = at(0);
    const first = para(1);
    const second = para(5);
    const items = [9, 10].map(at);
    const [r11, p11] = at(11);
    const url = `https://fr.wikipedia.org/wiki/Article_${(p * 7919) % 1000}`;
    rich.push([
      `**${r0}**`,
      first.map(([r]) => r).join(' '),
      second.map(([r]) => r).join(' '),
      items.map(([r]) => `- ${r}`).join('\n'),
      `> ${r11}`,
      `[la source](${url}) :)`,
    ].join('\n\n'));
    plain.push([
      p0,
      first.map(([, x]) => x).join(' '),
      second.map(([, x]) => x).join(' '),
      items.map(([, x]) => x).join('\n'),
      p11,
      'ok la source aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa ok',
    ].join('\n\n'));
  }
  return { rich, plain };
}

interface Entry {
  shown: number;
  through: number;
  drawn: number;
}

/** Changes the address; times the first post's text painted, then a scroll through the whole page. */
function timeEntry(page: Page, hash: string): Promise<Entry> {
  return page.evaluate(
    (to) =>
      new Promise<Entry>((resolve, reject) => {
        const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
        const start = performance.now();
        const give = setTimeout(() => reject(new Error('the thread never showed')), 120000);
        const keys = new Set<string>();
        const note = () => document.querySelectorAll('.thread .post').forEach((p) => keys.add(p.getAttribute('data-key') ?? ''));
        const scrollThrough = (shown: number) => {
          const list = document.querySelector('.thread')!;
          note();
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && document.querySelector('.reply-heading')) {
            clearTimeout(give);
            return resolve({ shown, through: performance.now() - start, drawn: keys.size });
          }
          list.scrollTop += list.clientHeight;
          afterPaint(() => scrollThrough(shown));
        };
        const watch = () => {
          const text = document.querySelector('.thread .post-text');
          if (text && text.getBoundingClientRect().height > 0) afterPaint(() => scrollThrough(performance.now() - start));
          else requestAnimationFrame(watch);
        };
        location.hash = to;
        requestAnimationFrame(watch);
      }),
    hash,
  );
}

/** One entry as the first forum screen after sign-in, in a fresh page, with the CPU slowed. */
async function enterFresh(texts: string[], dist: string): Promise<Entry> {
  const app = await openApp({ viewport: { width: 360, height: 640 }, sandbox: { staticDir: dist } });
  try {
    const topic = addForumTopic(app.sandbox.db, 'Mes fiches de révision pour le bac', texts[0]!);
    addForumPosts(app.sandbox.db, topic, texts.slice(1));
    await app.signIn();
    await app.page.locator('ion-title', { hasText: 'Quoi de neuf' }).first().waitFor();
    // tsx keeps function names with a helper that the page does not have.
    await app.page.evaluate('globalThis.__name = (f) => f');
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return await timeEntry(app.page, `#/forum/topic/${topic}`);
  } finally {
    await app.close();
  }
}

type Kind = 'rich' | 'plain';

export async function run(): Promise<void> {
  const { rich, plain } = posts();
  const list = builds();
  const runs = new Map<Build['label'], Record<Kind, Entry[]>>(list.map((b) => [b.label, { rich: [], plain: [] }]));
  for (let i = 0; i < ENTRIES; i++) {
    for (const b of alternate(list, i)) {
      for (const kind of alternate(['rich', 'plain'] as const, i)) runs.get(b.label)![kind].push(await enterFresh(kind === 'rich' ? rich : plain, b.dist));
    }
  }
  const chars = Math.round(rich.reduce((n, t) => n + t.length, 0) / rich.length);
  console.log(`CPU slowed ${THROTTLE}x, 360 x 640, sandbox on loopback, code of the forum frame and the Markdown converter not loaded yet`);
  console.log(`enter a thread page of ${POSTS} long posts (${chars} characters on average), address change to paint (${ENTRIES} fresh pages each, alternated):`);
  for (const b of list) {
    const r = runs.get(b.label)!;
    const med = (kind: Kind, f: 'shown' | 'through') => percentile(r[kind].map((e) => e[f]), 50);
    const all = (kind: Kind, f: 'shown' | 'through') => r[kind].map((e) => ms(e[f])).join(', ');
    console.log(`  ${b.label}:`);
    console.log(`    Markdown, smileys, emoji, links: first post shown ${ms(med('rich', 'shown'))} (${all('rich', 'shown')}), whole page scrolled through ${ms(med('rich', 'through'))} (${all('rich', 'through')})`);
    console.log(`    plain words:                     first post shown ${ms(med('plain', 'shown'))} (${all('plain', 'shown')}), whole page scrolled through ${ms(med('plain', 'through'))} (${all('plain', 'through')})`);
    console.log(`    rich / plain: first post ${(med('rich', 'shown') / med('plain', 'shown')).toFixed(2)} (target ≤ 1.20), whole page ${(med('rich', 'through') / med('plain', 'through')).toFixed(2)}; posts drawn: ${r.rich[0]!.drawn} of ${POSTS}`);
    // The two entries of a round met about the same load: their ratio moves less than the medians'.
    const paired = (f: 'shown' | 'through') => {
      const ratios = r.rich.map((e, i) => e[f] / r.plain[i]![f]);
      return `${percentile(ratios, 50).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
    };
    console.log(`    rich / plain of each round, median (range): first post ${paired('shown')}, whole page ${paired('through')}`);
  }
}
