/*
 * Answers the calls around a member's profile: reading and saving it, friend requests, blocks,
 * photos with their likes and comments, and reports. A handler usually turns the id in the path
 * into a row, runs its refusal checks, and writes only once they have passed. Refusals meant for
 * the member come back as an ordinary answer with `code: false` and a message, while malformed
 * input and most unknown ids throw an HttpError. Likes and comments also leave rows in the events
 * and notifications tables. State lives in the database, and `me` is the member's row as handed to
 * the handler.
 */
import type { UserRow } from '../auth';
import { acrossBlock, apart, hasBlocked, notApart } from '../blocks';
import { foldName, prepared, type Db } from '../db';
import { HttpError, idParam, stringField } from '../http';
import { fullRecord, iso, profileRecord, summariesById, summary, userById } from '../records';
import { MEMBERS } from '../seed';
import { areFriends, MESSAGE_BLOCKED } from './messages';
import { removeUploadedFiles } from './upload';
import { PAGE, textField, type Ctx, type Route } from './route';

/**
 * Ignores blocks. It serves the actions that explain a block in their own words, or that must
 * still work across one, such as reporting; visibleMember adds the block check.
 */
export function existingMember(db: Db, id: number) {
  const u = userById(db, id);
  if (!u) throw new HttpError(404, 'Membre introuvable');
  return u;
}

/** A member `me` may look at: across a block, either way, each is to the other as if absent. */
export function visibleMember(db: Db, me: UserRow, id: number) {
  const u = existingMember(db, id);
  // Same status and text as for an unknown id, so the answer does not reveal that a block exists.
  if (apart(db, me.id, u.id)) throw new HttpError(404, 'Membre introuvable');
  return u;
}

/** Longest texts the service keeps: a job line, a description, a comment. */
export const TEXT_MAX = { job: 60, about: 4000, comment: 1000, city: 80 } as const;

/** One range of the folded names of a country, never the whole country. */
export const CITY_LOOKUP = `SELECT id, name AS city, latitude, longitude FROM cities INDEXED BY cities_by_fold
  WHERE country = ? AND fold >= ? AND fold < ? ORDER BY population DESC, id LIMIT ${PAGE}`;

/**
 * Returned, not thrown, so the client gets a message to show. `as const` keeps `code` typed as the
 * literal false, which the return type of ownPhoto requires.
 */
const refused = (message: string) => ({ code: false as const, message });

/** The comma-joined member pieces that activity sentences read: id, name, "1" for a boy, first role. */
function pieces(u: UserRow): string {
  // For id 7, name Lea, sex 0 and roles `["ROLE_ADMIN","ROLE_USER"]` this gives
  // `7,Lea,,ROLE_ADMIN`: the third piece is empty but keeps its place. An empty role list falls
  // back to ROLE_USER.
  return `${u.id},${u.name},${u.sex ? '1' : ''},${(JSON.parse(u.roles) as string[])[0] ?? 'ROLE_USER'}`;
}

/**
 * The layout of `data` depends on `type`: 22 and 24 carry the photo's file followed by the owner's
 * pieces, 23 the file alone. In these calls `reference` is the photo's id.
 */
function event(db: Db, sender: number, type: number, data: string, reference: number | null, now: number): void {
  prepared(db, 'INSERT INTO events (sender, type, data, reference, date) VALUES (?, ?, ?, ?, ?)').run(sender, type, data, reference, now);
}

/**
 * Adds an unseen row for `userId`, which raises the notification counter of the alerts call.
 * `sender` is the member who acted; that counter uses it to leave out rows from across a block.
 */
function notify(db: Db, userId: number, sender: number, type: number, data: string, reference: number | null, now: number): void {
  prepared(db, 'INSERT INTO notifications (user_id, sender, type, data, reference, date, seen) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(userId, sender, type, data, reference, now);
}

/** One report per member and target (the table's unique index): asking again changes nothing. */
function report(db: Db, reporter: number, kind: string, target: number, now: number): void {
  // `kind` tells what `target` identifies: 'profil' goes with a member id, 'photo' and 'comment'
  // with ids of those rows.
  prepared(db, 'INSERT OR IGNORE INTO reports (reporter, kind, target, date) VALUES (?, ?, ?, ?)').run(reporter, kind, target, now);
}

/**
 * `lock` is 1 while comments are closed and 0 while they are open. `file` is also what
 * users.avatar holds when the photo is the profile picture, so the two are compared directly.
 */
interface PhotoRow { id: number; user_id: number; file: string; date: number; lock: number }

function existingPhoto(db: Db, id: number): PhotoRow {
  // No block or ownership check here: callers add the one they need.
  const p = prepared(db, 'SELECT * FROM photos WHERE id = ?').get(id) as PhotoRow | undefined;
  if (!p) throw new HttpError(404, 'Photo introuvable');
  return p;
}

/** A photo `me` may look at: across a block its album is hidden, so is each of its pictures. */
function visiblePhoto(db: Db, me: UserRow, id: number): PhotoRow {
  const p = existingPhoto(db, id);
  if (apart(db, me.id, p.user_id)) throw new HttpError(404, 'Photo introuvable');
  return p;
}

const NOT_OWNER = "Cette photo n'est pas la vôtre.";

/**
 * Subqueries without an outer table yield exactly one row, with 0 for a photo nobody has liked or
 * commented on, so the cast needs no undefined case.
 */
const counts = (db: Db, photoId: number) => prepared(
  db,
  `SELECT (SELECT COUNT(*) FROM photo_likes WHERE photo_id = @id) AS n_likes,
          (SELECT COUNT(*) FROM photo_comments WHERE photo_id = @id) AS n_comments`,
).get({ id: photoId }) as { n_likes: number; n_comments: number };

/** Why the signed-in member may not send a friend request to `target`, or undefined. */
function askRefusal(db: Db, me: UserRow, target: UserRow): string | undefined {
  // The first matching reason wins. The tests on the target itself come before the lookups of
  // blocks, friendship and earlier requests.
  if (target.id === me.id) return 'Vous ne pouvez pas vous ajouter vous-même.';
  if (target.id === MEMBERS.persona) return "Zorbex ne peut pas être ajouté en ami.";
  if (target.id === MEMBERS.deleted) return "Ce membre n'existe plus.";
  const blocked = acrossBlock(db, me.id, target.id, {
    me: 'Vous avez bloqué ce membre. Retirez-le de votre liste noire pour lui envoyer une demande.',
    them: "Ce membre n'accepte pas de demande d'amitié de votre part.",
  });
  if (blocked) return blocked;
  if (areFriends(db, me.id, target.id)) return 'Vous êtes déjà amis !';
  // State 1 in either direction was caught by areFriends just above, so what matters here is 0,
  // still pending, and 2, refused. A refusal holds against the member who asked.
  const mine = prepared(db, 'SELECT state FROM friend_requests WHERE sender = ? AND receiver = ?').get(me.id, target.id) as
    { state: number } | undefined;
  if (mine?.state === 0) return "Vous avez déjà envoyé une demande d'amitié à ce membre.";
  if (mine?.state === 2) return "Ce membre a refusé votre demande d'amitié.";
  // In the other direction only a pending request stops this one. One that `me` refused (state 2)
  // does not, because the ask route deletes it before inserting the new request.
  const theirs = prepared(db, 'SELECT state FROM friend_requests WHERE sender = ? AND receiver = ?').get(target.id, me.id) as
    { state: number } | undefined;
  if (theirs?.state === 0) return "Ce membre vous a déjà envoyé une demande : acceptez-la dans vos demandes d'amitié.";
  return undefined;
}

/** Why the signed-in member may not write to `target`, or undefined. */
function messageRefusal(db: Db, me: UserRow, target: UserRow): string | undefined {
  // Apart from this self test, these are reasons post-message also refuses for, with the same
  // block texts, so a conversation is not opened where the first message would be turned down.
  if (target.id === me.id) return 'Vous ne pouvez pas vous écrire à vous-même.';
  if (target.id === MEMBERS.deleted) return "Ce membre n'existe plus.";
  const blocked = acrossBlock(db, me.id, target.id, MESSAGE_BLOCKED);
  if (blocked) return blocked;
  if (!areFriends(db, me.id, target.id)) return 'Vous devez être amis pour vous envoyer des messages privés.';
  return undefined;
}

/** A whole number in [0, max] from a number or a decimal text; anything else is a 400. */
function code(body: Record<string, unknown>, name: string, max: number): number {
  const v = body[name];
  // Takes 3, "3" and " 3 ", the text form being limited to two digits. A missing field, null, "",
  // "-1" and "1.5" all become NaN, which the integer test below rejects, as it does 2.5 sent as a
  // number.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,2}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > max) throw new HttpError(400, `Valeur invalide pour « ${name} »`);
  return n;
}

function cappedText(ctx: Ctx, name: keyof typeof TEXT_MAX, optional = false): string {
  // Only an absent or null field counts as left out. Any other value goes through textField, even
  // when the field is optional.
  if (optional && (ctx.body[name] === undefined || ctx.body[name] === null)) return '';
  const v = textField(ctx, name);
  // Spreading counts code points: an emoji stored as one surrogate pair counts as 1 here, where
  // `length` would give 2.
  if ([...v].length > TEXT_MAX[name]) throw new HttpError(400, `Le champ « ${name} » dépasse ${TEXT_MAX[name]} caractères`);
  return v;
}

/**
 * Highest code accepted for each field, counting from 0, so `height` takes 0 to 9. The keys serve
 * as body field names and as named parameters of the profile upsert; a new key is stored only if
 * that statement names it too.
 */
const CODES = { height: 9, size: 4, hair_color: 4, eye_color: 2, children: 4, smoke: 2, drink: 2, religion: 8 } as const;

/**
 * Saves the editor's form. The place comes from the city table when `cityInt` names a city of the
 * chosen country (its coordinates are the table's, not the client's); otherwise the typed name is
 * kept without coordinates. A description disabled by moderation stays as it was.
 */
function saveProfile(ctx: Ctx): unknown {
  const { db, me, body } = ctx;
  const country = stringField(body, 'country');
  if (!/^[A-Z]{2}$/.test(country)) throw new HttpError(400, 'Pays invalide');
  const cityText = cappedText(ctx, 'city', true).trim();
  // A missing or null `cityInt` becomes 0, which means no city was picked from the table. Decimal
  // text such as "42" is accepted as well.
  const cityId = Number(body.cityInt ?? 0);
  if (!Number.isSafeInteger(cityId) || cityId < 0) throw new HttpError(400, 'Valeur invalide pour « cityInt »');
  // Matching on the country too means that an id from another country finds no row; the typed name
  // is then used, just as for id 0.
  const city = cityId
    ? (prepared(db, 'SELECT * FROM cities WHERE id = ? AND country = ?').get(cityId, country) as
      { id: number; name: string; latitude: number; longitude: number } | undefined)
    : undefined;
  // Every field is read and checked before the first write, so a 400 on any of them leaves both
  // users and profiles as they were.
  const values = Object.fromEntries(Object.entries(CODES).map(([k, max]) => [k, code(body, k, max)]));
  const orientation = code(body, 'orientation', 2);
  const status = code(body, 'status', 1);
  const job = cappedText(ctx, 'job').trim();
  const about = cappedText(ctx, 'about', true);
  // Place and orientation live in users, the rest of the form in profiles. Without a city from the
  // table, `city_int` is null and both coordinates are stored as 0, not null.
  prepared(db, `UPDATE users SET country = @country, city = @city, city_int = @city_int, n_city = NULL,
    latitude = @latitude, longitude = @longitude, orientation = @orientation WHERE id = @id`).run({
    id: me.id, country, orientation,
    city: city ? city.name : cityText, city_int: city ? city.id : null,
    latitude: city?.latitude ?? 0, longitude: city?.longitude ?? 0,
  });
  // The first save inserts the row with the description as submitted; later ones update it. In the
  // CASE, `profiles.about` is the stored text and `excluded.about` the new one, so while
  // `about_autorize` is not 1 the other fields still change.
  prepared(db, `INSERT INTO profiles (user_id, about, status, job, height, size, hair_color, eye_color, children, smoke, drink, religion)
    VALUES (@id, @about, @status, @job, @height, @size, @hair_color, @eye_color, @children, @smoke, @drink, @religion)
    ON CONFLICT (user_id) DO UPDATE SET
      about = CASE WHEN profiles.about_autorize = 1 THEN excluded.about ELSE profiles.about END,
      status = excluded.status, job = excluded.job, height = excluded.height, size = excluded.size,
      hair_color = excluded.hair_color, eye_color = excluded.eye_color, children = excluded.children,
      smoke = excluded.smoke, drink = excluded.drink, religion = excluded.religion`)
    .run({ id: me.id, about, status, job, ...values });
  return { code: true, message: 'Votre profil a été enregistré.' };
}

/** The photo, if it is the signed-in member's own; a `{code: false}` refusal otherwise. */
function ownPhoto({ db, me, params }: Ctx): PhotoRow | { code: false; message: string } {
  // An unknown id throws a 404, but someone else's photo is returned as a refusal, so callers must
  // test the result with isRefusal before using it as a row.
  const p = existingPhoto(db, idParam(params[0]));
  return p.user_id === me.id ? p : refused(NOT_OWNER);
}

/**
 * Tells the two results of ownPhoto apart by the presence of `code`, not its value. This relies on
 * the photos table having no column of that name, since its rows are read with SELECT *.
 */
const isRefusal = (v: unknown): v is { code: false; message: string } => typeof v === 'object' && v !== null && 'code' in v;

export const profileRoutes: Route[] = [
  {
    method: 'GET', path: 'get-user/:id', auth: true,
    handle: ({ db, me, params, now }) => {
      const user = visibleMember(db, me, idParam(params[0]));
      // A suspended member may still read, but leaves no trace in anyone's visitors.
      if (user.id !== me.id && !me.suspended) {
        // One visit row per visitor, moved to the top of the list on each visit.
        prepared(db, 'DELETE FROM visits WHERE user_id = ? AND visitor = ?').run(user.id, me.id);
        // The fresh row starts unseen, so a repeated visit counts again in the owner's visitor
        // alerts even if the earlier one had been seen.
        prepared(db, 'INSERT INTO visits (user_id, visitor, date, seen) VALUES (?, ?, ?, 0)').run(user.id, me.id, now);
      }
      return fullRecord(db, user, user.id === me.id);
    },
  },
  {
    method: 'GET', path: 'get-my-profil', auth: true,
    // A member who never saved a profile gets an empty list, not null.
    handle: ({ db, me }) => profileRecord(db, me.id) ?? [],
  },
  { method: 'POST', path: 'save-my-profil', auth: true, write: true, limit: 'post', handle: saveProfile },
  { method: 'POST', path: 'save-my-profil/true', auth: true, write: true, limit: 'post', handle: saveProfile },
  {
    method: 'GET', path: 'cities/:country/:text', auth: true,
    handle: ({ db, params }) => {
      // With `wanted` equal to `par`, the range takes in `paris` and ends before `pas`.
      const wanted = foldName(params[1]!);
      // An empty prefix would stretch the range over practically every name of the country, so it
      // gets an empty list instead.
      if (!wanted) return [];
      // The names that start with `wanted` are the range from it to it followed by the last code point.
      return prepared(db, CITY_LOOKUP).all(params[0]!.toUpperCase(), wanted, wanted + '\u{10FFFF}');
    },
  },
  {
    method: 'GET', path: 'ask/:id', auth: true, write: true,
    handle: ({ db, me, params, now }) => {
      // Uses existingMember so that a block leads to the explanation from askRefusal and not to a
      // 404.
      const target = existingMember(db, idParam(params[0]));
      const why = askRefusal(db, me, target);
      if (why) return refused(why);
      // A request this member once refused gives way to the new one in the other direction.
      prepared(db, 'DELETE FROM friend_requests WHERE sender = ? AND receiver = ? AND state = 2').run(target.id, me.id);
      // No request from this member to the target in state 0, 1 or 2 can remain at this point: the
      // first two and the last were each refused above. The insert therefore does not double one.
      prepared(db, 'INSERT INTO friend_requests (sender, receiver, state, seen, date) VALUES (?, ?, 0, 0, ?)').run(me.id, target.id, now);
      notify(db, target.id, me.id, 12, '', null, now);
      return { code: true, message: "Votre demande d'amitié a bien été envoyée !" };
    },
  },
  {
    method: 'GET', path: 'message-redirection/:id', auth: true, write: true,
    handle: ({ db, me, params, now }) => {
      const target = existingMember(db, idParam(params[0]));
      const why = messageRefusal(db, me, target);
      if (why) return refused(why);
      // A conversation stores its two members in the order of whoever opened it, so both orders
      // are searched. Should several match, the lowest id is taken each time.
      const found = prepared(db, `SELECT id FROM conversations
        WHERE (user_a = @a AND user_b = @b) OR (user_a = @b AND user_b = @a) ORDER BY id LIMIT 1`).get({ a: me.id, b: target.id }) as
        { id: number } | undefined;
      // A new conversation has no message yet. It still appears in the members' lists, with an
      // empty text, dated by this `last_date`.
      const id = found?.id ?? Number(prepared(db, 'INSERT INTO conversations (user_a, user_b, created, last_date) VALUES (?, ?, ?, ?)')
        .run(me.id, target.id, now, now).lastInsertRowid);
      // On success `message` carries the numeric conversation id, not a text to display; on
      // refusal it is a sentence. `code` tells the two apart.
      return { code: true, message: id };
    },
  },
  {
    method: 'GET', path: 'report-profil/:id', auth: true,
    handle: ({ db, me, params, now }) => {
      // The lookup ignores blocks, so a member can still be reported after being blocked. The
      // photo and comment reports below work the same way.
      const target = existingMember(db, idParam(params[0]));
      if (target.id === me.id) return refused('Vous ne pouvez pas signaler votre propre profil.');
      report(db, me.id, 'profil', target.id, now);
      return { code: true, message: 'Le profil a été signalé.' };
    },
  },
  {
    method: 'GET', path: 'blacklist-block/:id', auth: true,
    handle: ({ db, me, params, now }) => {
      const target = existingMember(db, idParam(params[0]));
      if (target.id === me.id) return refused('Vous ne pouvez pas vous bloquer vous-même.');
      if (target.id === MEMBERS.persona) return refused('Zorbex ne peut pas être bloqué.');
      // Only a block set by this member is a reason to stop.
      if (hasBlocked(db, me.id, target.id)) return refused('Vous avez déjà bloqué ce membre.');
      // Conversations between the two are kept; it is new messages that are refused while the
      // block stands.
      prepared(db, 'INSERT INTO blocks (blocker, victim, date) VALUES (?, ?, ?)').run(me.id, target.id, now);
      // A blocked member is no longer a friend, and requests between the two are dropped.
      prepared(db, `DELETE FROM friend_requests WHERE (sender = @a AND receiver = @b) OR (sender = @b AND receiver = @a)`)
        .run({ a: me.id, b: target.id });
      return { code: true, message: 'Le membre a été bloqué.' };
    },
  },
  {
    method: 'GET', path: 'user-photos/:id', auth: true,
    handle: ({ db, me, params }) => {
      const user = visibleMember(db, me, idParam(params[0]));
      // The whole album comes in one answer, without pages. Photos sharing a date are ordered by
      // id, and those without likes or comments are still listed, with counts of 0.
      return prepared(db, `SELECT p.id, p.file AS name,
          (SELECT COUNT(*) FROM photo_likes WHERE photo_id = p.id) AS n_likes,
          (SELECT COUNT(*) FROM photo_comments WHERE photo_id = p.id) AS n_comments
        FROM photos p WHERE p.user_id = ? ORDER BY p.date DESC, p.id DESC`).all(user.id);
    },
  },
  {
    method: 'GET', path: 'photo/:id', auth: true,
    handle: ({ db, me, params }) => {
      const p = visiblePhoto(db, me, idParam(params[0]));
      const owner = userById(db, p.user_id);
      // `lock` is turned from the stored 0 or 1 into a boolean, and `user` is null when the
      // owner's row no longer exists.
      return { id: p.id, name: p.file, lock: p.lock === 1, date: iso(p.date), ...counts(db, p.id), user: owner ? summary(owner) : null };
    },
  },
  {
    method: 'GET', path: 'photo-comments/:id/:lastId', auth: true,
    // A last id of 0 asks for the first page; with 120, the page holds comments whose ids are
    // below 120. Authors across a block are filtered in the query itself, so the limit counts only
    // comments that are shown and a page is not cut short by hidden ones.
    handle: ({ db, me, params }) => {
      const p = visiblePhoto(db, me, idParam(params[0]));
      // Newest first; a page goes on below the last comment held.
      const rows = prepared(db, `SELECT * FROM photo_comments WHERE photo_id = @photo AND (@last = 0 OR id < @last) AND ${notApart('@me', 'user_id')}
        ORDER BY id DESC LIMIT ${PAGE}`).all({ photo: p.id, me: me.id, last: idParam(params[1]) }) as
        { id: number; user_id: number; comment: string; date: number }[];
      // An author without a summary gives a null `user`; the comment itself stays in the page.
      const users = summariesById(db, rows.map((r) => r.user_id));
      return rows.map((r) => ({ id: r.id, user: users.get(r.user_id) ?? null, comment: r.comment, date: iso(r.date) }));
    },
  },
  {
    method: 'POST', path: 'post-comment/:id', auth: true, write: true, limit: 'post',
    handle: (ctx) => {
      const { db, me, params, now } = ctx;
      const text = textField(ctx, 'text');
      // Not visiblePhoto: across a block the member gets a refusal text here, not a 404.
      const p = existingPhoto(db, idParam(params[0]));
      // Same shape as `refused`, plus the `style` that this route's success answer also carries.
      const error = (message: string) => ({ code: false, message, style: 'error' });
      // Applies to the photo's owner as well, who must reopen the comments before writing one.
      if (p.lock) return error('Les commentaires sont fermés sur cette photo.');
      const blocked = acrossBlock(db, me.id, p.user_id);
      if (blocked) return error(blocked);
      // Blanks around the text do not count towards the minimum, yet the text is stored as typed
      // and the maximum below measures it whole.
      if (text.trim().length < 2) return error('Votre commentaire est trop court.');
      if ([...text].length > TEXT_MAX.comment) return error(`Votre commentaire dépasse ${TEXT_MAX.comment} caractères.`);
      const id = Number(prepared(db, 'INSERT INTO photo_comments (photo_id, user_id, comment, date) VALUES (?, ?, ?, ?)')
        .run(p.id, me.id, text, now).lastInsertRowid);
      const owner = userById(db, p.user_id);
      // Commenting on someone else's photo records event 22 and notifies the owner. On one's own
      // photo, or when the owner's row is gone, there is nobody to notify and only event 23 is
      // recorded.
      if (owner && owner.id !== me.id) {
        event(db, me.id, 22, `${p.file},${pieces(owner)}`, p.id, now);
        notify(db, owner.id, me.id, 21, p.file, p.id, now);
      } else {
        event(db, me.id, 23, p.file, p.id, now);
      }
      return { code: true, message: 'Votre commentaire a bien été ajouté !', style: 'success', id };
    },
  },
  {
    method: 'GET', path: 'photo-like/:id', auth: true, write: true,
    handle: ({ db, me, params, now }) => {
      const p = existingPhoto(db, idParam(params[0]));
      if (p.user_id === me.id) return refused('Vous ne pouvez pas aimer votre propre photo.');
      const blocked = acrossBlock(db, me.id, p.user_id);
      if (blocked) return refused(blocked);
      // `changes` is 0 when the like was already there and the insert was ignored. Testing it
      // keeps a repeated like from creating a second event and notification.
      const added = prepared(db, 'INSERT OR IGNORE INTO photo_likes (photo_id, user_id, date) VALUES (?, ?, ?)').run(p.id, me.id, now).changes;
      if (!added) return refused('Vous aimez déjà cette photo.');
      const owner = userById(db, p.user_id);
      if (owner) {
        event(db, me.id, 24, `${p.file},${pieces(owner)}`, p.id, now);
        notify(db, owner.id, me.id, 22, p.file, p.id, now);
      }
      return { code: true, message: 'Vous aimez cette photo.' };
    },
  },
  {
    method: 'GET', path: 'photo-delete/:id', auth: true,
    handle: (ctx) => {
      const p = ownPhoto(ctx);
      // Passes the refusal on unchanged; past this line the type of `p` is narrowed to PhotoRow.
      // The other routes for one's own photos follow the same pattern.
      if (isRefusal(p)) return p;
      const { db, me } = ctx;
      // Deleting the avatar's photo puts the default picture back.
      if (me.avatar === p.file) prepared(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(me.sex ? 'boy.jpg' : 'girl.jpg', me.id);
      prepared(db, 'DELETE FROM photos WHERE id = ?').run(p.id);
      removeUploadedFiles(db, p.file);
      return { code: true, message: 'La photo a été supprimée.' };
    },
  },
  {
    method: 'GET', path: 'photo-avatar/:id', auth: true, write: true,
    handle: (ctx) => {
      const p = ownPhoto(ctx);
      if (isRefusal(p)) return p;
      if (ctx.me.avatar === p.file) return refused('Cette photo est déjà votre photo de profil.');
      prepared(ctx.db, 'UPDATE users SET avatar = ? WHERE id = ?').run(p.file, ctx.me.id);
      return { code: true, message: 'Votre photo de profil a été changée !' };
    },
  },
  {
    method: 'GET', path: 'photo-verify/:id', auth: true, write: true,
    handle: (ctx) => {
      const p = ownPhoto(ctx);
      if (isRefusal(p)) return p;
      const { db, me, now } = ctx;
      if (me.status === 1) return refused('Vous êtes déjà un ado vérifié.');
      // One request per member, whatever the photo: with a request stored for photo 8, asking
      // again with photo 9 is refused too.
      if (prepared(db, 'SELECT 1 FROM verification_requests WHERE user_id = ?').get(me.id)) {
        return refused('Votre demande est déjà en cours de traitement.');
      }
      prepared(db, 'INSERT INTO verification_requests (user_id, photo_id, date) VALUES (?, ?, ?)').run(me.id, p.id, now);
      return { code: true, message: 'Votre demande a bien été envoyée, un modérateur va la regarder.' };
    },
  },
  {
    method: 'GET', path: 'report-photo/:id', auth: true,
    handle: ({ db, me, params, now }) => {
      const p = existingPhoto(db, idParam(params[0]));
      if (p.user_id === me.id) return refused('Vous ne pouvez pas signaler votre propre photo.');
      report(db, me.id, 'photo', p.id, now);
      return { code: true, message: 'La photo a été signalée.' };
    },
  },
  {
    method: 'GET', path: 'photo-lock/:id', auth: true,
    handle: (ctx) => {
      const p = ownPhoto(ctx);
      if (isRefusal(p)) return p;
      // A toggle, so calling twice restores the first state. It governs new comments only:
      // post-comment reads it, while photo-comments goes on listing the old ones.
      const lock = p.lock ? 0 : 1;
      prepared(ctx.db, 'UPDATE photos SET lock = ? WHERE id = ?').run(lock, p.id);
      return { code: true, message: lock ? 'Les commentaires sont fermés.' : 'Les commentaires sont ouverts.' };
    },
  },
  {
    method: 'GET', path: 'delete-comment/:id', auth: true,
    handle: ({ db, me, params }) => {
      // The join brings in the owner of the photo, because the right to delete depends on that and
      // not on who wrote the comment.
      const c = prepared(db, `SELECT c.id, p.user_id AS owner FROM photo_comments c JOIN photos p ON p.id = c.photo_id
        WHERE c.id = ?`).get(idParam(params[0])) as { id: number; owner: number } | undefined;
      // An answer, not a 404, so deleting the same comment twice ends in a readable message.
      if (!c) return refused("Ce commentaire n'existe plus.");
      if (c.owner !== me.id) return refused('Seul le propriétaire de la photo peut supprimer ses commentaires.');
      prepared(db, 'DELETE FROM photo_comments WHERE id = ?').run(c.id);
      return { code: true, message: 'Le commentaire a été supprimé.' };
    },
  },
  {
    method: 'GET', path: 'report-comment/:id/:photoId', auth: true,
    handle: ({ db, me, params, now }) => {
      // Both ids must match: an existing comment paired with the id of another photo is a 404.
      const c = prepared(db, 'SELECT id, user_id FROM photo_comments WHERE id = ? AND photo_id = ?')
        .get(idParam(params[0]), idParam(params[1])) as { id: number; user_id: number } | undefined;
      if (!c) throw new HttpError(404, 'Commentaire introuvable');
      if (c.user_id === me.id) return refused('Vous ne pouvez pas signaler votre propre commentaire.');
      report(db, me.id, 'comment', c.id, now);
      return { code: true, message: 'Le commentaire a été signalé.' };
    },
  },
];
