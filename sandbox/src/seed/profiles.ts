/*
 * Adds album photos, then the reactions to them, in two separate steps. The first fills the
 * context's photo map and `pmImage`, which the messages step needs in order to write its image
 * message. The second reads the photos back from the database instead of the map, so it also
 * covers the avatars inserted with the members.
 */
import { foldName } from '../db';
import { photoSvg } from '../media';
import { DAY, HOUR, hex, pictureName, type Photo, type SeedStep } from './common';
import { MORE_CITIES } from './cities';
import { MEMBERS } from './members';

/** Album photos beyond the avatars, which the photo events point to, and the picture sent in a message. */
export const profilesSeed: SeedStep = {
  name: 'profiles',
  run(ctx) {
    const { db, rnd, media, ago, members, photos } = ctx;
    const insPhoto = db.prepare('INSERT INTO photos (user_id, file, date) VALUES (?, ?, ?)');
    const addPhoto = (userId: number, stem: string, date: number, label: string): Photo => {
      const file = pictureName(stem);
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      const id = Number(insPhoto.run(userId, file, date).lastInsertRowid);
      media.write('photo', file, photoSvg(label, stem));
      photos.set(userId, [...(photos.get(userId) ?? []), { id, file }]);
      return { id, file };
    };
    for (const m of members) {
      // Members with a default avatar, and the persona, get no album and use no draw.
      if (m.avatar !== 'own' || m.id === MEMBERS.persona) continue;
      const n = m.id === MEMBERS.demo ? 4 : rnd.int(0, 3);
      for (let i = 0; i < n; i++) addPhoto(m.id, `p${m.id}-${i}-${hex(rnd.next())}`, ago(rnd.int(1, 90) * DAY), `${m.name} · photo ${i + 1}`);
    }
    ctx.pmImage = addPhoto(MEMBERS.commaName, `pm-${hex(rnd.next())}`, ago(3 * HOUR), 'Photo envoyée en message');
  },
};

const COMMENTS = [
  'Trop belle cette photo :D', 'Magnifique !! :heart_eyes:', 'Haha trop drôle :joy:', "T'es où là ?", 'Waouh :o',
  'Jolie vue ;)', 'Canon <3', 'Le coucher de soleil est ouf :sunny:', "C'est à Lyon ? On dirait la place Bellecour",
  'Trop stylé ton look !', 'Mdr la tête du chat :cat:', 'On se fait ça cet été ? :beach_umbrella:',
  'Regarde ça https://www.vellaro.fr/regles :)', 'Belle photo, t’as pris ça avec quel tel ?', 'Ahah je reconnais :P',
];

/**
 * Likes and comments on album photos and avatars, a photo with closed comments, and the extra cities
 * of the lookup. Runs last, so the steps before it keep their data.
 */
export const albumsSeed: SeedStep = {
  name: 'albums',
  run(ctx) {
    const { db, rnd, ago, now, members } = ctx;
    const insCity = db.prepare('INSERT INTO cities (name, fold, country, latitude, longitude, population) VALUES (?, ?, ?, ?, ?, ?)');
    // Homonyms are added; the cities that the members step already holds are not.
    const key = (country: string, name: string, lat: number) => `${country} ${name} ${Math.round(lat)}`;
    // The rounded latitude tells homonyms apart: the two Saint-Denis in FR give 49 and 45, so both
    // keys are known.
    const known = new Set((db.prepare('SELECT name, country, latitude FROM cities').all() as { name: string; country: string; latitude: number }[])
      .map((c) => key(c.country, c.name, c.latitude)));
    for (const [name, country, lat, lon, pop] of MORE_CITIES) {
      if (!known.has(key(country, name, lat))) insCity.run(name, foldName(name), country, lat, lon, pop);
    }

    // Leaves out the persona, the deleted member, the suspended one and those without a profile,
    // so none of them likes or comments on another's photo.
    const active = members.filter((m) => m.id > 2 && !m.suspended && m.profile !== false).map((m) => m.id);
    // The order matters: each photo consumes draws, so a different order would hand out different
    // reactions.
    const photos = db.prepare('SELECT id, user_id, date FROM photos ORDER BY id').all() as { id: number; user_id: number; date: number }[];
    const insLike = db.prepare('INSERT OR IGNORE INTO photo_likes (photo_id, user_id, date) VALUES (?, ?, ?)');
    const insComment = db.prepare('INSERT INTO photo_comments (photo_id, user_id, comment, date) VALUES (?, ?, ?, ?)');
    for (const p of photos) {
      const others = active.filter((id) => id !== p.user_id);
      // Reactions are drawn in half-hour units up to this count, so they fall within the later
      // half of the photo's life. A photo 240 hours old gets them between 30 minutes and 120 hours
      // ago, never before it was posted.
      const hours = Math.floor(Math.max(now - p.date, 2 * HOUR) / HOUR);
      // The same member can be drawn twice for a photo; the repeat is ignored, so the count drawn
      // is an upper limit.
      for (let i = rnd.int(0, 6); i > 0; i--) insLike.run(p.id, rnd.pick(others), ago(rnd.int(1, hours) * HOUR / 2));
      const comments = p.user_id === MEMBERS.demo ? rnd.int(3, 8) : rnd.int(0, 3);
      // Sorted oldest first, so comments are inserted in date order.
      const dates = Array.from({ length: comments }, () => ago(rnd.int(1, hours) * HOUR / 2)).sort((a, b) => a - b);
      // About 15% of comments come from the photo's owner.
      for (const date of dates) insComment.run(p.id, rnd.next() < 0.15 ? p.user_id : rnd.pick(others), rnd.pick(COMMENTS), date);
    }
    // One photo of the demo member has its comments closed.
    const demoPhotos = photos.filter((p) => p.user_id === MEMBERS.demo);
    // The list is in id order, so this is the demo member's last added photo. It is locked after
    // the comments are inserted, so it keeps at least three.
    if (demoPhotos.length) db.prepare('UPDATE photos SET lock = 1 WHERE id = ?').run(demoPhotos.at(-1)!.id);
  },
};

