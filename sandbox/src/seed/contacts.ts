/*
 * Fills the demo member's contacts in both directions, plus a few friendships between other
 * members. A request row carries its state as a number: 1 for friends, 0 for pending, 2 for
 * refused. Some dates are drawn from the shared random sequence, so the number of draws must stay
 * the same to keep later steps unchanged.
 */
import { DAY, HOUR, type SeedStep } from './common';
import { MEMBERS } from './members';

/** Friends, pending and refused requests, and blocks. */
export const contactsSeed: SeedStep = {
  name: 'contacts',
  run({ db, rnd, ago }) {
    const insRequest = db.prepare('INSERT INTO friend_requests (sender, receiver, state, seen, date) VALUES (?, ?, ?, ?, ?)');
    const friendsOfDemo = [MEMBERS.verified, MEMBERS.commaName, MEMBERS.moderator, MEMBERS.admin, MEMBERS.blocker,
      15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32];
    // Parity picks who asked, so the demo member has friends on both sides of the request: 15 was
    // asked by the demo member, 16 did the asking.
    for (const f of friendsOfDemo) insRequest.run(f % 2 ? MEMBERS.demo : f, f % 2 ? f : MEMBERS.demo, 1, 1, ago(rnd.int(2, 200) * DAY));
    for (const [a, b] of [[6, 5], [6, 4], [15, 16], [17, 18], [19, 20], [21, 22], [33, 34], [35, 36]] as const) {
      insRequest.run(a, b, 1, 1, ago(rnd.int(2, 200) * DAY));
    }
    for (const s of [MEMBERS.requester, 37, 38]) insRequest.run(s, MEMBERS.demo, 0, 0, ago(rnd.int(1, 48) * HOUR));
    // Still pending but already seen, unlike the three above.
    insRequest.run(39, MEMBERS.demo, 0, 1, ago(6 * DAY));
    insRequest.run(MEMBERS.demo, 40, 0, 1, ago(2 * DAY));
    insRequest.run(41, MEMBERS.demo, 2, 1, ago(9 * DAY));
    const insBlock = db.prepare('INSERT INTO blocks (blocker, victim, date) VALUES (?, ?, ?)');
    insBlock.run(MEMBERS.blocker, MEMBERS.demo, ago(5 * DAY));
    insBlock.run(MEMBERS.demo, MEMBERS.blockedByDemo, ago(12 * DAY));
    // Fixed dates, no draw: the random sequence of the steps after this one stays the same.
    insRequest.run(42, MEMBERS.demo, 2, 1, ago(15 * DAY));
    insRequest.run(43, MEMBERS.demo, 2, 1, ago(21 * DAY));
    insBlock.run(MEMBERS.demo, 45, ago(30 * DAY));
  },
};
