// The demo rooms: their icons, a past for each, a member banned from writing, and the chatter that
// keeps the demo rooms alive while the sandbox runs.
import type { Db } from '../db';
import { setPresent, storeLine } from '../api/chat';
import { MIN, type SeedContext, type SeedStep } from './common';

/** Rooms with a fixed part to play. Ids are stable across re-seeds. */
export const ROOMS = {
  general: 1,
  /** Only verified members (and the staff) may enter. */
  verified: 6,
} as const;

/** A member who may read the rooms but not write in them. */
export const CHAT_BANNED = 44;

// [slug, title, description, verified only]
const ROOM_LIST: [string, string, string, boolean][] = [
  ['general', 'Général', 'Pour discuter de tout et de rien', false],
  ['lycee', 'Lycée', "Cours, profs, bac : on s'entraide", false],
  ['musique', 'Musique', 'Vos sons du moment', false],
  ['jeux-video', 'Jeux vidéo', 'Fortnite, Minecraft, LoL et les autres', false],
  ['series', 'Séries & films', 'Pas de spoil sans prévenir !', false],
  ['verifies', 'Ados vérifiés', 'Réservé aux membres vérifiés', true],
];

/** Said in every room: smileys, emoji short names, links and mentions, as members write them. */
export const CHAT_LINES = [
  'Salut tout le monde :)', 'Coucou !! :D', 'Yo', 'Qui est là ce soir ?', 'Moi ^^', 'Ça va vous ?',
  'Trop fatigué(e) après les cours :(', 'Quelqu\'un a fini le DM de maths ? :s', 'Mdr :joy:', 'Grave :fire:',
  'Vous écoutez quoi en ce moment ? https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'Allez on se motive :muscle:',
  'Je suis en vacances dans 3 jours <3', 'Bonne nuit les gens ;)', 'Quelqu\'un de Lyon ici ?', 'Moi je suis de Bruxelles :p',
  'Trop bien ce film :100:', 'Pas de spoil svp !!', 'Je m\'ennuie ... :/', 'Oh non </3', ':heart: :heart:',
  'Qui joue à Minecraft ? :video_game:', 'Le prof de physique m\'a encore collé :@', 'Hahaha ^^ trop drôle',
  'Vous avez vu la nouvelle saison ? :o', 'Quelqu\'un veut parler ?', 'Je reviens, je mange :pizza:',
  'Regardez ça https://vellaro.test/app/article/3 :thumbsup:', 'Bienvenue !! :wave:', 'Oui :)', 'Non :(',
  'Trop mignon :\') :cat:', 'C\'est quoi votre série préférée ?', 'Stranger Things :star:', 'Vous êtes où ?',
  'Bon courage pour le bac à tous :pray:', 'Merci :blush:', 'Salut @Léa, ça va ?', '@Léa tu viens samedi ?',
  '@Hugo t\'étais où hier ?', 'Je dis ça je dis rien o:)', 'Hmmm :|', 'Bisous :*', 'Je rougis :$',
];

export const CHATTERS = [4, 6, 12, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35];

function iconSvg(title: string, slug: string): string {
  let h = 0;
  for (const ch of slug) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  const initial = [...title][0]?.toUpperCase() ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">`
    + `<circle cx="64" cy="64" r="64" fill="hsl(${h % 360},60%,50%)"/>`
    + `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="64" `
    + `font-weight="bold" fill="#fff">${initial.replace(/[&<>]/g, '')}</text></svg>`;
}

export const chatSeed: SeedStep = { name: 'chat', run: seedChat };

function seedChat({ db, now, media, rnd: { pick } }: SeedContext): void {
  const insRoom = db.prepare('INSERT INTO rooms (id, slug, title, description, verified_only, position) VALUES (?, ?, ?, ?, ?, ?)');
  ROOM_LIST.forEach(([slug, title, description, verifiedOnly], i) => {
    insRoom.run(i + 1, slug, title, description, verifiedOnly ? 1 : 0, i);
    media.write('icons', `${slug}.png`, iconSvg(title, slug));
  });
  // The general room has a long past (a few hundred lines), the others a short one; the newest
  // lines are minutes old.
  ROOM_LIST.forEach((_, i) => {
    const n = i === 0 ? 300 : 30;
    for (let k = 0; k < n; k++) {
      const author = i + 1 === ROOMS.verified ? pick([6, 4, 5]) : pick(CHATTERS);
      storeLine(db, i + 1, author, pick(CHAT_LINES), now - (n - k) * (i === 0 ? 1.5 : 20) * MIN);
    }
  });
  db.prepare('INSERT INTO chat_bans (user_id, until) VALUES (?, ?)').run(CHAT_BANNED, now + 30 * 24 * 60 * MIN);
}

/**
 * A few seeded members talk in the demo rooms every `everyMs` and stay present there, so a newcomer
 * finds a live room. Returns the function that stops them.
 */
export function startChatter(db: Db, everyMs: number): () => void {
  let turn = 0;
  const timer = setInterval(() => {
    const now = Date.now();
    turn++;
    try {
      db.transaction(() => {
        // Most of the talk is in the general room; the others get a line now and then.
        const room = turn % 4 === 0 ? 2 + (turn / 4) % 4 : ROOMS.general;
        const author = CHATTERS[(turn * 7) % CHATTERS.length]!;
        storeLine(db, room, author, CHAT_LINES[(turn * 11) % CHAT_LINES.length]!, now);
        for (let k = 0; k < 6; k++) setPresent(db, ROOMS.general, CHATTERS[(turn + k * 3) % CHATTERS.length]!, now);
        setPresent(db, room, author, now);
      })();
    } catch (err) {
      // Said like a 500: the talk stops with the server before its database closes, so this is a real fault.
      console.error('[sandbox]', `chatter: ${err instanceof Error ? err.stack : String(err)}`);
    }
  }, Math.max(everyMs, 1000));
  timer.unref();
  return () => clearInterval(timer);
}
