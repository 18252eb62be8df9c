// The profile editor's form record: codes held as decimal texts, the values of the choice options.
import type { Member } from '../service/member';
import { isRecord, list, readId, text, truthy } from '../service/read';
import type { Id } from '../service/records';

export interface EditForm {
  country: string;
  city: string;
  cityInt: string;
  longitude: string;
  latitude: string;
  orientation: string;
  status: string;
  job: string;
  height: string;
  size: string;
  hair_color: string;
  eye_color: string;
  children: string;
  drink: string;
  smoke: string;
  religion: string;
  /** As the service sent it: moderation's switch, sent back untouched. */
  about_autorize: unknown;
  about: string;
}

const CODES = ['height', 'size', 'hair_color', 'eye_color', 'children', 'drink', 'smoke', 'religion'] as const;

/** The save's fields in the order the service reads them. */
const FIELDS = [
  'country', 'city', 'cityInt', 'longitude', 'latitude', 'orientation', 'status', 'job', ...CODES, 'about_autorize', 'about',
] as const satisfies readonly (keyof EditForm)[];

/** The form in its field order, whatever order its fields were written in. */
export function profileBody(form: EditForm): EditForm {
  return Object.fromEntries(FIELDS.map((k) => [k, form[k]])) as unknown as EditForm;
}

/** Numbers and texts alike become decimal text; null and anything else, ''. */
const asText = (v: unknown) => text(v);

/**
 * The form from the signed-in member's record and their Profile record (undefined for a member
 * who has none yet, who gets the defaults of a new profile).
 */
export function buildForm(user: Member | undefined, profil: Record<string, unknown> | undefined): EditForm {
  const place = {
    country: asText(user?.country),
    longitude: asText(user?.longitude),
    latitude: asText(user?.latitude),
    orientation: asText(user?.orientation),
  };
  if (!profil) {
    return profileBody({
      ...place, city: '', cityInt: '0', status: '0', job: 'Etudiant',
      ...Object.fromEntries(CODES.map((k) => [k, '0'])) as Record<(typeof CODES)[number], string>,
      about_autorize: true, about: '',
    });
  }
  const nCity = user?.n_city;
  return profileBody({
    ...place,
    city: nCity !== undefined && nCity !== null ? asText(nCity) : asText(user?.city),
    cityInt: asText(user?.city_int),
    status: truthy(profil.status) ? '1' : '0',
    job: asText(profil.job),
    ...Object.fromEntries(CODES.map((k) => [k, asText(profil[k])])) as Record<(typeof CODES)[number], string>,
    about_autorize: profil.about_autorize,
    about: asText(profil.about),
  });
}

/** The city field is asked for only in these countries. */
export const CITY_COUNTRIES: readonly string[] = ['FR', 'BE', 'CA', 'CH'];

export interface City {
  readonly id: Id | undefined;
  readonly key: string;
  readonly city: string;
  readonly latitude: unknown;
  readonly longitude: unknown;
}

export function cityList(answer: unknown): City[] {
  return list(answer).map((r, i) => Object.freeze({ id: readId(r.id), key: `${i}`, city: text(r.city), latitude: r.latitude, longitude: r.longitude }));
}

/** "get-my-profil": an empty list (or anything but a record) means no profile yet. */
export function profileAnswer(answer: unknown): Record<string, unknown> | undefined {
  return isRecord(answer) ? answer : undefined;
}

/** The editor's choices: label, field and option texts in the order of their codes. */
export const CHOICES: readonly { label: string; field: keyof EditForm; options: readonly string[] }[] = [
  { label: 'Orientation sexuelle', field: 'orientation', options: ['Hétérosexuel', 'Homosexuel', 'Bisexuel'] },
  { label: 'Statut matrimonial', field: 'status', options: ['Célibataire', 'En Couple'] },
  {
    label: 'Taille', field: 'height',
    options: ['120-130 cm', '130-140 cm', '140-150 cm', '150-160 cm', '160-170 cm', '170-180 cm', '180-190 cm', '190-200 cm', '200-210 cm', '210-220 cm'],
  },
  { label: 'Silhouette', field: 'size', options: ['Mince', 'Normale', 'Sportive', "Poignées d'amour", 'Surpoids'] },
  { label: 'Couleur des cheveux', field: 'hair_color', options: ['Brun', 'Chatain', 'Noir', 'Blond', 'Roux'] },
  { label: 'Couleur des yeux', field: 'eye_color', options: ['Brun', 'Gris/Vert', 'Bleu'] },
  { label: 'Enfant(s)', field: 'children', options: ['Non', '1 enfant', '2 enfants', '3 enfants', 'Plus de 3 enfants'] },
  { label: 'Fume', field: 'smoke', options: ['Non', 'Oui', 'Parfois'] },
  { label: 'Boisson alcoolisée', field: 'drink', options: ['Non', 'Oui', 'Parfois'] },
  {
    label: 'Religion', field: 'religion',
    options: ['Je le garde pour moi', 'Athée', 'Catholique', 'Musulman', 'Israélite', 'Bouddhiste', 'Orthodoxe', 'Protestant', 'Autre'],
  },
];
