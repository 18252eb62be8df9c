/*
 * Inserts a fixed set of French articles for the sandbox, each with a drawn cover file and an HTML
 * body. An article's id comes from its position in the text table, and that id in turn decides its
 * cover name, its author, its age and whether it gets the hostile markup. Tests reach particular
 * articles through the exported ids, so the order of the table matters as much as its content. The
 * step draws from the random sequence shared by all seed steps, once per article.
 */
import { photoSvg } from '../media';
import { DAY, HOUR, type SeedStep } from './common';
import { MEMBERS } from './members';

/** Articles that tests open by id. */
export const ARTICLES = {
  /** The latest: its body holds a script and an event attribute that the client must drop. */
  hostile: 15,
  /** Written by the deleted account. */
  byDeleted: 14,
  /** Its sources hold Markdown links and smileys. */
  withSources: 13,
} as const;
/**
 * Must equal the number of entries in `TEXTS`, since ages are counted back from it. With a
 * sixteenth text and the count left at 15, id 16 would get (15 - 16) days, a negative age.
 */
export const ARTICLE_COUNT = 15;

// [title, description, body paragraphs, sources]
const TEXTS: [string, string, string[], string][] = [
  ['Bien choisir sa photo de profil', 'Une photo réussie, c’est la première impression : nos conseils pour qu’elle vous ressemble.',
    ['Lumière naturelle, visage dégagé, sourire sincère : pas besoin d’un appareil hors de prix pour une belle photo.', 'Évitez les filtres trop lourds et les photos de groupe où personne ne sait qui vous êtes.'],
    'Conseils de l’équipe de modération'],
  ['Réviser le bac sans stresser', 'Planning, pauses et sommeil : la méthode qui marche pour les révisions.',
    ['Commencez tôt et découpez le programme en petites séances de 45 minutes.', 'Le sommeil fait partie des révisions : une nuit blanche coûte plus qu’elle ne rapporte.'],
    '- Fiches de l’Éducation nationale\n- Témoignages de membres :)'],
  ['Cinq idées de sorties entre amis', 'Pas besoin d’un gros budget pour passer un bon week-end.',
    ['Pique-nique au parc, soirée jeux de société, balade à vélo : les classiques ont du bon.', 'Pensez aussi aux musées, souvent gratuits pour les moins de 26 ans.'],
    'Idées envoyées par les membres du forum'],
  ['Le harcèlement en ligne : comment réagir', 'Bloquer, signaler, en parler : vous n’êtes jamais seul·e.',
    ['Ne répondez pas aux provocations et gardez des captures d’écran.', 'Le bouton de signalement et la liste noire sont là pour ça ; parlez-en aussi à un adulte de confiance.'],
    '**3018** : le numéro national contre le harcèlement en ligne'],
  ['Premier job d’été : par où commencer ?', 'CV, lettre, entretien : les étapes pour décrocher un premier contrat.',
    ['Un CV d’une page suffit : mettez en avant vos expériences associatives et sportives.', 'Préparez deux ou trois phrases pour vous présenter, c’est souvent la première question.'],
    'Guide du premier emploi, édition 2026'],
  ['Musique : les sons de la saison', 'La rédaction a écouté les sorties du mois pour vous.',
    ['Du rap à l’électro en passant par la pop, voici notre sélection.', 'Dites-nous dans le forum ce que vous écoutez en ce moment !'],
    'Sélection de la rédaction :notes:'],
  ['Bien dormir quand on est ado', 'Pourquoi on a du mal à s’endormir, et comment y remédier.',
    ['Les écrans le soir retardent l’endormissement : coupez-les une heure avant de dormir.', 'Des horaires réguliers, même le week-end, aident beaucoup.'],
    'Fiche santé du réseau des infirmières scolaires'],
  ['Faire du sport sans se ruiner', 'Course, street workout, vélo : bouger coûte moins cher qu’on ne le croit.',
    ['Une paire de baskets et un parc suffisent pour commencer.', 'Les clubs proposent souvent des séances d’essai gratuites en septembre.'],
    'Conseils de coachs bénévoles'],
  ['Cuisine étudiante : trois recettes express', 'Des plats bons, rapides et pas chers.',
    ['Pâtes au pesto maison, omelette aux légumes, riz sauté : moins de 15 minutes chacun.', 'Faites vos courses avec une liste, votre porte-monnaie vous dira merci.'],
    'Recettes testées par la rédaction ;)'],
  ['Partir en échange à l’étranger', 'Erasmus+, séjours linguistiques : ce qu’il faut savoir avant de partir.',
    ['Renseignez-vous un an à l’avance : les dossiers prennent du temps.', 'Des bourses existent, n’hésitez pas à demander à votre établissement.'],
    'Site officiel du programme Erasmus+'],
  ['Protéger sa vie privée sur internet', 'Mots de passe, paramètres, données : les bons réflexes.',
    ['Un mot de passe différent pour chaque site, et un gestionnaire pour s’en souvenir.', 'Ne donnez jamais votre adresse ou votre numéro à quelqu’un que vous ne connaissez pas.'],
    'Recommandations de la CNIL'],
  ['Le permis à 17 ans', 'La conduite accompagnée et le permis dès 17 ans, mode d’emploi.',
    ['Depuis 2024, on peut passer l’examen pratique dès 17 ans.', 'La conduite accompagnée reste le meilleur moyen de prendre de l’assurance.'],
    'Sécurité routière'],
  ['Bénévolat : s’engager près de chez soi', 'Associations, service civique : donner de son temps, ça change tout.',
    ['Aide aux devoirs, maraudes, refuges pour animaux : il y en a pour tous les goûts.', 'Le service civique est ouvert dès 16 ans et il est indemnisé.'],
    'Pour aller plus loin :\n- [Le service civique](https://www.service-civique.gouv.fr)\n- [France bénévolat](https://www.francebenevolat.org) :thumbsup:\n\nMerci à tous les bénévoles :D'],
  ['Le règlement du site expliqué', 'Pourquoi ces règles, et comment la modération les applique.',
    ['Les règles protègent tout le monde : pas d’insultes, pas de coordonnées, pas de fausses informations.', 'Un doute ? Relisez le règlement et la FAQ depuis le menu.'],
    'Texte d’un ancien membre de l’équipe'],
  ['Nouveautés de l’application', 'Ce qui change dans cette version de Vellaro.',
    ['Les articles ont une nouvelle mise en page, avec leur couverture et leurs sources.', 'Les listes longues se chargent plus vite sur les petits téléphones.'],
    'L’équipe Vellaro'],
];

/** Fifteen articles, a day apart, the latest first in the list; covers drawn like photos. */
export const articlesSeed: SeedStep = {
  name: 'articles',
  run({ db, media, ago, rnd }) {
    const insert = db.prepare(`INSERT INTO articles (id, title, description, cover, article, source, user_id, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    // Append new texts at the end: inserting or moving one shifts the ids after it, and `ARTICLES`
    // would then point at other texts. Entry 13 must keep the Markdown sources.
    TEXTS.forEach(([title, description, paragraphs, source], i) => {
      const id = i + 1;
      // One name serves both the row and the written file, so the stored cover always matches a
      // file this step produced; article 3 gets `article-3.jpg`.
      const cover = `article-${id}.jpg`;
      media.write('article', cover, photoSvg(title, cover));
      // Title and paragraphs go into the HTML as they stand, without escaping, so a literal `<` or
      // `&` in `TEXTS` has to be written as an entity. The sources are not part of this body: they
      // go to their own column as plain text with Markdown.
      let body = `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')
        + `<p>Plus d’infos sur <a href="https://www.vellaro.fr/articles/${id}">le site</a>.</p>`;
      // Added after the normal body, so the article still has ordinary content to show once the
      // active parts are dropped. The script and the failed load of image `x` would both change
      // the page title, which makes a leak visible; the last paragraph mixes a click handler with
      // text that is worth keeping.
      if (id === ARTICLES.hostile) {
        // Pasted by an editor from another site: the client shows it without what could run.
        body += '<script>document.title = "piraté"</script><img src="x" onerror="document.title = \'piraté\'" alt="">'
          + '<p onclick="alert(1)"><strong>Bonne lecture</strong> et à bientôt !</p>';
      }
      // The deleted account is tested first because 14 is not a multiple of 3 and would otherwise
      // fall to the admin. Ids 3, 6, 9, 12 and 15 go to the moderator, the rest to the admin.
      const author = id === ARTICLES.byDeleted ? MEMBERS.deleted : id % 3 === 0 ? MEMBERS.moderator : MEMBERS.admin;
      // The extra hour at most is far below the one-day step, so dates rise strictly with ids:
      // article 15 is 0 to 1 hour old, article 14 is 24 to 25 hours, article 1 is 14 days and up
      // to an hour. Each article takes one draw, so adding one also changes the random data of the
      // steps that run later.
      insert.run(id, title, description, cover, body, source, author, ago((ARTICLE_COUNT - id) * DAY + rnd.int(0, HOUR)));
    });
  },
};
