// Member text as teen chat writes it: most lines hold a smiley, an emoji short name or a link, often
// two. The plain twin draws the same lines with words of the same length in their place, so the two
// fixtures differ only by what the rich-text chains have to work on.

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

/** A small seeded generator (mulberry32): the same fixture on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rnd: () => number, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;

/** Words as long as `piece`, for the plain twin. */
function wordsLike(piece: string): string {
  return 'ok'.padEnd(piece.length, 'a').slice(0, Math.max(2, piece.length));
}

/**
 * `count` lines of member text and their plain twins. About 85% of the lines hold at least one
 * smiley, emoji short name or link; a few run over two lines.
 */
export function memberTexts(count: number, seed = 20261223): { rich: string[]; plain: string[] } {
  const rnd = seeded(seed);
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
    say(pick(rnd, WORDS));
    if (rnd() < 0.35) say(pick(rnd, WORDS));
    const roll = rnd();
    if (roll < 0.45) adorn(pick(rnd, SMILEYS));
    else if (roll < 0.7) adorn(pick(rnd, EMOJI));
    else if (roll < 0.78) adorn(pick(rnd, LINKS));
    else if (roll < 0.85) {
      adorn(pick(rnd, SMILEYS));
      adorn(pick(rnd, EMOJI));
    }
    if (rnd() < 0.2) adorn(pick(rnd, EMOJI));
    const line = rnd() < 0.08 ? '\n' : ' ';
    rich.push(r.join(line));
    plain.push(p.join(line));
  }
  return { rich, plain };
}
