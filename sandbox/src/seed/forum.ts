/*
 * Fills the forum tables in two passes that share the seed context. The first inserts eight bare
 * topics and leaves their id, title and owner in `ctx.topics`; the second, which needs both that
 * list and `ctx.members`, adds categories, posts, bans and a report. Nearly each thread goes
 * through one helper that writes the posts and returns the date of the last one, which the caller
 * then stores as the topic's `last_post`. Both passes draw from the context's single random
 * stream, so an added or moved draw changes the data seeded after it.
 */
import { DAY, HOUR, MIN, type SeedStep } from './common';
import { MEMBERS } from './members';

/**
 * Positions matter here. Index 2 gets the HTML posts, 3 and 6 belong to the demo member, and
 * `firstCategories` in the second step runs parallel to this list. `FORUM_TOPICS` starts at 9
 * because these eight rows take ids 1 to 8 in an empty table, so adding or removing a title means
 * moving those ids too.
 */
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
      // `members.slice(3)` drops ids 1 to 3, since the members step stores them in id order. The
      // demo member therefore owns just the two topics named here.
      const owner = i === 3 || i === 6 ? MEMBERS.demo : rnd.pick(members.slice(3)).id;
      // Topics start three days apart: index 0 is 30 days old, index 7 is 30 - 21 = 9 days old.
      // `lastInsertRowid` may be typed as a bigint, hence the `Number`.
      return { id: Number(insTopic.run(owner, title, ago((30 - i * 3) * DAY)).lastInsertRowid), title, owner };
    });
  },
};


/** Categories by audience: 1 the boys', 2 the girls', 3 the staff's (never listed), others everyone. */
export const FORUM_CATEGORIES = {
  general: 1,
  love: 2,
  boys: 3,
  girls: 4,
  school: 5,
  games: 6,
  culture: 7,
  complaints: 8,
  staff: 9,
} as const;

/**
 * Row order sets the display position (index + 1), while the id comes from `FORUM_CATEGORIES`, so
 * rows can be reordered without changing what topics refer to.
 */
const CATEGORY_ROWS: [id: number, title: string, type: number][] = [
  [FORUM_CATEGORIES.general, 'Discussions Générales', 0],
  [FORUM_CATEGORIES.love, 'Amour & Relations', 0],
  [FORUM_CATEGORIES.boys, 'Entre mecs', 1],
  [FORUM_CATEGORIES.girls, 'Entre filles', 2],
  [FORUM_CATEGORIES.school, 'Cours & Orientation', 0],
  [FORUM_CATEGORIES.games, 'Jeux vidéo', 0],
  [FORUM_CATEGORIES.culture, 'Musique, Films & Séries', 0],
  [FORUM_CATEGORIES.complaints, 'Plaintes', 4],
  [FORUM_CATEGORIES.staff, "L'équipe de modération", 3],
];

/** Topics with a part to play in the tests; the eight topics of the first forum step come before them. */
export const FORUM_TOPICS = {
  /** Open, more than 30 replies (three pages and more), moderated and edited posts, posts of the deleted account. */
  long: 9,
  /** Closed to replies (status 0). */
  closed: 10,
  /** Locked (status 3). */
  locked: 11,
  /** Open, and the demo member is banned from it. */
  demoBanned: 12,
  /** In the girls' category. */
  girls: 13,
  /** In the boys' category: the demo member (a girl) may not read it. */
  boys: 14,
  /** In the staff's category. */
  staff: 15,
  /** In "Plaintes" (audience type 4: everyone). */
  complaints: 16,
  /** The demo member's own open topic, with a member she banned and her own replies. */
  demoOwn: 17,
} as const;

/** Replies of the long thread (the demo member's last among them): 40 posts, 3 pages. */
export const LONG_TOPIC_REPLIES = 39;

/**
 * Keyed by topic id. The `topic` helper reads its entry with a non-null assertion, so an id passed
 * to it without an entry here throws while the title and text are being unpacked.
 */
const OPENINGS: Record<number, [title: string, text: string]> = {
  [FORUM_TOPICS.long]: ['Le grand topic du bac : entraide et révisions', "Salut à tous ! On ouvre un topic pour s'entraider pendant les révisions du bac :)\n\n**Règles :**\n- une question par message\n- on reste poli\n- pas de triche :P\n\nBon courage à tous :muscle:"],
  [FORUM_TOPICS.closed]: ['Règles du forum (à lire avant de poster)', "Bienvenue sur le forum !\n\n1. Pas d'insultes\n2. Pas de pub\n3. Pas d'informations privées (snap, insta, numéro...)\n\nLes topics qui ne respectent pas les règles seront fermés. Merci :)"],
  [FORUM_TOPICS.locked]: ['Débat : les réseaux sociaux, bien ou pas ?', "Vous passez combien de temps par jour sur les réseaux ? Perso je trouve que c'est trop :/ Et vous ?"],
  [FORUM_TOPICS.demoBanned]: ['Vos playlists pour réviser', "Envoyez vos playlists ! Moi c'est lo-fi tout le temps :headphones: https://www.youtube.com/results?search_query=lofi"],
  [FORUM_TOPICS.girls]: ['Vos astuces contre le stress des exams', 'Je stresse trop avant chaque contrôle... Vous faites comment ? :cry:'],
  [FORUM_TOPICS.boys]: ['Muscu : vos programmes pour débuter', "Je veux commencer la muscu mais je sais pas par où commencer, des conseils ? :muscle:"],
  [FORUM_TOPICS.staff]: ['Modération : les signalements de la semaine', 'Point sur les signalements : merci de traiter ceux du forum en priorité.'],
  [FORUM_TOPICS.complaints]: ['Signaler un bug de l\'appli', "Quand j'ouvre mes messages l'appli met longtemps à charger, c'est normal ? :("],
  [FORUM_TOPICS.demoOwn]: ['Premier rendez-vous : vos conseils ?', "J'ai mon premier rendez-vous samedi et je suis trop stressée :$\nVous feriez quoi à ma place ?"],
};

/**
 * These twelve get ids 18 to 29 in array order. They stay in categories of type 0 because their
 * authors are drawn from both sexes.
 */
const MORE_TOPICS: [title: string, category: number, text: string][] = [
  ['Les jeux du moment sur Switch', FORUM_CATEGORIES.games, 'Vous jouez à quoi en ce moment ? Moi Zelda, je suis à fond :D'],
  ['Quel métier plus tard ?', FORUM_CATEGORIES.school, "J'hésite entre infirmière et prof... Vous voulez faire quoi vous ?"],
  ['Le dernier album de Angèle', FORUM_CATEGORIES.culture, "Franchement **incroyable**, j'ai écouté en boucle :heart:"],
  ['Comment on fait un tableau en Markdown ?', FORUM_CATEGORIES.general, 'Je voudrais faire un tableau dans mes posts, ça marche ici ? `| a | b |`'],
  ['Parcoursup : vos voeux', FORUM_CATEGORIES.school, 'Vous avez mis quoi en premier ? Moi BTS SIO :)'],
  ['Minecraft : serveur entre membres ?', FORUM_CATEGORIES.games, 'Ça vous dirait un serveur Minecraft pour les membres ? Répondez si chaud :thumbsup:'],
  ['Vos animaux de compagnie', FORUM_CATEGORIES.general, "Montrez vos chats, vos chiens, vos hamsters ! Le mien s'appelle Biscotte :cat:"],
  ['Les séries coréennes, vous aimez ?', FORUM_CATEGORIES.culture, "Je viens de finir une série coréenne et je suis en pleurs :sob: Recommandez-moi d'autres trucs !"],
  ['Rupture : comment on s\'en remet ?', FORUM_CATEGORIES.love, 'Mon copain m\'a quittée hier, je sais pas quoi faire... :('],
  ['Foot : qui va gagner la ligue ?', FORUM_CATEGORIES.general, 'Paris encore ou une surprise cette année ? :soccer:'],
  ['Recettes faciles pour étudiants', FORUM_CATEGORIES.general, "Vos recettes pas chères et rapides ? Moi pâtes au pesto tous les jours lol"],
  ['Apprendre à coder tout seul', FORUM_CATEGORIES.school, 'Vous conseillez quel langage pour commencer ? Python ? JavaScript ?'],
];

const REPLIES = [
  "Trop d'accord avec toi :)",
  'Merci pour le topic, ça aide vraiment !',
  "Perso je fais des fiches **chaque soir** et je relis le matin, ça marche bien :D",
  'Quelqu\'un a les annales de maths ? :sweat_smile:',
  'Regardez ici : https://www.education.gouv.fr tout est expliqué',
  "> Pas de triche :P\n\nMdr personne ne va tricher voyons ;)",
  "Moi je révise avec des potes en visio, c'est plus motivant :+1:",
  'Mes astuces :\n1. dormir assez\n2. boire de l\'eau\n3. faire des pauses toutes les 45 min',
  "J'ai trop de retard en philo... :cry:",
  'Courage à tous, on va y arriver !! :muscle: :muscle:',
  "Le `théorème de Pythagore` c'est a² + b² = c², faut le connaître par coeur ^^",
  'Ça dépend des gens je pense. Moi la musique me déconcentre :/',
  'Lol :joy:',
  "Vous pouvez aussi essayer la méthode *Pomodoro*, c'est efficace",
  'Jsuis en train de réviser la SVT et jcomprends rien à la génétique :sob:',
  "[Un super site de fiches](https://fr.wikipedia.org/wiki/Baccalaur%C3%A9at_en_France) pour ceux qui veulent",
  'Pareil que toi !',
  "Quelqu'un pour réviser l'anglais avec moi ? :uk:",
  'Franchement la musique lo-fi ça aide trop à se concentrer :headphones:',
  "Ne stressez pas trop, le jour J ça va bien se passer <3",
];

/** Pasted by members who try things; the client shows it as text, nothing of it runs. */
const HOSTILE = [
  '<script>alert("coucou")</script> Ça marche le HTML ici ?',
  'Test : <img src=x onerror=alert(1)> et [un lien](javascript:alert(1)) :D',
  '<a href="#" onclick="alert(1)">clique ici</a> <iframe src="https://example.com"></iframe> **gras** quand même',
];

/** Threads, bans, reports and hidden posts of the forum, made after every other step so theirs stay as they were. */
export const forumThreadsSeed: SeedStep = {
  name: 'forum-threads',
  run(ctx) {
    const { db, rnd, now, ago, members, topics } = ctx;
    // Inserted before the topics, which store these ids in `category_id`.
    const insCategory = db.prepare('INSERT INTO forum_categories (id, title, type, position) VALUES (?, ?, ?, ?)');
    CATEGORY_ROWS.forEach(([id, title, type], i) => insCategory.run(id, title, type, i + 1));

    // Unlike the first step, the id is given explicitly, so the rows match the `FORUM_TOPICS`
    // constants the tests rely on.
    const insTopic = db.prepare('INSERT INTO topics (id, user_id, title, date, category_id, status, last_post) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insPost = db.prepare('INSERT INTO forum_posts (topic_id, user_id, text, date, update_at, moderate) VALUES (?, ?, ?, ?, ?, ?)');
    const setTopic = db.prepare('UPDATE topics SET category_id = ?, status = ?, last_post = ? WHERE id = ?');
    // Ids up to 14 have fixed parts to play and are left out. That leaves the even ids 16 to 46
    // here and the odd ids 15 to 45 for the boys, so `girls[1]` is 18 and `boys[0]` is 15.
    const girls = members.filter((m) => m.id > 14 && m.sex === 0).map((m) => m.id);
    const boys = members.filter((m) => m.id > 14 && m.sex === 1).map((m) => m.id);
    // The demo member is deliberately absent: a thread contains posts of hers just where she owns
    // it or where one is inserted by hand below. That keeps her out of the topic she is banned
    // from.
    const writers = members.filter((m) => m.id > 14).map((m) => m.id).concat([MEMBERS.verified, MEMBERS.stranger, MEMBERS.commaName]);

    /** Writes a thread: the opening post, then `n` replies spread up to `lastAgo` before now. */
    const thread = (topicId: number, owner: number, opening: string, start: number, n: number, lastAgo: number, pool = writers) => {
      // The opening has `update_at` equal to `date`, as do the replies; a later `update_at` is
      // what marks a post as edited.
      insPost.run(topicId, owner, opening, start, start, 0);
      const end = now - lastAgo;
      let date = start;
      for (let i = 1; i <= n; i++) {
        // Even steps, with reply `n` landing exactly on `end`. With a start 60 days ago, 4 replies
        // and `lastAgo` of 30 days, the replies fall 52.5, 45, 37.5 and 30 days ago.
        date = start + Math.round(((end - start) * i) / n);
        // Replies 7, 14, 21 and so on come from the topic's owner, without a draw for the author.
        // The owner can also turn up in between if the pool contains them.
        const author = i % 7 === 0 ? owner : rnd.pick(pool);
        insPost.run(topicId, author, rnd.pick(REPLIES), date, date, 0);
      }
      return n === 0 ? start : date;
    };

    // The first step's topics: into categories, with threads.
    const firstCategories = [FORUM_CATEGORIES.general, FORUM_CATEGORIES.culture, FORUM_CATEGORIES.general, FORUM_CATEGORIES.school,
      FORUM_CATEGORIES.culture, FORUM_CATEGORIES.general, FORUM_CATEGORIES.love, FORUM_CATEGORIES.general];
    topics.forEach((t, i) => {
      // `ctx.topics` doesn't keep the date, so it is read back from the row the first step wrote.
      const start = (db.prepare('SELECT date FROM topics WHERE id = ?').get(t.id) as { date: number }).date;
      const opening = i === 2 ? HOSTILE[0]! : `${t.title}\n\nDites-moi tout :)`;
      // The arguments are evaluated before the call, so the reply count and the age of the last
      // reply are drawn ahead of the authors and texts.
      const last = thread(t.id, t.owner, opening, start, rnd.int(2, 13), rnd.int(1, 20) * HOUR);
      setTopic.run(firstCategories[i] ?? FORUM_CATEGORIES.general, 1, last, t.id);
    });
    // The generated replies in this topic end at least an hour ago, so posts 50 and 40 minutes old
    // are its newest, and `last_post` has to move to the second of them.
    const html = topics[2]!.id;
    insPost.run(html, rnd.pick(writers), HOSTILE[1], now - 50 * MIN, now - 50 * MIN, 0);
    insPost.run(html, rnd.pick(writers), HOSTILE[2], now - 40 * MIN, now - 40 * MIN, 0);
    db.prepare('UPDATE topics SET last_post = ? WHERE id = ?').run(now - 40 * MIN, html);

    const topic = (id: number, owner: number, category: number, status: number, startAgo: number, replies: number, lastAgo: number, pool = writers) => {
      const [title, text] = OPENINGS[id]!;
      const start = now - startAgo;
      // `last_post` starts out as the opening's date because the date of the last reply is known
      // only once `thread` has returned; the update below replaces it.
      insTopic.run(id, owner, title, start, category, status, start);
      const last = thread(id, owner, text, start, replies, lastAgo, pool);
      db.prepare('UPDATE topics SET last_post = ? WHERE id = ?').run(last, id);
    };
    // 38 replies plus the opening make 39 posts. The demo member's reply, added near the end of
    // this step, brings the thread to 40.
    topic(FORUM_TOPICS.long, boys[0]!, FORUM_CATEGORIES.school, 1, 20 * DAY, LONG_TOPIC_REPLIES - 1, 3 * MIN);
    topic(FORUM_TOPICS.closed, MEMBERS.moderator, FORUM_CATEGORIES.general, 0, 60 * DAY, 4, 30 * DAY);
    topic(FORUM_TOPICS.locked, girls[1]!, FORUM_CATEGORIES.general, 3, 9 * DAY, 9, 2 * DAY);
    topic(FORUM_TOPICS.demoBanned, boys[2]!, FORUM_CATEGORIES.culture, 1, 6 * DAY, 6, 5 * HOUR);
    // Here and in the next two calls the pool is narrowed to the category's audience, so nobody
    // posts in a category closed to them.
    topic(FORUM_TOPICS.girls, girls[2]!, FORUM_CATEGORIES.girls, 1, 4 * DAY, 5, 7 * HOUR, girls);
    topic(FORUM_TOPICS.boys, boys[3]!, FORUM_CATEGORIES.boys, 1, 4 * DAY, 5, 8 * HOUR, boys);
    topic(FORUM_TOPICS.staff, MEMBERS.admin, FORUM_CATEGORIES.staff, 1, 3 * DAY, 2, 2 * DAY, [MEMBERS.moderator, MEMBERS.admin]);
    topic(FORUM_TOPICS.complaints, girls[3]!, FORUM_CATEGORIES.complaints, 1, 2 * DAY, 2, 26 * HOUR);
    // With 8 replies, the seventh is the demo member's own and the other seven come from
    // `writers`, which gives her someone to ban.
    topic(FORUM_TOPICS.demoOwn, MEMBERS.demo, FORUM_CATEGORIES.love, 1, 3 * DAY, 8, 90 * MIN);

    // Continues right after the last fixed id, so `demoOwn` must remain the highest value in
    // `FORUM_TOPICS`.
    let id = FORUM_TOPICS.demoOwn + 1;
    for (const [title, category, text] of MORE_TOPICS) {
      const start = now - rnd.int(2, 40) * DAY;
      insTopic.run(id, rnd.pick(writers), title, start, category, 1, start);
      // The owner was drawn inside the insert, so it is read back from the row; a second draw
      // could name somebody else.
      const last = thread(id, (db.prepare('SELECT user_id FROM topics WHERE id = ?').get(id) as { user_id: number }).user_id,
        text, start, rnd.int(0, 16), rnd.int(1, 72) * HOUR);
      db.prepare('UPDATE topics SET last_post = ? WHERE id = ?').run(last, id);
      id++;
    }

    // The long thread: hidden posts, edited posts, the deleted account's posts, and a Markdown-rich one.
    const longPosts = (db.prepare('SELECT id, date FROM forum_posts WHERE topic_id = ? ORDER BY id').all(FORUM_TOPICS.long) as { id: number; date: number }[]);
    for (const i of [4, 19]) db.prepare('UPDATE forum_posts SET moderate = 1 WHERE id = ?').run(longPosts[i]!.id);
    for (const i of [2, 16, 31]) db.prepare('UPDATE forum_posts SET update_at = date + ? WHERE id = ?').run(25 * MIN, longPosts[i]!.id);
    // Neither 6 nor 23 is a multiple of 7, so these posts aren't among those assigned to the owner
    // by rule.
    for (const i of [6, 23]) db.prepare('UPDATE forum_posts SET user_id = ? WHERE id = ?').run(MEMBERS.deleted, longPosts[i]!.id);
    db.prepare('UPDATE forum_posts SET text = ? WHERE id = ?').run(
      "# Mon planning de révisions\n\n| Jour | Matière |\n|---|---|\n| Lundi | Maths |\n| Mardi | Philo |\n\n- [x] fiches d'histoire\n- [ ] SVT\n\n```\nE = mc²\n```\n\n> « Le succès, c'est tomber sept fois, se relever huit. »\n\n**Bon courage** à tous :smile: :heart: https://www.letudiant.fr",
      longPosts[10]!.id,
    );

    // Bans: the demo member in one topic; in her own, a member she banned (who wrote there before).
    const insBan = db.prepare('INSERT INTO forum_bans (topic_id, user_id) VALUES (?, ?)');
    insBan.run(FORUM_TOPICS.demoBanned, MEMBERS.demo);
    // Read before the deleted account's post is added to this topic further down, so that account
    // can't be the one banned.
    const demoOwnAuthors = db.prepare('SELECT DISTINCT user_id FROM forum_posts WHERE topic_id = ? AND user_id != ? ORDER BY id').all(FORUM_TOPICS.demoOwn, MEMBERS.demo) as { user_id: number }[];
    insBan.run(FORUM_TOPICS.demoOwn, demoOwnAuthors[0]!.user_id);
    const longOwner = boys[0]!;
    // The deleted account must be excluded by name because two posts of this thread were just
    // handed to it.
    const bannedInLong = (db.prepare('SELECT user_id FROM forum_posts WHERE topic_id = ? AND user_id NOT IN (?, ?) ORDER BY id LIMIT 1')
      .get(FORUM_TOPICS.long, longOwner, MEMBERS.deleted) as { user_id: number }).user_id;
    insBan.run(FORUM_TOPICS.long, bannedInLong);
    // The demo member's own replies elsewhere, one of them edited, so "Editer" shows.
    insPost.run(FORUM_TOPICS.long, MEMBERS.demo, 'Merci pour les fiches, je les ai toutes imprimées :D', now - 2 * MIN, now - MIN, 0);
    // Takes the posting date, not the edit time.
    db.prepare('UPDATE topics SET last_post = ? WHERE id = ?').run(now - 2 * MIN, FORUM_TOPICS.long);
    insPost.run(FORUM_TOPICS.demoOwn, MEMBERS.deleted, 'Fonce, sois toi-même :)', now - 80 * MIN, now - 80 * MIN, 0);
    db.prepare('UPDATE topics SET last_post = ? WHERE id = ?').run(now - 80 * MIN, FORUM_TOPICS.demoOwn);
    // Page 1, position 5 are literals that must agree with `longPosts[4]`, the fifth post of the
    // thread and one of the two hidden above. If the index changes, they change with it.
    db.prepare('INSERT INTO forum_reports (post_id, reporter, page, position, date) VALUES (?, ?, 1, 5, ?)')
      .run(longPosts[4]!.id, MEMBERS.verified, ago(DAY));
  },
};
