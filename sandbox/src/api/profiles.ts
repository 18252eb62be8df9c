import { prepared, type Db } from '../db';
import { HttpError, idParam } from '../http';
import { fullRecord, userById } from '../records';
import { PAGE, type Route } from './route';

export function existingMember(db: Db, id: number) {
  const u = userById(db, id);
  if (!u) throw new HttpError(404, 'Membre introuvable');
  return u;
}

const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();

export const profileRoutes: Route[] = [
  {
    method: 'GET', path: 'get-user/:id', auth: true,
    handle: ({ db, me, params }) => {
      const user = existingMember(db, idParam(params[0]));
      return fullRecord(db, user, user.id === me.id);
    },
  },
  {
    method: 'GET', path: 'cities/:country/:text', auth: true,
    handle: ({ db, params }) => {
      const wanted = fold(params[1]!);
      if (!wanted) return [];
      const rows = prepared(db, 'SELECT * FROM cities WHERE country = ? ORDER BY population DESC, id')
        .all(params[0]!.toUpperCase()) as { id: number; name: string; latitude: number; longitude: number }[];
      return rows.filter((c) => fold(c.name).startsWith(wanted)).slice(0, PAGE)
        .map((c) => ({ id: c.id, city: c.name, latitude: c.latitude, longitude: c.longitude }));
    },
  },
];
