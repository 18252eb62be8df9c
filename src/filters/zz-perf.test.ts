/*
 * Times the emoji filters on 500 generated posts already run through noHtml, nl2br and markdown,
 * and prints the results; it asserts nothing about speed.
 */
import { it } from 'vitest';
import { hideLinks, shortnamesToImages, smileys } from './emoji';
import { markdown } from './markdown';
import { nl2br, noHtml } from './text';
const W = 'salut ça va bien et toi je suis au lycée demain on se voit 12:30 ce soir trop cool :joy: grave mdr :) le film ^^ <3 :heart: lol & "x"'.split(' ');
/**
 * The fixed seed gives the same posts on every run, so timings compare like with like.
 */
let seed = 1; const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const sent = () => Array.from({ length: 6 + Math.floor(rnd() * 19) }, () => W[Math.floor(rnd() * W.length)]).join(' ');
const posts = Array.from({ length: 500 }, (_, k) => Array.from({ length: 8 }, (_, i) => i % 3 === 0 ? `> ${sent()}` : i % 3 === 1 ? `${sent()} [lien](https://www.example.org/x) **gras**` : sent()).join('\n')).map((t) => markdown(nl2br(noHtml(t))));
function t(name: string, fn: (s: string) => unknown, list = posts) {
  // One untimed pass keeps first-call costs out of the figure.
  for (const s of list) fn(s);
  const start = performance.now(); let reps = 0;
  while (performance.now() - start < 500) { for (const s of list) fn(s); reps++; }
  // Microseconds per post: 500 ms for 10 rounds of 500 posts gives 500 × 1000 / 5000 = 100.
  console.log(name.padEnd(20), (((performance.now() - start) * 1000) / (reps * list.length)).toFixed(3), 'µs');
}
it('perf', () => {
  console.log('len', posts.reduce((a, s) => a + s.length, 0) / posts.length);
  t('hideLinks', hideLinks);
  t('smileys', smileys);
  const pre = posts.map((s) => smileys(hideLinks(s)));
  t('convert', (s) => shortnamesToImages(s), pre);
});
