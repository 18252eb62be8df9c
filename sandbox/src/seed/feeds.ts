/*
 * Builds the activity feed, the notifications and the profile visits from the members, photos and
 * topics that earlier steps left in the context, so it has to run after them. Each list is written
 * oldest first, and a row's distance from the end gives its age. The random shifts are smaller
 * than the gap between rows, which keeps the dates in list order.
 */
import { DAY, HOUR, MIN, type SeedStep } from './common';
import { MEMBERS, memberPieces } from './members';

/** Activity events of every sentence type, the demo member's notifications and profile visits. */
export const feedsSeed: SeedStep = {
  name: 'feeds',
  run(ctx) {
    const { db, rnd, ago, members, photos, topics } = ctx;
    const demoTopics = topics.filter((t) => t.owner === MEMBERS.demo);
    const otherTopics = topics.filter((t) => t.owner !== MEMBERS.demo);

    // Activity: every sentence type, spread over the last ten days.
    const insEvent = db.prepare('INSERT INTO events (sender, type, data, reference, date) VALUES (?, ?, ?, ?, ?)');
    // `profile` is optional, so only an explicit false excludes a member.
    const active = members.filter((m) => m.id > 2 && !m.suspended && m.profile !== false);
    const withPhotos = active.filter((m) => (photos.get(m.id)?.length ?? 0) > 0);
    const events: [number, number, string, number | null][] = [];
    // Types 21 and 23 show the sender's own photo, falling back to the demo member's when the
    // sender has no entry. Types 22 and 24 show someone else's, and add the owner's pieces after
    // the file name.
    const photoEvent = (type: 21 | 22 | 23 | 24, sender: number) => {
      if (type === 21 || type === 23) {
        const p = rnd.pick(photos.get(sender) ?? photos.get(MEMBERS.demo)!);
        return [sender, type, p.file, p.id] as [number, number, string, number];
      }
      const owner = rnd.pick(withPhotos.filter((m) => m.id !== sender));
      const p = rnd.pick(photos.get(owner.id)!);
      return [sender, type, `${p.file},${memberPieces(ctx, owner.id)}`, p.id] as [number, number, string, number];
    };
    for (let i = 0; i < 64; i++) {
      const type = rnd.pick([11, 21, 22, 23, 24, 31, 32, 53] as const);
      const sender = type === 21 || type === 23 ? rnd.pick(withPhotos).id : rnd.pick(active).id;
      if (type === 11) {
        const friend = rnd.pick(active.filter((m) => m.id !== sender));
        events.push([sender, 11, memberPieces(ctx, friend.id), null]);
      } else if (type === 31 || type === 32) {
        const t = rnd.pick(topics);
        // A type 31 event is sent by the topic's owner, whatever sender was drawn above; type 32
        // keeps the drawn one.
        events.push([type === 31 ? t.owner : sender, type, `${t.title},${t.id}`, null]);
      } else if (type === 53) {
        events.push([sender, 53, '', null]);
      } else {
        events.push(photoEvent(type, sender));
      }
    }
    // The newest rows show each kind at least once, the comma cases included.
    const demoPhoto = photos.get(MEMBERS.demo)![1]!;
    events.push(
      [MEMBERS.demo, 21, demoPhoto.file, demoPhoto.id],
      [MEMBERS.demo, 11, memberPieces(ctx, MEMBERS.commaName), null],
      photoEvent(24, MEMBERS.verified),
      [MEMBERS.verified, 53, '', null],
      [MEMBERS.moderator, 32, `${topics[0]!.title},${topics[0]!.id}`, null],
      photoEvent(22, MEMBERS.commaName),
      [MEMBERS.commaName, 31, `${topics[2]!.title},${topics[2]!.id}`, null],
      photoEvent(23, MEMBERS.admin),
      [MEMBERS.verified, 11, memberPieces(ctx, MEMBERS.demo), null],
    );
    events.forEach(([sender, type, data, reference], i) => {
      // With 73 events the step is about 197 minutes, so the newest is roughly 147 to 197 minutes
      // old and the first close to ten days. The two-minute floor below matters only if the list
      // grows to several hundred rows.
      const age = (events.length - i) * (10 * DAY / events.length) - rnd.int(0, 50) * MIN;
      insEvent.run(sender, type, data, reference, ago(Math.max(age, (events.length - i) * 2 * MIN)));
    });

    // Notifications of the demo member: every sentence type, the newest ones still unseen.
    const insNotif = db.prepare('INSERT INTO notifications (user_id, sender, type, data, reference, date, seen) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The rows below index photos 0 to 3 and two of the demo member's topics, so earlier steps
    // must supply at least that many.
    const demoPhotos = photos.get(MEMBERS.demo)!;
    const dt = demoTopics[0]!;
    const ot = otherTopics[1]!;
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
      const fromEnd = notifs.length - i;
      // Ages run from about 182 hours down to 6 or 7; the last five rows stay unseen.
      insNotif.run(MEMBERS.demo, sender, type, data, reference, ago(fromEnd * 7 * HOUR - rnd.int(0, 60) * MIN), fromEnd <= 5 ? 0 : 1);
    });
    // Here the order is user, sender, type, unlike the list above.
    for (const [uid, sender, type] of [[6, 3, 11], [10, 4, 51], [5, 6, 41]] as const) {
      insNotif.run(uid, sender, type, '', null, ago(rnd.int(1, 100) * HOUR), 0);
    }

    // Visits of the demo member's profile; one exactly three days old.
    const insVisit = db.prepare('INSERT INTO visits (user_id, visitor, date, seen) VALUES (?, ?, ?, ?)');
    const visitors = active.filter((m) => m.id !== MEMBERS.demo).slice(0, 26);
    visitors.forEach((v, i) => {
      const fromEnd = visitors.length - i;
      // The sixth from the end is pinned at 72 hours and still fits: its neighbours fall at 75 to
      // 77 and 53 to 55 hours. It takes no draw.
      const date = fromEnd === 6 ? ago(3 * DAY) : ago(fromEnd * 11 * HOUR - rnd.int(0, 120) * MIN);
      insVisit.run(MEMBERS.demo, v.id, date, fromEnd <= 4 ? 0 : 1);
    });
    insVisit.run(MEMBERS.verified, MEMBERS.demo, ago(2 * HOUR), 0);
  },
};
