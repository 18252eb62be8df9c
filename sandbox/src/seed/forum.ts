import { DAY, type SeedStep } from './common';
import { MEMBERS } from './members';

const TOPICS = [
  'Salut, ça va ? Présentez-vous ici',
  'Vos séries préférées du moment',
  'Les <balises> & le code HTML',
  'Besoin de conseils pour le bac',
  'Quel film voir ce week-end ?',
  'Le meilleur kebab de Lyon',
  "Comment vaincre sa timidité, d'après vous ?",
  'Vos projets pour les vacances',
];

/** Forum topics the sentences link to. */
export const forumSeed: SeedStep = {
  name: 'forum',
  run(ctx) {
    const { db, rnd, ago, members } = ctx;
    const insTopic = db.prepare('INSERT INTO topics (user_id, title, date) VALUES (?, ?, ?)');
    ctx.topics = TOPICS.map((title, i) => {
      const owner = i === 3 || i === 6 ? MEMBERS.demo : rnd.pick(members.slice(3)).id;
      return { id: Number(insTopic.run(owner, title, ago((30 - i * 3) * DAY)).lastInsertRowid), title, owner };
    });
  },
};
