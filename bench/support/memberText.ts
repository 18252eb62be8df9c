// Member text as teen chat writes it: most lines hold a smiley, an emoji short name or a link, often
// two. The plain twin draws the same lines with words of the same length in their place, so the two
// fixtures differ only by what the rich-text chains have to work on.
import { prng } from '../../sandbox/src/seed/common';

const WORDS = [
  'slt', 'coucou', 'wesh', 'cc', 'salut', 'on se voit demain ?', 't ou ?', 'jsp trop', 'mdr', 'grave',
  'tu fais quoi ce soir', 'trop bien le concert', "j'ai raté le bus", 'ma mère veut pas', 'envoie la photo',
  "c'est qui lui ?", 'je suis en cours là', 'tu viens samedi ?', 'ptdr t sérieux', 'il est trop mignon',
  'jpp de ce prof', 'bonne nuit', 'vas-y raconte', 'on mange où ?', "j'ai trop le seum", 'ok ça marche',
  'demain 14h devant le ciné', 'tkt', 'ça va et toi ?', 'en vrai je sais pas', 'il a dit quoi ?',
];
const SMILEYS = [':)', ':D', ';)', ':p', '<3', ':(', '^^', ":')", ':o', ':/', ":'(", ':*'];
const EMOJI = [
  ':heart:', ':joy:', ':fire:', ':100:', ':sob:', ':kissing_heart:', ':sweat_smile:', ':thumbsup:',
  ':pray:', ':sparkles:', ':heart_eyes:', ':rolling_eyes:', ':skull:', ':smirk:', ':flag_fr:',
];
const LINKS = [
  'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  'https://www.instagram.com/p/C1x2y3zAbCd/',
  'https://vm.tiktok.com/ZMabc1234/',
  'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC',
];

/** Words as long as `piece`, for the plain twin. */
function wordsLike(piece: string): string {
  return 'ok'.padEnd(piece.length, 'a').slice(0, Math.max(2, piece.length));
}

/**
 * `count` lines of member text and their plain twins. About 85% of the lines hold at least one
 * smiley, emoji short name or link; a few run over two lines.
 */
export function memberTexts(count: number, seed = 20261223): { rich: string[]; plain: string[] } {
  const { next: rnd, pick } = prng(seed);
  const rich: string[] = [];
  const plain: string[] = [];
  for (let i = 0; i < count; i++) {
    const r: string[] = [];
    const p: string[] = [];
    const say = (s: string) => {
      r.push(s);
      p.push(s);
    };
    const adorn = (s: string) => {
      r.push(s);
      p.push(wordsLike(s));
    };
    say(pick(WORDS));
    if (rnd() < 0.35) say(pick(WORDS));
    const roll = rnd();
    if (roll < 0.45) adorn(pick(SMILEYS));
    else if (roll < 0.7) adorn(pick(EMOJI));
    else if (roll < 0.78) adorn(pick(LINKS));
    else if (roll < 0.85) {
      adorn(pick(SMILEYS));
      adorn(pick(EMOJI));
    }
    if (rnd() < 0.2) adorn(pick(EMOJI));
    const line = rnd() < 0.08 ? '\n' : ' ';
    rich.push(r.join(line));
    plain.push(p.join(line));
  }
  return { rich, plain };
}
