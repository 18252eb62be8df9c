/** The code a profile answer stands for: numbers, numeric texts (blank reads 0) and booleans. */
function code(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

/**
 * Label of codes 0, 1, 2 ... in order; the last label is also the default for anything else. `known`
 * labels only a value that is one of the codes, so that a screen can leave out what was never
 * answered instead of showing the default as if it had been.
 */
export interface CodeLabels {
  (value: unknown): string;
  known(value: unknown): string | undefined;
}

function labels(...texts: string[]): CodeLabels {
  const fallback = texts[texts.length - 1];
  const label = (value: unknown) => {
    const n = code(value);
    return Number.isInteger(n) && n >= 0 && n < texts.length ? texts[n] : undefined;
  };
  return Object.assign((value: unknown) => label(value) ?? fallback, {
    // A blank text reads as code 0 for the label, but it is no answer.
    known: (value: unknown) => (typeof value === 'string' && value.trim() === '' ? undefined : label(value)),
  });
}

export const profilOrientation = labels('Hétérosexuel', 'Homosexuel', 'Bisexuel');

/** Set (true, a non-zero number, any non-empty text, "0" included) means in a couple. */
export function profilStatus(value: unknown): string {
  return value ? 'En Couple' : 'Célibataire';
}

export const profilHeight = labels(
  '120-130 cm', '130-140 cm', '140-150 cm', '150-160 cm', '160-170 cm',
  '170-180 cm', '180-190 cm', '190-200 cm', '200-210 cm', '210-220 cm',
);

export const profilSize = labels('Mince', 'Normale', 'Sportive', "Poignées d'amour", 'Surpoids');

export const profilHair = labels('Cheveux brun', 'Cheveux chatain', 'Cheveux noir', 'Cheveux blond', 'Cheveux roux');

export const profilEye = labels('Yeux brun', 'Yeux gris/vert', 'Yeux bleu');

export const profilChildren = labels('Aucun enfant', '1 enfant', '2 enfants', '3 enfants', 'Plus de 3 enfants');

export const profilSmoke = labels('Ne fume pas', 'Fume souvent', 'Fume parfois');

export const profilDrink = labels('Ne bois pas', 'Bois souvent', 'Bois parfois');

export const profilReligion = labels(
  'Je le garde pour moi', 'Athée', 'Catholique', 'Musulman', 'Israélite',
  'Bouddhiste', 'Orthodoxe', 'Protestant', 'Autre',
);
