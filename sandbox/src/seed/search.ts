import { storeCriteria } from '../api/search';
import type { SeedStep } from './common';
import { MEMBERS } from './members';

/** Members with saved criteria; everyone else searches with the defaults. */
export const SEARCHERS = {
  /** Boys and girls of every age and orientation, anywhere: enough cards to page through. */
  demo: MEMBERS.demo,
  /** Girls of 15 to 19 within 250 km (the moderator lives in Sherbrooke): rows paired with their distance. */
  nearby: MEMBERS.moderator,
  /** Saved 50 km but has no city: plain rows all the same. */
  noCity: MEMBERS.noProfile,
} as const;

/** Members the search finds as homosexual, so each check box of "Qui soit" finds someone. */
export const HOMOSEXUAL = [17, 26, 38] as const;

/** Saved criteria. No draw from the random sequence: the data of the steps before stays the same. */
export const searchSeed: SeedStep = {
  name: 'search',
  run({ db }) {
    const setOrientation = db.prepare('UPDATE users SET orientation = 1 WHERE id = ?');
    for (const id of HOMOSEXUAL) setOrientation.run(id);
    storeCriteria(db, SEARCHERS.demo, { age_from: 13, age_to: 25, seek: 2, distance: 500, hetero: true, homo: true, bi: true });
    storeCriteria(db, SEARCHERS.nearby, { age_from: 15, age_to: 19, seek: 0, distance: 250, hetero: true, homo: false, bi: true });
    storeCriteria(db, SEARCHERS.noCity, { age_from: 14, age_to: 18, seek: 0, distance: 50, hetero: true, homo: true, bi: true });
  },
};
