// The formatting help's examples: each source is shown as typed, then through the app's own
// Markdown chain, so the help always shows what members get.

export interface MarkdownExample {
  heading: string;
  source: string;
}

export const MARKDOWN_EXAMPLES: readonly MarkdownExample[] = [
  { heading: 'I. Les titres', source: '# Titre de niveau 1\n## Titre de niveau 2\n### Titre de niveau 3' },
  {
    heading: 'II. Gras/Italique/Souligné/Barré',
    source: 'Ce mot est en *italique*.\nCe mot est en **gras**.\nCe mot est __souligné__.\nCe mot est ~~barré~~.',
  },
  { heading: 'III. Les listes', source: '- Des pommes\n- Du pain\n- Du fromage\n- Du chocolat' },
  {
    heading: 'IV. Citation',
    source: "> Il faut toujours viser la lune, car même en cas d'échec, on atterrit dans les étoiles.\n\n*Oscar Wilde*",
  },
];
