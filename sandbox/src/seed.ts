/*
 * Fills the database with a small invented community in one transaction, from a generator with a
 * fixed seed, so the same `now` and code give the same draws. Rows are built in dependency order:
 * cities, members with their avatars and profiles, album photos, friendships and blocks, topics,
 * then the events, notifications and visits that quote them, and last the conversations. Later
 * stages read the maps and lists filled by earlier ones, and all of them share the one generator,
 * so an extra draw anywhere shifts every value drawn after it.
 */
import type { Db } from './db';
import { hashPassword } from './auth';
import { avatarSvg, defaultAvatarSvg, photoSvg, type MediaWriter } from './media';

export const DEMO_EMAIL = 'demo@vellaro.test';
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

/**
 * The exact number of rows written to `CONVERSATIONS.long`; its first message's date is computed
 * back from this count.
 */
export const LONG_CONVERSATION_MESSAGES = 1000;

/**
 * Durations are in milliseconds, the unit of `now` and of the integer date columns.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The step is odd, so the 32-bit state visits every value once before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a number from 0 up to, but never reaching,
    // 1. `int` and `pick` rely on that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for `int(0, 4)` a draw of 0.99 gives floor(4.95) = 4.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty: the `!` only quiets the type checker, and an empty list would
    // yield undefined.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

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
 * Both name lists hold 20 entries, the modulus used when the numbered members are named.
 * Shortening one means changing that modulus too.
 */
const GIRLS = ['Emma', 'Louise', 'Alice', 'Inès', 'Lina', 'Rose', 'Ambre', 'Julia', 'Anna', 'Zoé', 'Léna',
  'Mila', 'Juliette', 'Sarah', 'Eva', 'Lucie', 'Clara', 'Romane', 'Agathe', 'Margaux'];
const BOYS = ['Gabriel', 'Raphaël', 'Louis', 'Arthur', 'Jules', 'Adam', 'Maël', 'Lucas', 'Noah', 'Léo',
  'Ethan', 'Paul', 'Sacha', 'Tom', 'Enzo', 'Axel', 'Nolan', 'Victor', 'Baptiste', 'Maxime'];
const JOBS = ['Etudiant', 'Lycéenne', 'Lycéen', 'Apprenti boulanger', 'Étudiante en droit', 'Serveur',
  'BTS informatique', 'Animatrice', 'Collégien', 'Infirmière'];
/**
 * The null entry gives some members a profile row without any text, which differs from having no
 * profile row.
 */
const ABOUTS = [
  "Fan de musique et de séries :) J'adore sortir avec mes potes le week-end.",
  'Je cherche des gens **sympas** pour discuter. Pas de relou svp !',
  'Passionné de foot et de jeux vidéo.\nEnvoyez-moi un message :D',
  "En terminale, je prépare le bac... et je m'ennuie un peu ;)",
  'Dessin, manga et café. Toujours partante pour un ciné !',
  null,
];
/**
 * Positions matter: the seed gives entries 3 and 6 to the demo member and quotes entries 0 and 2
 * in fixed events. Entry 6 holds a comma, so its packed "title,id" data has one more comma than
 * the others.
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
const CHAT = [
  'Salut ! Ça va ?', 'Oui et toi ?', 'Tranquille, je sors du lycée', "T'as fait quoi ce week-end ?",
  'Je suis allé au ciné :)', "Trop bien, t'as vu quoi ?", 'Un film de science-fiction, génial !',
  'Haha, moi je révise :(', 'Courage pour tes exams !', 'Merci <3', 'On se parle plus tard ?',
  "D'accord, à plus !", 'Tu connais ce groupe ?', "Non, c'est quel style ?", 'Plutôt rock :D',
  "J'adore les chats", 'Moi aussi !! ;)', "C'est quoi ta matière préférée ?", "L'histoire, et toi ?",
  'Les maths, je sais bizarre', 'Bonne soirée !',
];

/**
 * `profile` left out counts as true; only an explicit false skips the profile row. `avatar: 'own'`
 * leads to a drawn picture with its own photo row, while 'default' names one of two shared files.
 */
interface Member {
  id: number; name: string; sex: number; email: string | null; roles: string[]; status: number;
  avatar: 'own' | 'default'; suspended?: boolean; profile?: boolean;
}

/**
 * Every date written is counted back from `now`, in milliseconds, so the data looks equally fresh
 * whenever it is seeded.
 */
export interface SeedOptions {
  now: number;
  demoPassword: string;
  media: MediaWriter;
}

/** Fills an empty, migrated database with the demo data and writes the pictures it names. */
export function seed(db: Db, { now, demoPassword, media }: SeedOptions): void {
  const rnd = prng(20240517);
  // Hashed once and shared by every member with an email, the numbered ones included. Members
  // without an email get a null hash.
  const passwordHash = hashPassword(demoPassword);
  const ago = (ms: number) => now - ms;

  // An exception anywhere inside undoes all the rows, but not the pictures already passed to
  // `media.write`, which the database does not track.
  db.transaction(() => {
    const insCity = db.prepare('INSERT INTO cities (id, name, country, latitude, longitude, population) VALUES (?, ?, ?, ?, ?, ?)');
    // City ids are the list position plus one; the member loop repeats that sum for `city_int`, so
    // the two must change together.
    CITIES.forEach(([name, country, lat, lon, pop], i) => insCity.run(i + 1, name, country, lat, lon, pop));

    // These ids are written out by hand and must agree with `MEMBERS`. Members 13 and 14, named
    // there too, come from the loop below.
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
    // Adds 34 members, odd ids boys and even ids girls.
    for (let id = 13; id <= 46; id++) {
      const sex = id % 2;
      // Ids go in pairs to one list position: 13 and 14 both give 0, hence Gabriel and Emma. The
      // last pair, 45 and 46, gives 16, so no name repeats within either list.
      const name = (sex ? BOYS : GIRLS)[Math.floor((id - 13) / 2) % 20]!;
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
    // The values are bound by position, so the arguments below must follow this column order. The
    // literal 1 is `about_autorize`, which is therefore on for every seeded profile.
    const insProfile = db.prepare(
      `INSERT INTO profiles (user_id, about, about_autorize, status, job, height, size, hair_color, eye_color,
        children, smoke, drink, religion) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insPhoto = db.prepare('INSERT INTO photos (user_id, file, date) VALUES (?, ?, ?)');
    // Holds only photos added through `addPhoto`. Avatars are inserted directly, so they never
    // reach this map and no photo event points to one.
    const photosOf = new Map<number, { id: number; file: string }[]>();
    const addPhoto = (userId: number, file: string, date: number, label: string) => {
      const id = Number(insPhoto.run(userId, file, date).lastInsertRowid);
      media.write('photo', file, photoSvg(label, file));
      const list = photosOf.get(userId) ?? [];
      list.push({ id, file });
      photosOf.set(userId, list);
      return { id, file };
    };
    // The two shared defaults get a file but no photo row; `photos.file` is unique, so they could
    // not have one per member anyway.
    media.write('photo', 'boy.jpg', defaultAvatarSvg(1));
    media.write('photo', 'girl.jpg', defaultAvatarSvg(0));

    for (const m of members) {
      // Index 2 is Lyon for the demo member, and -1 means no city, which leaves the coordinates at
      // 0 and the country at FR. Those two members consume no draw here.
      const cityIndex = m.id === MEMBERS.demo ? 2 : m.id === MEMBERS.noProfile ? -1 : rnd.int(0, CITIES.length - 1);
      const city = cityIndex >= 0 ? CITIES[cityIndex]! : undefined;
      const years = m.id === MEMBERS.persona ? 20 : m.id === MEMBERS.demo ? 17 : rnd.int(13, 24);
      // The extra 10 to 350 days keep the birthday well away from today. At 17 years the member
      // was born 17 years and at least 10 days ago, and has at least two weeks left before turning
      // 18.
      const birthday = dateOnly(now - years * 365.25 * DAY - rnd.int(10, 350) * DAY);
      let avatar = m.sex ? 'boy.jpg' : 'girl.jpg';
      if (m.avatar === 'own') avatar = `m${m.id}-${hex(rnd.next())}.jpg`;
      // Members 4, 6 and 12 and every multiple of 5 were active within the last 4 minutes; the
      // others between 10 minutes and 14 days ago. The cast is needed because `includes` accepts
      // only the literal ids of that array.
      const recentlyOnline = [MEMBERS.verified, MEMBERS.commaName, MEMBERS.moderator].includes(m.id as never) || m.id % 5 === 0;
      // `wantmail` is 0 for multiples of 3. The demo member, id 3, would fall under that rule and
      // is tested first. `orientation` is 2 for multiples of 7.
      insUser.run({
        id: m.id, email: m.email, password_hash: m.email ? passwordHash : null, name: m.name, sex: m.sex,
        birthday, avatar, roles: JSON.stringify(m.roles), status: m.status,
        last_activity: recentlyOnline ? ago(rnd.int(0, 4) * MIN) : ago(rnd.int(10, 14 * 24 * 60) * MIN),
        city: city?.[0] ?? '', country: city?.[1] ?? 'FR', orientation: m.id % 7 === 0 ? 2 : 0,
        city_int: city ? cityIndex + 1 : null, latitude: city?.[2] ?? 0, longitude: city?.[3] ?? 0,
        wantmail: m.id === MEMBERS.demo ? 1 : m.id % 3 === 0 ? 0 : 1, suspended: m.suspended ? 1 : 0,
        created: ago(rnd.int(30, 700) * DAY),
      });
      // The same file name goes into `users.avatar` and `photos.file`, so an own avatar is also
      // one of the member's photos.
      if (m.avatar === 'own') {
        insPhoto.run(m.id, avatar, ago(rnd.int(20, 200) * DAY));
        media.write('photo', avatar, avatarSvg(m.name, m.sex));
      }
      if (m.profile !== false) {
        insProfile.run(
          m.id, m.id === MEMBERS.demo ? "Salut moi c'est **Léa** :)\nJ'aime la danse, les chats et les séries.\n\n" +
            'Ajoutez-moi si vous voulez discuter ! ;)' : rnd.pick(ABOUTS),
          rnd.int(0, 1), m.id === MEMBERS.persona ? 'Mascotte de Vellaro' : rnd.pick(JOBS), rnd.int(2, 7), rnd.int(0, 4),
          rnd.int(0, 4), rnd.int(0, 2), m.id % 11 === 0 ? 1 : 0, rnd.int(0, 2), rnd.int(0, 2), rnd.int(0, 8),
        );
      }
    }
    const byId = new Map(members.map((m) => [m.id, m]));
    const role = (id: number) => byId.get(id)!.roles[0]!;
    const sexPiece = (id: number) => (byId.get(id)!.sex ? '1' : '');
    // Packs id, name, sex and first role with commas and no escaping. Member 6 gives
    // "6,Hugo,1,ROLE_USER"; member 12 gives "12,Anne, Marie,,ROLE_USER", five pieces instead of
    // four, with an empty one because sex 0 is written as nothing.
    const memberPieces = (id: number) => `${id},${byId.get(id)!.name},${sexPiece(id)},${role(id)}`;

    // Album photos beyond the avatars, which the photo events point to.
    for (const m of members) {
      if (m.avatar !== 'own' || m.id === MEMBERS.persona) continue;
      // The demo member needs exactly these four: the notifications below index photos 0 to 3
      // without checking. Others may draw 0 and stay out of `photosOf`.
      const n = m.id === MEMBERS.demo ? 4 : rnd.int(0, 3);
      for (let i = 0; i < n; i++) addPhoto(m.id, `p${m.id}-${i}-${hex(rnd.next())}.jpg`, ago(rnd.int(1, 90) * DAY), `${m.name} · photo ${i + 1}`);
    }
    // The marker in the image conversation names this file. It also guarantees member 12 an entry
    // in `photosOf`, whatever the loop above drew.
    const pmImage = addPhoto(MEMBERS.commaName, `pm-${hex(rnd.next())}.jpg`, ago(3 * HOUR), 'Photo envoyée en message');

    // Friends, requests and blocks.
    const insRequest = db.prepare('INSERT INTO friend_requests (sender, receiver, state, seen, date) VALUES (?, ?, ?, ?, ?)');
    const friendsOfDemo = [MEMBERS.verified, MEMBERS.commaName, MEMBERS.moderator, MEMBERS.admin, MEMBERS.blocker,
      15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32];
    // Odd ids received the request from the demo member and even ids sent it: 15 is a receiver, 16
    // a sender. Friendship must therefore be looked up in both directions.
    for (const f of friendsOfDemo) insRequest.run(f % 2 ? MEMBERS.demo : f, f % 2 ? f : MEMBERS.demo, 1, 1, ago(rnd.int(2, 200) * DAY));
    for (const [a, b] of [[6, 5], [6, 4], [15, 16], [17, 18], [19, 20], [21, 22], [33, 34], [35, 36]] as const) {
      insRequest.run(a, b, 1, 1, ago(rnd.int(2, 200) * DAY));
    }
    // State 0 is pending, and these three are also unseen. The next rows cover a pending request
    // already seen, one sent by the demo member, and a refused one.
    for (const s of [MEMBERS.requester, 37, 38]) insRequest.run(s, MEMBERS.demo, 0, 0, ago(rnd.int(1, 48) * HOUR));
    insRequest.run(39, MEMBERS.demo, 0, 1, ago(6 * DAY));
    insRequest.run(MEMBERS.demo, 40, 0, 1, ago(2 * DAY));
    insRequest.run(41, MEMBERS.demo, 2, 1, ago(9 * DAY));
    const insBlock = db.prepare('INSERT INTO blocks (blocker, victim, date) VALUES (?, ?, ?)');
    // This member is also among the accepted friends above, so a block and a friendship exist side
    // by side.
    insBlock.run(MEMBERS.blocker, MEMBERS.demo, ago(5 * DAY));
    insBlock.run(MEMBERS.demo, MEMBERS.blockedByDemo, ago(12 * DAY));

    // Forum topics the sentences link to.
    const insTopic = db.prepare('INSERT INTO topics (user_id, title, date) VALUES (?, ?, ?)');
    const topics = TOPICS.map((title, i) => {
      // The slice drops ids 1 to 3, so a random owner is never the demo member, who ends up with
      // exactly the two topics at positions 3 and 6. The notifications index both.
      const owner = i === 3 || i === 6 ? MEMBERS.demo : rnd.pick(members.slice(3)).id;
      // Topics are three days apart, from 30 days old for the first to 9 for the last.
      return { id: Number(insTopic.run(owner, title, ago((30 - i * 3) * DAY)).lastInsertRowid), title, owner };
    });
    const demoTopics = topics.filter((t) => t.owner === MEMBERS.demo);
    const otherTopics = topics.filter((t) => t.owner !== MEMBERS.demo);

    // Activity: every sentence type, spread over the last ten days.
    const insEvent = db.prepare('INSERT INTO events (sender, type, data, reference, date) VALUES (?, ?, ?, ?, ?)');
    // Leaves out the persona, the deleted member, the suspended one and those without a profile,
    // so none of them is picked from this list as a sender, friend or visitor.
    const active = members.filter((m) => m.id > 2 && !m.suspended && m.profile !== false);
    const withPhotos = active.filter((m) => (photosOf.get(m.id)?.length ?? 0) > 0);
    const events: [number, number, string, number | null][] = [];
    const photoEvent = (type: 21 | 22 | 23 | 24, sender: number) => {
      if (type === 21 || type === 23) {
        // Types 21 and 23 concern the sender's own photo. The fallback to the demo member's album
        // matters for the fixed admin event below, as the admin may have drawn no album photo.
        const p = rnd.pick(photosOf.get(sender) ?? photosOf.get(MEMBERS.demo)!);
        return [sender, type, p.file, p.id] as [number, number, string, number];
      }
      // Types 22 and 24 need another member's photo. The filtered list cannot be empty, because
      // members 3 and 12 both have photos and at most one of them is the sender.
      const owner = rnd.pick(withPhotos.filter((m) => m.id !== sender));
      const p = rnd.pick(photosOf.get(owner.id)!);
      return [sender, type, `${p.file},${memberPieces(owner.id)}`, p.id] as [number, number, string, number];
    };
    for (let i = 0; i < 64; i++) {
      const type = rnd.pick([11, 21, 22, 23, 24, 31, 32, 53] as const);
      // Own-photo types draw only from members with photos, so the fallback in `photoEvent` is not
      // needed for these.
      const sender = type === 21 || type === 23 ? rnd.pick(withPhotos).id : rnd.pick(active).id;
      if (type === 11) {
        const friend = rnd.pick(active.filter((m) => m.id !== sender));
        events.push([sender, 11, memberPieces(friend.id), null]);
      } else if (type === 31 || type === 32) {
        const t = rnd.pick(topics);
        // Type 31 replaces the drawn sender with the topic's owner, while type 32 keeps it. The
        // data is the title then the id, so a title's own commas come before the last one.
        events.push([type === 31 ? t.owner : sender, type, `${t.title},${t.id}`, null]);
      } else if (type === 53) {
        events.push([sender, 53, '', null]);
      } else {
        events.push(photoEvent(type, sender));
      }
    }
    // The newest rows show each kind at least once, the comma cases included.
    const demoPhoto = photosOf.get(MEMBERS.demo)![1]!;
    events.push(
      [MEMBERS.demo, 21, demoPhoto.file, demoPhoto.id],
      [MEMBERS.demo, 11, memberPieces(MEMBERS.commaName), null],
      photoEvent(24, MEMBERS.verified),
      [MEMBERS.verified, 53, '', null],
      [MEMBERS.moderator, 32, `${topics[0]!.title},${topics[0]!.id}`, null],
      photoEvent(22, MEMBERS.commaName),
      [MEMBERS.commaName, 31, `${topics[2]!.title},${topics[2]!.id}`, null],
      photoEvent(23, MEMBERS.admin),
      [MEMBERS.verified, 11, memberPieces(MEMBERS.demo), null],
    );
    events.forEach(([sender, type, data, reference], i) => {
      // With 73 events each slot is about 197 minutes, more than the 50 of jitter, so dates rise
      // with the ids.
      const age = (events.length - i) * (10 * DAY / events.length) - rnd.int(0, 50) * MIN;
      // The floor of 2 minutes per position does not apply at the present count. It would keep
      // dates in the past and in order if a longer list made the slots shorter than the jitter.
      insEvent.run(sender, type, data, reference, ago(Math.max(age, (events.length - i) * 2 * MIN)));
    });

    // Notifications of the demo member: every sentence type, the newest ones still unseen.
    const insNotif = db.prepare('INSERT INTO notifications (user_id, sender, type, data, reference, date, seen) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const demoPhotos = photosOf.get(MEMBERS.demo)!;
    const dt = demoTopics[0]!;
    const ot = otherTopics[1]!;
    // Listed oldest first, since the age is computed from the distance to the end: a row added at
    // the bottom becomes the newest and makes every other one 7 hours older.
    const notifs: [number, number, string, number | null][] = [
      [61, 20, '', null],
      [41, 33, '', null],
      [11, 15, '', null],
      [21, 17, demoPhotos[0]!.file, demoPhotos[0]!.id],
      [58, MEMBERS.admin, '', null],
      [57, MEMBERS.moderator, '', null],
      [55, MEMBERS.moderator, `${ot.title},${ot.id},1`, null],
      [71, MEMBERS.moderator, '5,Bonne conduite sur le forum', null],
      [54, MEMBERS.moderator, 'Besoin d’aide, vite, svp', null],
      [52, MEMBERS.moderator, "2,Publicité,achète mes followers sur insta", null],
      [56, MEMBERS.moderator, demoPhotos[2]!.file, demoPhotos[2]!.id],
      [51, MEMBERS.moderator, '', null],
      [53, MEMBERS.moderator, `${dt.title},${dt.id}`, null],
      [33, ot.owner, `${ot.title},${ot.id}`, null],
      [59, MEMBERS.admin, '', null],
      [52, MEMBERS.moderator, '1,Insultes,t’es vraiment nul', null],
      [61, 28, '', null],
      [22, 19, demoPhotos[1]!.file, demoPhotos[1]!.id],
      [31, 21, `${dt.title},${dt.id}`, null],
      [11, MEMBERS.verified, '', null],
      [41, 26, '', null],
      [12, MEMBERS.requester, '', null],
      [22, MEMBERS.commaName, demoPhotos[3]!.file, demoPhotos[3]!.id],
      [21, 24, demoPhotos[1]!.file, demoPhotos[1]!.id],
      [31, MEMBERS.verified, `${demoTopics[1]!.title},${demoTopics[1]!.id}`, null],
      [12, 37, '', null],
    ];
    notifs.forEach(([type, sender, data, reference], i) => {
      // The 26 rows run from about 182 hours old down to about 7. The jitter of at most an hour is
      // below the 7-hour spacing, so order is kept, and the last five are unseen.
      const fromEnd = notifs.length - i;
      insNotif.run(MEMBERS.demo, sender, type, data, reference, ago(fromEnd * 7 * HOUR - rnd.int(0, 60) * MIN), fromEnd <= 5 ? 0 : 1);
    });
    // These rows belong to other members, so a query that forgot to filter on `user_id` would
    // return more than the demo member's own.
    for (const [uid, sender, type] of [[6, 3, 11], [10, 4, 51], [5, 6, 41]] as const) {
      insNotif.run(uid, sender, type, '', null, ago(rnd.int(1, 100) * HOUR), 0);
    }

    // Visits of the demo member's profile; one exactly three days old.
    const insVisit = db.prepare('INSERT INTO visits (user_id, visitor, date, seen) VALUES (?, ?, ?, ?)');
    const visitors = active.filter((m) => m.id !== MEMBERS.demo).slice(0, 26);
    visitors.forEach((v, i) => {
      const fromEnd = visitors.length - i;
      // The sixth newest is exactly 72 hours old instead of about 66. It still fits in order,
      // between 53 to 55 hours for the next visit and 75 to 77 for the previous one.
      const date = fromEnd === 6 ? ago(3 * DAY) : ago(fromEnd * 11 * HOUR - rnd.int(0, 120) * MIN);
      insVisit.run(MEMBERS.demo, v.id, date, fromEnd <= 4 ? 0 : 1);
    });
    insVisit.run(MEMBERS.verified, MEMBERS.demo, ago(2 * HOUR), 0);

    // Called inside the transaction and with the same generator, so a failure here also undoes
    // everything above.
    seedConversations(db, rnd, now, pmImage.file);
  })();
}

function seedConversations(db: Db, rnd: ReturnType<typeof prng>, now: number, pmFile: string): void {
  const insConv = db.prepare('INSERT INTO conversations (id, user_a, user_b, created, last_date) VALUES (?, ?, ?, ?, 0)');
  const insMsg = db.prepare('INSERT INTO messages (conversation_id, sender, text, date, is_read) VALUES (?, ?, ?, ?, ?)');
  // Conversations start with `last_date` 0 and get the real value here, after their messages. One
  // without messages would fail, as MAX gives NULL and the column refuses it.
  const setLast = db.prepare('UPDATE conversations SET last_date = (SELECT MAX(date) FROM messages WHERE conversation_id = @id) WHERE id = @id');
  const demo = MEMBERS.demo;
  /** Lines as [who, text], 'o' the other member and 'd' the demo member; trailing lines of the other stay unread. */
  const talk = (id: number, other: number, lines: [string, string][], end: number, step: number) => {
    insConv.run(id, lines[0]?.[0] === 'd' ? demo : other, lines[0]?.[0] === 'd' ? other : demo, end - (lines.length + 1) * step);
    // Gives -1 when the demo member never wrote, which leaves every line of the other member
    // unread, as in `notFriend`.
    const lastOwn = lines.map(([w]) => w).lastIndexOf('d');
    lines.forEach(([who, text], i) => {
      const sender = who === 'd' ? demo : other;
      // The blocked conversation ends on the other member's line too, but is kept read.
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
  // The 999 gaps of 85 minutes span about 59 days, so the first message is about 61 days old,
  // after the creation date 70 days back.
  for (let i = 0; i < LONG_CONVERSATION_MESSAGES; i++) {
    const sender = rnd.next() < 0.5 ? demo : 15;
    // The first text is fixed and uses no draw for it. Later multiples of 37, 27 of them, get an
    // emoticon appended.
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
  // Ids continue by hand from 7. New fixed entries in `CONVERSATIONS` must stay below this
  // starting point or the inserts collide.
  talk(id++, MEMBERS.persona, [['o', 'Bienvenue sur Vellaro ! Lis le règlement avant de poster sur le forum :)'], ['d', 'Merci !']],
    now - 60 * DAY, MIN);
  const others = [MEMBERS.moderator, MEMBERS.admin, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32];
  others.forEach((other, i) => {
    // With n lines the last has k = n - 1, so k + n is odd and the demo member writes it whatever
    // n is. Comparing with 0 for the third entry flips the roles, leaving one unread line.
    const n = rnd.int(2, 8);
    // All read except one, whose last line is the other member's.
    const lines = Array.from({ length: n }, (_, k): [string, string] => [
      (k + n) % 2 === (i === 2 ? 0 : 1) ? 'd' : 'o', rnd.pick(CHAT)]);
    talk(id++, other, lines, now - (i + 1) * 19 * HOUR - rnd.int(0, 50) * MIN, rnd.int(1, 30) * MIN);
  });
}

/**
 * NFD splits an accented letter into a base letter and a mark, and the filter drops the mark:
 * Raphaël becomes raphael. A letter with no such split, like œ, disappears.
 */
const slug = (s: string) => s.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase();
/**
 * Expects a draw from 0 up to 1 and always gives eight digits: 0.5 becomes 7fffffff, and small
 * values are padded with zeros.
 */
const hex = (x: number) => Math.floor(x * 0xffffffff).toString(16).padStart(8, '0');
/**
 * The day is taken in UTC, whatever the machine's time zone.
 */
const dateOnly = (ms: number) => new Date(ms).toISOString().slice(0, 10);
