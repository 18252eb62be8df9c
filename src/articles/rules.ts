// The rules and the questions of the rules page. Anchors are fixed: other screens link to them.

export interface RuleSection {
  /**
   * The link target of the section. Renaming one breaks the screens that point at it, so a new
   * section takes a new anchor and leaves the existing ones alone.
   */
  anchor: string;
  /**
   * Shown text, which carries its own numeral ("III. ..."). Nothing derives it from the anchor, so
   * the two have to be kept in step by hand.
   */
  heading: string;
  /**
   * One complete sentence or more per entry, in reading order. A text is unique within its section
   * but not across sections: "Pas d'abus de majuscules." stands under both III and IV, so a text
   * alone cannot identify a rule.
   */
  rules: readonly string[];
}

export const RULE_SECTIONS: readonly RuleSection[] = [
  {
    anchor: 'I',
    heading: 'I. Règlement général',
    rules: [
      "Les membres mineurs doivent avoir l'accord de leurs parents pour s'inscrire, et leurs parents restent responsables de leur utilisation du site.",
      "Nous encourageons les parents à accompagner leurs enfants et à garder un œil sur ce qu'ils font sur internet.",
      'Les informations de votre profil (prénom, âge, sexe, ville) doivent être vraies.',
      "Il est interdit de donner ses coordonnées (comptes de réseaux sociaux, numéro de téléphone, adresse e-mail) où que ce soit sur le site : profil, messages, chat, forum, commentaires.",
      'Les insultes, les moqueries et les menaces sont interdites.',
      "Le racisme, le sexisme et l'homophobie sont interdits, sous toutes leurs formes.",
      "Il est interdit d'inciter au piratage ou au téléchargement illégal.",
      "Il est interdit d'inciter à la consommation de drogue ou d'alcool.",
      'Les demandes de rencontres sexuelles sont interdites.',
      'Toute forme de publicité est interdite.',
      'Un seul compte par personne, et un compte ne se partage pas.',
      'Vellaro est un site francophone : on y écrit en français.',
      "Vellaro n'est pas responsable de ce qui se passe en dehors du site, entre membres qui se sont rencontrés ici.",
    ],
  },
  {
    anchor: 'II',
    heading: 'II. Règlement relatif aux photos',
    rules: [
      'Vos photos doivent vous représenter, vous.',
      "On doit pouvoir vous reconnaître : au moins la moitié du visage et un œil visibles.",
      'Pas de masques, de déguisements ni de visages cachés.',
      'Pas de mosaïques ni de montages de plusieurs photos.',
      'Pas de photos prises dans un miroir.',
      "Pas d'effets lourds, de cadres ni d'incrustations (textes, dessins, autocollants).",
      'Aucune nudité, même partielle.',
      'Pas de poses osées ni suggestives.',
      'Pas de photos en sous-vêtements ou en maillot de bain.',
      'Aucune partie intime, même couverte.',
      'Vous devez avoir les droits sur la photo : pas de photos prises sur internet.',
      "Pas d'armes, même fausses.",
      'Pas de billets de banque.',
      'Pas de gestes obscènes.',
      'Des photos récentes uniquement, et chaque photo une seule fois.',
      'Pas de photos floues ou de mauvaise qualité.',
    ],
  },
  {
    anchor: 'III',
    heading: 'III. Règlement relatif aux Chats',
    rules: [
      "Pas de flood : n'envoyez pas plusieurs fois le même message ou une suite de messages sans intérêt.",
      "Pas d'abus de majuscules.",
      'Pas de lettres répétées à la suite (« saluuuuuut »).',
    ],
  },
  {
    anchor: 'IV',
    heading: 'IV. Règlement relatif au Forum',
    rules: [
      'Pas de flood ni de topics de flood.',
      "Pas d'abus de majuscules.",
      'Donnez à votre topic un titre clair, qui dit de quoi il parle.',
      'Pas de langage SMS : écrivez pour être lu.',
      'Postez dans la bonne catégorie, ou dans « Discussions Générales » si aucune ne convient.',
      'Pas de topics sans sujet.',
      'Pas de topics de jeux (compter, la suite de mots...).',
      'Pas de petites annonces ni de recherches de partenaires.',
      "Pas d'abus de titres Markdown.",
      "Pas d'abus de texte en gras ni de smileys.",
      'Faites une recherche avant de poster : la réponse existe peut-être déjà.',
    ],
  },
];

/**
 * Kept apart from the sections, so it has no anchor and does not count as a rule. The "x" in « +
 * x% » is literal text shown to members, not a placeholder to fill in: this is a plain string,
 * with no interpolation.
 */
export const RULES_CLOSING = "Ne pas respecter ces règles peut vous valoir des avertissements (« + x% »), voire un bannissement.";
