import type { Db } from '../db';
import { DAY, HOUR, MIN, type Random, type SeedStep } from './common';
import { MEMBERS } from './members';

/** Filled in by the seed: conversations of the demo member the tests and benchmarks open. */
export const CONVERSATIONS = {
  /** The most recent one, with unread messages (the envelope tab opens it). */
  latest: 1,
  /** Holds a private-message image marker. */
  image: 2,
  /** 1,000 messages. */
  long: 3,
  /** With the member who blocked the demo member. */
  blocked: 4,
  /** With a member who is not a friend. */
  notFriend: 5,
  /** Between two other members: the demo member must not read it. */
  foreign: 6,
} as const;

export const LONG_CONVERSATION_MESSAGES = 1000;

const CHAT = [
  'Salut ! Ça va ?', 'Oui et toi ?', 'Tranquille, je sors du lycée', "T'as fait quoi ce week-end ?",
  'Je suis allé au ciné :)', "Trop bien, t'as vu quoi ?", 'Un film de science-fiction, génial !',
  'Haha, moi je révise :(', 'Courage pour tes exams !', 'Merci <3', 'On se parle plus tard ?',
  "D'accord, à plus !", 'Tu connais ce groupe ?', "Non, c'est quel style ?", 'Plutôt rock :D',
  "J'adore les chats", 'Moi aussi !! ;)', "C'est quoi ta matière préférée ?", "L'histoire, et toi ?",
  'Les maths, je sais bizarre', 'Bonne soirée !',
];


export const messagesSeed: SeedStep = {
  name: 'messages',
  run: ({ db, rnd, now, pmImage }) => seedConversations(db, rnd, now, pmImage!.file),
};

function seedConversations(db: Db, rnd: Random, now: number, pmFile: string): void {
  const insConv = db.prepare('INSERT INTO conversations (id, user_a, user_b, created, last_date) VALUES (?, ?, ?, ?, 0)');
  const insMsg = db.prepare('INSERT INTO messages (conversation_id, sender, text, date, is_read) VALUES (?, ?, ?, ?, ?)');
  const setLast = db.prepare('UPDATE conversations SET last_date = (SELECT MAX(date) FROM messages WHERE conversation_id = @id) WHERE id = @id');
  const demo = MEMBERS.demo;
  /** Lines as [who, text], 'o' the other member and 'd' the demo member; trailing lines of the other stay unread. */
  const talk = (id: number, other: number, lines: [string, string][], end: number, step: number) => {
    insConv.run(id, lines[0]?.[0] === 'd' ? demo : other, lines[0]?.[0] === 'd' ? other : demo, end - (lines.length + 1) * step);
    const lastOwn = lines.map(([w]) => w).lastIndexOf('d');
    lines.forEach(([who, text], i) => {
      const sender = who === 'd' ? demo : other;
      const unread = sender !== demo && i > lastOwn && id !== CONVERSATIONS.blocked;
      insMsg.run(id, sender, text, end - (lines.length - 1 - i) * step, unread ? 0 : 1);
    });
    setLast.run({ id });
  };

  talk(CONVERSATIONS.latest, MEMBERS.verified, [['o', 'Coucou Léa !'], ['d', 'Salut Hugo :)'], ['o', 'Tu viens samedi ?'],
    ['d', 'Je sais pas encore...'], ['o', 'Allez viens, ce sera trop bien :D'], ['o', 'Et il y aura tout le monde !']],
  now - 4 * MIN, 3 * MIN);
  talk(CONVERSATIONS.image, MEMBERS.commaName, [['o', 'Regarde la photo de mon chat'],
    ['o', `tressilk_image_debutup/photo/${pmFile}tressilk_image_end`], ['d', 'Trop mignon !!'], ['o', 'Il s’appelle Biscotte']],
  now - 3 * HOUR, 2 * MIN);
  // A long one, oldest first, two months back.
  insConv.run(CONVERSATIONS.long, MEMBERS.demo, 15, now - 70 * DAY);
  const longEnd = now - 2 * DAY;
  for (let i = 0; i < LONG_CONVERSATION_MESSAGES; i++) {
    const sender = rnd.next() < 0.5 ? demo : 15;
    const text = i === 0 ? 'Premier message !' : rnd.pick(CHAT) + (i % 37 === 0 ? ' ' + rnd.pick([':)', ':D', ';)', '<3']) : '');
    insMsg.run(CONVERSATIONS.long, sender, text, longEnd - (LONG_CONVERSATION_MESSAGES - 1 - i) * 85 * MIN, 1);
  }
  setLast.run({ id: CONVERSATIONS.long });
  talk(CONVERSATIONS.blocked, MEMBERS.blocker, [['d', 'Salut'], ['o', 'Coucou !'], ['d', 'Tu fais quoi ?'],
    ['o', 'Laisse-moi tranquille stp']], now - 5 * DAY - HOUR, 10 * MIN);
  talk(CONVERSATIONS.notFriend, MEMBERS.stranger, [['o', 'Salut, on peut discuter ?'], ['o', 'Ajoute-moi en ami !']],
    now - 26 * HOUR, 5 * MIN);
  insConv.run(CONVERSATIONS.foreign, MEMBERS.verified, MEMBERS.admin, now - 20 * DAY);
  for (const [i, text] of ['Tu as vu le nouveau topic ?', 'Oui, je le modère', 'Merci Chloé'].entries()) {
    insMsg.run(CONVERSATIONS.foreign, i % 2 ? MEMBERS.admin : MEMBERS.verified, text, now - 20 * DAY + i * MIN, 1);
  }
  setLast.run({ id: CONVERSATIONS.foreign });

  // Enough further conversations for the list to need "Charger plus".
  let id = CONVERSATIONS.foreign + 1;
  talk(id++, MEMBERS.persona, [['o', 'Bienvenue sur Vellaro ! Lis le règlement avant de poster sur le forum :)'], ['d', 'Merci !']],
    now - 60 * DAY, MIN);
  const others = [MEMBERS.moderator, MEMBERS.admin, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32];
  others.forEach((other, i) => {
    const n = rnd.int(2, 8);
    // All read except one, whose last line is the other member's.
    const lines = Array.from({ length: n }, (_, k): [string, string] => [
      (k + n) % 2 === (i === 2 ? 0 : 1) ? 'd' : 'o', rnd.pick(CHAT)]);
    talk(id++, other, lines, now - (i + 1) * 19 * HOUR - rnd.int(0, 50) * MIN, rnd.int(1, 30) * MIN);
  });
}
