import { photoSvg } from '../media';
import { DAY, HOUR, hex, type Photo, type SeedStep } from './common';
import { MEMBERS } from './members';

/** Album photos beyond the avatars, which the photo events point to, and the picture sent in a message. */
export const profilesSeed: SeedStep = {
  name: 'profiles',
  run(ctx) {
    const { db, rnd, media, ago, members, photos } = ctx;
    const insPhoto = db.prepare('INSERT INTO photos (user_id, file, date) VALUES (?, ?, ?)');
    const addPhoto = (userId: number, file: string, date: number, label: string): Photo => {
      const id = Number(insPhoto.run(userId, file, date).lastInsertRowid);
      media.write('photo', file, photoSvg(label, file));
      photos.set(userId, [...(photos.get(userId) ?? []), { id, file }]);
      return { id, file };
    };
    for (const m of members) {
      if (m.avatar !== 'own' || m.id === MEMBERS.persona) continue;
      const n = m.id === MEMBERS.demo ? 4 : rnd.int(0, 3);
      for (let i = 0; i < n; i++) addPhoto(m.id, `p${m.id}-${i}-${hex(rnd.next())}.jpg`, ago(rnd.int(1, 90) * DAY), `${m.name} · photo ${i + 1}`);
    }
    ctx.pmImage = addPhoto(MEMBERS.commaName, `pm-${hex(rnd.next())}.jpg`, ago(3 * HOUR), 'Photo envoyée en message');
  },
};
