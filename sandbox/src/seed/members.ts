/*
 * Fills the database with cities and 46 members, and exports the fixed ids, demo accounts and demo
 * password fallback that go with them. The members step inserts the cities first, because each
 * user row stores the number of its city. It then builds one list, twelve scripted members
 * followed by generated ones, and a single loop writes each member's user row, avatar and profile.
 * That loop draws from the random sequence shared with the other steps. The list reaches the
 * context only at the end, so `memberPieces` and the later steps need this step to have run.
 */
import { foldName } from '../db';
import { avatarSvg, defaultAvatarSvg } from '../media';
import { dateOnly, DAY, hex, MIN, pictureName, slug, type Member, type SeedContext, type SeedStep } from './common';

/**
 * Shared by `ACCOUNTS` and the scripted member 3, so the account that is listed and the row that
 * is seeded cannot drift apart.
 */
export const DEMO_EMAIL = 'demo@vellaro.test';
/**
 * `startSandbox` falls back to this when neither its `demoPassword` option nor
 * `SANDBOX_DEMO_PASSWORD` is set.
 */
export const DEFAULT_DEMO_PASSWORD = 'vellaro-demo';

/** Members with a fixed part to play. Ids are stable across re-seeds. */
export const MEMBERS = {
  persona: 1,
  deleted: 2,
  demo: 3,
  moderator: 4,
  admin: 5,
  verified: 6,
  fake: 7,
  noProfile: 8,
  suspended: 9,
  /** Has blocked the demo member: a post to them is refused. */
  blocker: 10,
  /** Not a friend of the demo member, but shares a conversation with them. */
  stranger: 11,
  /** A friend whose name holds a comma, for the comma-packed sentence data. */
  commaName: 12,
  /** Sent the demo member a friend request that is still pending. */
  requester: 13,
  /** The demo member has blocked this one. */
  blockedByDemo: 14,
} as const;

/** Accounts that sign in with the demo password (the README and the banner list them). */
export const ACCOUNTS = [
  { email: DEMO_EMAIL, id: MEMBERS.demo, what: 'membre de démo (profil complet, amis, messages, notifications)' },
  { email: 'modo@vellaro.test', id: MEMBERS.moderator, what: 'modérateur (ROLE_MODO)' },
  { email: 'admin@vellaro.test', id: MEMBERS.admin, what: 'administratrice (ROLE_ADMIN)' },
  { email: 'verifie@vellaro.test', id: MEMBERS.verified, what: 'ado vérifié (status 1)' },
  { email: 'fake@vellaro.test', id: MEMBERS.fake, what: 'fake potentiel (status 2)' },
  { email: 'nouveau@vellaro.test', id: MEMBERS.noProfile, what: 'sans profil (profil null)' },
  { email: 'suspendu@vellaro.test', id: MEMBERS.suspended, what: 'compte suspendu' },
] as const;

// [name, country, latitude, longitude, population]
const CITIES: [string, string, number, number, number][] = [
  ['Paris', 'FR', 48.8566, 2.3522, 2161000], ['Marseille', 'FR', 43.2965, 5.3698, 861635],
  ['Lyon', 'FR', 45.764, 4.8357, 513275], ['Toulouse', 'FR', 43.6047, 1.4442, 471941],
  ['Nice', 'FR', 43.7102, 7.262, 342522], ['Nantes', 'FR', 47.2184, -1.5536, 309346],
  ['Strasbourg', 'FR', 48.5734, 7.7521, 280966], ['Montpellier', 'FR', 43.6108, 3.8767, 277639],
  ['Bordeaux', 'FR', 44.8378, -0.5792, 249712], ['Lille', 'FR', 50.6292, 3.0573, 232741],
  ['Rennes', 'FR', 48.1173, -1.6778, 216815], ['Saint-Étienne', 'FR', 45.4397, 4.3872, 171483],
  ['Toulon', 'FR', 43.1242, 5.928, 171953], ['Grenoble', 'FR', 45.1885, 5.7245, 158454],
  ['Saint-Denis', 'FR', 48.9362, 2.3574, 111135], ['Saint-Denis', 'FR', 44.9386, -0.3308, 1500],
  ['Brest', 'FR', 48.3904, -4.4861, 139602],
  ['Bruxelles', 'BE', 50.8503, 4.3517, 1208542], ['Anvers', 'BE', 51.2194, 4.4025, 523248],
  ['Gand', 'BE', 51.0543, 3.7174, 262219], ['Charleroi', 'BE', 50.4108, 4.4446, 201816],
  ['Liège', 'BE', 50.6326, 5.5797, 197355], ['Namur', 'BE', 50.4674, 4.872, 110939],
  ['Montréal', 'CA', 45.5017, -73.5673, 1762949], ['Québec', 'CA', 46.8139, -71.208, 549459],
  ['Laval', 'CA', 45.6066, -73.7124, 438366], ['Gatineau', 'CA', 45.4765, -75.7013, 291041],
  ['Sherbrooke', 'CA', 45.4042, -71.8929, 172950],
  ['Zurich', 'CH', 47.3769, 8.5417, 421878], ['Genève', 'CH', 46.2044, 6.1432, 203856],
  ['Lausanne', 'CH', 46.5197, 6.6323, 139111], ['Berne', 'CH', 46.948, 7.4474, 134794],
  ['St. Gallen', 'CH', 47.4245, 9.3767, 75833], ['Fribourg', 'CH', 46.8065, 7.1619, 38365],
  ['Neuchâtel', 'CH', 46.99, 6.9293, 33475],
];

/**
 * Both name lists must keep at least 20 entries: the generator indexes them modulo 20, and a
 * shorter list could yield an undefined name.
 */
const GIRLS = ['Emma', 'Louise', 'Alice', 'Inès', 'Lina', 'Rose', 'Ambre', 'Julia', 'Anna', 'Zoé', 'Léna',
  'Mila', 'Juliette', 'Sarah', 'Eva', 'Lucie', 'Clara', 'Romane', 'Agathe', 'Margaux'];
const BOYS = ['Gabriel', 'Raphaël', 'Louis', 'Arthur', 'Jules', 'Adam', 'Maël', 'Lucas', 'Noah', 'Léo',
  'Ethan', 'Paul', 'Sacha', 'Tom', 'Enzo', 'Axel', 'Nolan', 'Victor', 'Baptiste', 'Maxime'];
const JOBS = ['Etudiant', 'Lycéenne', 'Lycéen', 'Apprenti boulanger', 'Étudiante en droit', 'Serveur',
  'BTS informatique', 'Animatrice', 'Collégien', 'Infirmière'];
/**
 * The null entry gives about one drawn profile in six no text at all, so readers of `about` have
 * to cope with null.
 */
const ABOUTS = [
  "Fan de musique et de séries :) J'adore sortir avec mes potes le week-end.",
  'Je cherche des gens **sympas** pour discuter. Pas de relou svp !',
  'Passionné de foot et de jeux vidéo.\nEnvoyez-moi un message :D',
  "En terminale, je prépare le bac... et je m'ennuie un peu ;)",
  'Dessin, manga et café. Toujours partante pour un ciné !',
  null,
];

/** The data of a member that sentence pieces carry: "id,name,sex,role". */
export function memberPieces({ members }: SeedContext, id: number): string {
  // The id must belong to a seeded member; an unknown one throws on the next line.
  const m = members.find((x) => x.id === id)!;
  // A girl's sex is an empty field, not 0: member 3 gives `3,Léa,,ROLE_USER`. Names are not
  // escaped, so member 12 gives `12,Anne, Marie,,ROLE_USER`, which a plain split on commas cuts
  // into five parts instead of four. Only the first role is carried.
  return `${id},${m.name},${m.sex ? '1' : ''},${m.roles[0]!}`;
}

/** Cities, members with their profiles and avatars. */
export const membersSeed: SeedStep = {
  name: 'members',
  run(ctx) {
    const { db, rnd, media, ago, now, passwordHash } = ctx;
    const insCity = db.prepare('INSERT INTO cities (id, name, fold, country, latitude, longitude, population) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Ids follow the position in `CITIES`, starting at 1. The member loop relies on this when it
    // stores `cityIndex + 1`: Lyon, at index 2, is city 3.
    CITIES.forEach(([name, country, lat, lon, pop], i) => insCity.run(i + 1, name, foldName(name), country, lat, lon, pop));

    // These ids must match `MEMBERS`, which other steps use to find each role. A null email also
    // means no password hash, and `profile: false` means no profile row.
    const special: Member[] = [
      { id: 1, name: 'Zorbex', sex: 1, email: null, roles: ['ROLE_SUPER_ADMIN'], status: 1, avatar: 'own' },
      { id: 2, name: 'Supprimé', sex: 1, email: null, roles: ['ROLE_USER'], status: 0, avatar: 'default', profile: false },
      { id: 3, name: 'Léa', sex: 0, email: DEMO_EMAIL, roles: ['ROLE_USER'], status: 0, avatar: 'own' },
      { id: 4, name: 'Mathis', sex: 1, email: 'modo@vellaro.test', roles: ['ROLE_MODO'], status: 0, avatar: 'own' },
      { id: 5, name: 'Chloé', sex: 0, email: 'admin@vellaro.test', roles: ['ROLE_ADMIN'], status: 0, avatar: 'own' },
      { id: 6, name: 'Hugo', sex: 1, email: 'verifie@vellaro.test', roles: ['ROLE_USER'], status: 1, avatar: 'own' },
      { id: 7, name: 'Jade', sex: 0, email: 'fake@vellaro.test', roles: ['ROLE_USER'], status: 2, avatar: 'own' },
      { id: 8, name: 'Nathan', sex: 1, email: 'nouveau@vellaro.test', roles: ['ROLE_USER'], status: 0, avatar: 'default', profile: false },
      { id: 9, name: 'Kevin', sex: 1, email: 'suspendu@vellaro.test', roles: ['ROLE_USER'], status: 0, avatar: 'own', suspended: true },
      { id: 10, name: 'Manon', sex: 0, email: 'manon@vellaro.test', roles: ['ROLE_USER'], status: 0, avatar: 'own' },
      { id: 11, name: 'Théo', sex: 1, email: 'theo@vellaro.test', roles: ['ROLE_USER'], status: 0, avatar: 'own' },
      { id: 12, name: 'Anne, Marie', sex: 0, email: 'annemarie@vellaro.test', roles: ['ROLE_USER'], status: 0, avatar: 'own' },
    ];
    const members: Member[] = [...special];
    // Other steps name some of these ids directly, such as 13 and 14 in `MEMBERS`, 15 to 32 in the
    // conversations and 38 in the search step, so the range must keep covering them.
    for (let id = 13; id <= 46; id++) {
      const sex = id % 2;
      // Odd ids are boys and even ids girls, so each pair of ids shares one index: 13 is Gabriel
      // and 14 Emma, both at index 0. Id 46 reaches index 16, so no name repeats.
      const name = (sex ? BOYS : GIRLS)[Math.floor((id - 13) / 2) % 20]!;
      // The id in the email keeps it distinct, and `slug` drops the accents: Raphaël, id 15,
      // becomes `raphael15`.
      members.push({
        id, name, sex, email: `${slug(name)}${id}@vellaro.test`, roles: ['ROLE_USER'], status: 0,
        avatar: id % 6 === 0 ? 'default' : 'own',
      });
    }

    const insUser = db.prepare(
      `INSERT INTO users (id, email, password_hash, name, sex, birthday, avatar, roles, status, last_activity,
        city, country, orientation, city_int, n_city, latitude, longitude, wantmail, suspended, created)
       VALUES (@id, @email, @password_hash, @name, @sex, @birthday, @avatar, @roles, @status, @last_activity,
        @city, @country, @orientation, @city_int, NULL, @latitude, @longitude, @wantmail, @suspended, @created)`,
    );
    const insProfile = db.prepare(
      `INSERT INTO profiles (user_id, about, about_autorize, status, job, height, size, hair_color, eye_color,
        children, smoke, drink, religion) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insPhoto = db.prepare('INSERT INTO photos (user_id, file, date) VALUES (?, ?, ?)');
    // Members without a picture of their own all point to one of these two files, which get no row
    // in `photos`.
    media.write('photo', 'boy.jpg', defaultAvatarSvg(1));
    media.write('photo', 'girl.jpg', defaultAvatarSvg(0));

    // Adding, removing or reordering a draw in this loop changes the data of every later member
    // and step. Even the moderator's city is drawn, and the distance search depends on it.
    for (const m of members) {
      // The demo member is always in Lyon. Index -1 means no city: `city_int` is then null, the
      // coordinates are 0 and the country falls back to FR.
      const cityIndex = m.id === MEMBERS.demo ? 2 : m.id === MEMBERS.noProfile ? -1 : rnd.int(0, CITIES.length - 1);
      const city = cityIndex >= 0 ? CITIES[cityIndex]! : undefined;
      const years = m.id === MEMBERS.persona ? 20 : m.id === MEMBERS.demo ? 17 : rnd.int(13, 24);
      // The extra 10 to 350 days keep the age at exactly `years` at seeding time. For 17 years,
      // 6209.25 days become 6219.25 to 6559.25, still short of the 6574.5 days that make 18.
      const birthday = dateOnly(now - years * 365.25 * DAY - rnd.int(10, 350) * DAY);
      let avatar = m.sex ? 'boy.jpg' : 'girl.jpg';
      if (m.avatar === 'own') avatar = pictureName(`m${m.id}-${hex(rnd.next())}`);
      // Members 4, 6, 12 and multiples of 5 were last active at most 4 minutes ago; the others
      // between 10 minutes and 14 days ago. The cast is needed because the array's type admits
      // only those three ids.
      const recentlyOnline = [MEMBERS.verified, MEMBERS.commaName, MEMBERS.moderator].includes(m.id as never) || m.id % 5 === 0;
      // Accounts are at least 30 days old, so creation always precedes the last activity. The
      // search step later overwrites the orientation of a few members.
      insUser.run({
        id: m.id, email: m.email, password_hash: m.email ? passwordHash : null, name: m.name, sex: m.sex,
        birthday, avatar, roles: JSON.stringify(m.roles), status: m.status,
        last_activity: recentlyOnline ? ago(rnd.int(0, 4) * MIN) : ago(rnd.int(10, 14 * 24 * 60) * MIN),
        city: city?.[0] ?? '', country: city?.[1] ?? 'FR', orientation: m.id % 7 === 0 ? 2 : 0,
        city_int: city ? cityIndex + 1 : null, latitude: city?.[2] ?? 0, longitude: city?.[3] ?? 0,
        wantmail: m.id === MEMBERS.demo ? 1 : m.id % 3 === 0 ? 0 : 1, suspended: m.suspended ? 1 : 0,
        created: ago(rnd.int(30, 700) * DAY),
      });
      // An own avatar is also a row in `photos`, under the same file name as in the user row,
      // which is how the albums step comes to give avatars likes and comments.
      if (m.avatar === 'own') {
        insPhoto.run(m.id, avatar, ago(rnd.int(20, 200) * DAY));
        media.write('photo', avatar, avatarSvg(m.name, m.sex));
      }
      // Compared with false because most members leave `profile` undefined, which means they have
      // one.
      if (m.profile !== false) {
        // Values are positional and must follow the column list, skipping `about_autorize`, which
        // the SQL fixes at 1.
        insProfile.run(
          m.id, m.id === MEMBERS.demo ? "Salut moi c'est **Léa** :)\nJ'aime la danse, les chats et les séries.\n\n" +
            'Ajoutez-moi si vous voulez discuter ! ;)' : rnd.pick(ABOUTS),
          rnd.int(0, 1), m.id === MEMBERS.persona ? 'Mascotte de Vellaro' : rnd.pick(JOBS), rnd.int(2, 7), rnd.int(0, 4),
          rnd.int(0, 4), rnd.int(0, 2), m.id % 11 === 0 ? 1 : 0, rnd.int(0, 2), rnd.int(0, 2), rnd.int(0, 8),
        );
      }
    }
    ctx.members = members;
  },
};
