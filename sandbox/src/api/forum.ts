import type { UserRow } from '../auth';
import { prepared, type Db } from '../db';
import { HttpError, idParam, pageParam } from '../http';
import { iso, summariesById, summary, userById } from '../records';
import { textField, type Ctx, type Route } from './route';

/** The rules of the forum, in one place. */
export const FORUM_RULES = {
  topicsPage: 12,
  postsPage: 15,
  /** Most topics one search gives. */
  searchCap: 50,
  /** Words of a search that are looked for; the rest are ignored. */
  searchWords: 8,
  minTitle: 6,
  maxTitle: 100,
  minTopicText: 20,
  minPost: 3,
  /** More than `burstMax` posts (replies and new topics alike) within `burstMs` is a flood. */
  burstMs: 60_000,
  burstMax: 6,
  /** At most `topicsMax` new topics within `topicsMs`. */
  topicsMs: 10 * 60_000,
  topicsMax: 3,
} as const;

/**
 * The minimum lengths are written out in these sentences, so a change to minPost, minTitle or
 * minTopicText needs the matching text changed too; only the maximum title length is filled in
 * from FORUM_RULES.
 */
export const FORUM_REFUSALS = {
  noAccess: "Vous n'avez pas accès à ce topic.",
  category: "Cette catégorie n'existe pas ou ne vous est pas ouverte.",
  banned: 'Vous avez été banni de ce topic',
  closed: 'Ce topic est fermé, vous ne pouvez plus y répondre.',
  locked: 'Ce topic a été verrouillé, vous ne pouvez plus y répondre.',
  notOpen: "Ce topic n'est plus ouvert, il ne peut plus être modifié.",
  tooShortPost: 'Un post doit faire au minimum 3 caractères',
  title: 'Le titre doit faire au minimum 6 caractères',
  titleTooLong: `Le titre doit faire au maximum ${FORUM_RULES.maxTitle} caractères`,
  topicText: 'Le contenu doit faire au minimum 20 caractères',
  flood: 'Doucement ! Vous postez trop vite, attendez une minute.',
  topicFlood: 'Vous avez créé trop de topics récemment, réessayez dans quelques minutes.',
  moderated: 'Ce post a été modéré, vous ne pouvez plus le modifier.',
  ownReport: 'Vous ne pouvez pas signaler votre propre post.',
  banSelf: 'Vous ne pouvez pas vous bannir de votre propre topic.',
  alreadyBanned: 'Ce membre est déjà banni de votre topic.',
} as const;

interface CategoryRow { id: number; title: string; type: number; position: number }
/**
 * status 1 is open, 0 is closed, and any other value is treated as locked; lock-topic writes 3.
 * date is the creation time, last_post the time of the newest post, by which the lists are sorted.
 */
interface TopicRow { id: number; user_id: number; title: string; date: number; category_id: number | null; status: number; last_post: number }
interface PostRow { id: number; topic_id: number; user_id: number; text: string; date: number; update_at: number; moderate: number }

/**
 * roles is searched as text, and the quotes in the pattern make it match a whole role name, not
 * the start of a longer one.
 */
const isStaff = (me: UserRow) => /"ROLE_(MODO|ADMIN|SUPER_ADMIN)"/.test(me.roles);

/**
 * Who may read a category: 1 is the boys', 2 the girls', 3 the staff's; the staff read them all.
 * The client hides the same ones, but the service is the one that decides.
 */
function mayRead(me: UserRow, type: number): boolean {
  if (isStaff(me)) return true;
  // The staff have already returned above, so this turns away everybody else.
  if (type === 3) return false;
  if (type === 1) return me.sex === 1;
  if (type === 2) return me.sex !== 1;
  // A type other than 1, 2 or 3 is open to every member.
  return true;
}

function categories(db: Db): CategoryRow[] {
  return prepared(db, 'SELECT * FROM forum_categories ORDER BY position, id').all() as CategoryRow[];
}

/** Ids of the categories the member reads, as JSON for `json_each`. */
function readableIds(db: Db, me: UserRow): string {
  // The filter runs here rather than in SQL so that mayRead stays the one statement of the rule.
  // If only categories 1 and 4 are readable, the result is "[1,4]".
  return JSON.stringify(categories(db).filter((c) => mayRead(me, c.type)).map((c) => c.id));
}

function categoryOf(db: Db, id: number | null): CategoryRow | undefined {
  return id === null ? undefined : (prepared(db, 'SELECT * FROM forum_categories WHERE id = ?').get(id) as CategoryRow | undefined);
}

/** A topic without a category is open to everyone. */
function mayReadTopic(db: Db, me: UserRow, topic: TopicRow): boolean {
  // categoryOf gives undefined for a null id and for an id with no row, and both count as "no
  // category".
  const c = categoryOf(db, topic.category_id);
  return !c || mayRead(me, c.type);
}

function topicById(db: Db, param: string | undefined): TopicRow {
  // Takes the id as text because it usually comes from the path; callers that hold a number wrap
  // it in String first.
  const t = prepared(db, 'SELECT * FROM topics WHERE id = ?').get(idParam(param)) as TopicRow | undefined;
  if (!t) throw new HttpError(404, 'Topic introuvable');
  return t;
}

function postById(db: Db, param: string | undefined): PostRow {
  const p = prepared(db, 'SELECT * FROM forum_posts WHERE id = ?').get(idParam(param)) as PostRow | undefined;
  if (!p) throw new HttpError(404, 'Post introuvable');
  return p;
}

/** Only the topic's author may go on; anyone else is refused with 403. */
function ownTopic(me: UserRow, topic: TopicRow, refusal: string): void {
  // The staff get no exception here: a moderator who did not write the topic is refused as well.
  if (topic.user_id !== me.id) throw new HttpError(403, refusal);
}

/**
 * The opening post is a row like the others, so it is taken off: 16 rows are 15 replies. The floor
 * of 0 covers a topic that has no posts at all.
 */
const replies = (db: Db, topicId: number) =>
  Math.max(0, (prepared(db, 'SELECT COUNT(*) AS n FROM forum_posts WHERE topic_id = ?').get(topicId) as { n: number }).n - 1);

/** Rows of a topic list: each with its reply count, the date of its last post and its author. */
function topicRows(db: Db, rows: (TopicRow & { posts: number })[]) {
  // Authors are gathered in one call for the whole list, then looked up per row; one without a
  // summary becomes null.
  const users = summariesById(db, rows.map((t) => t.user_id));
  return rows.map((t) => ({
    id: t.id,
    title: t.title,
    reply: Math.max(0, t.posts - 1),
    date: iso(t.last_post),
    status: t.status,
    category: t.category_id,
    user: users.get(t.user_id) ?? null,
  }));
}

const LISTED = `SELECT t.*, (SELECT COUNT(*) FROM forum_posts p WHERE p.topic_id = t.id) AS posts FROM topics t
  WHERE (t.category_id IS NULL OR t.category_id IN (SELECT value FROM json_each(@readable)))`;

function topicPage(db: Db, me: UserRow, pageSegment: string | undefined, category: number | null) {
  const page = pageParam(pageSegment);
  // A null category switches the category test off. Page 3 gives OFFSET 24, and the id breaks ties
  // between topics with the same last_post, so that equal dates cannot change places from one page
  // to the next.
  const rows = prepared(db, `${LISTED} AND (@category IS NULL OR t.category_id = @category)
    ORDER BY t.last_post DESC, t.id DESC LIMIT @limit OFFSET @offset`).all({
    readable: readableIds(db, me),
    category,
    limit: FORUM_RULES.topicsPage,
    offset: (page - 1) * FORUM_RULES.topicsPage,
  }) as (TopicRow & { posts: number })[];
  return topicRows(db, rows);
}

/**
 * Here date is when the topic was created, whereas topicRows puts the last post's time under the
 * same name. bans holds member ids only, without summaries.
 */
function topicRecord(db: Db, t: TopicRow) {
  const bans = (prepared(db, 'SELECT user_id FROM forum_bans WHERE topic_id = ? ORDER BY user_id').all(t.id) as { user_id: number }[])
    .map((b) => b.user_id);
  const author = userById(db, t.user_id);
  return {
    id: t.id,
    title: t.title,
    reply: replies(db, t.id),
    status: t.status,
    category: t.category_id,
    date: iso(t.date),
    user: author ? summary(author) : null,
    bans,
  };
}

/**
 * The text is blanked for every reader, the post's author included. The routes that fill an edit
 * form therefore put the stored text back over the record.
 */
function postRecords(db: Db, rows: PostRow[]) {
  const users = summariesById(db, rows.map((p) => p.user_id));
  return rows.map((p) => ({
    id: p.id,
    topic: p.topic_id,
    user: users.get(p.user_id) ?? null,
    // A hidden post's words stay on the service.
    text: p.moderate ? '' : p.text,
    date: iso(p.date),
    update_at: iso(p.update_at),
    moderate: p.moderate === 1,
  }));
}

/**
 * The lowest id is the opening post because storeTopic inserts it straight after the topic, before
 * any reply can exist. The result is undefined for a topic without posts, and callers must allow
 * for that.
 */
const openingPost = (db: Db, topicId: number) =>
  prepared(db, 'SELECT * FROM forum_posts WHERE topic_id = ? ORDER BY id LIMIT 1').get(topicId) as PostRow | undefined;

/**
 * Consulted before a reply is stored and before a second ban is added; the reading routes do not
 * look at it.
 */
const isBanned = (db: Db, topicId: number, userId: number) =>
  !!prepared(db, 'SELECT 1 FROM forum_bans WHERE topic_id = ? AND user_id = ?').get(topicId, userId);

// Member texts go through the service's one length cap.
const memberText = textField;

/** Counted as the client counts (UTF-16 units), blanks at the ends aside. */
const length = (text: string) => text.trim().length;

/**
 * Why the member may no longer write in the topic, whatever the write (a reply, an edit of a post or
 * of the topic): out of its category's readers, banned from it, or the topic no longer open.
 */
function topicWriteRefusal(db: Db, me: UserRow, t: TopicRow, edit: boolean): string | undefined {
  if (!mayReadTopic(db, me, t)) return FORUM_REFUSALS.noAccess;
  if (isBanned(db, t.id, me.id)) return FORUM_REFUSALS.banned;
  if (t.status === 1) return undefined;
  return edit ? FORUM_REFUSALS.notOpen : t.status === 0 ? FORUM_REFUSALS.closed : FORUM_REFUSALS.locked;
}

/** Why the member may not write now: posting too fast. */
function writeRefusal(db: Db, me: UserRow, now: number): string | undefined {
  // With six posts dated within the last 60 seconds the seventh is refused; a post exactly 60
  // seconds old no longer counts. New topics are included because their opening text is stored
  // through storePost.
  const recent = (prepared(db, 'SELECT COUNT(*) AS n FROM forum_posts WHERE user_id = ? AND date > ?')
    .get(me.id, now - FORUM_RULES.burstMs) as { n: number }).n;
  if (recent >= FORUM_RULES.burstMax) return FORUM_REFUSALS.flood;
  return undefined;
}

/** Why the text may not be stored as a post, or undefined. */
function postTextRefusal(text: string): string | undefined {
  // The trim serves the count alone: "  ok " measures 2 and is refused, but nothing is cut from a
  // text that passes.
  if (length(text) < FORUM_RULES.minPost) return FORUM_REFUSALS.tooShortPost;
  return undefined;
}

/** The category id of a topic form: text holding digits (a number is taken too). */
function categoryField(body: Record<string, unknown>): number {
  // A number is turned into text so that both forms go through the same idParam check.
  const v = body.category;
  if (typeof v === 'number' || typeof v === 'string') return idParam(String(v));
  throw new HttpError(400, 'Champ « category » manquant ou non textuel');
}

/** Why a topic form may not be stored, or undefined. `keep` is a category the topic may keep though the member could not pick it. */
function topicFormRefusal(db: Db, me: UserRow, form: { title: string; text: string; category: number }, keep?: number | null): string | undefined {
  // A title made only of dots is refused too: "......" has six characters and would otherwise pass
  // the minimum.
  if (length(form.title) < FORUM_RULES.minTitle || /^\.+$/.test(form.title.trim())) return FORUM_REFUSALS.title;
  // The maximum is measured with the blanks at the ends, unlike the minimum: 99 letters and two
  // spaces make 101 and are refused.
  if (form.title.length > FORUM_RULES.maxTitle) return FORUM_REFUSALS.titleTooLong;
  // An id that matches no category leaves c undefined, so open is falsy and the form is refused
  // below like one for a closed category.
  const c = categoryOf(db, form.category);
  // Members write in the categories they read, but never in the staff's own.
  const open = c && mayRead(me, c.type) && (c.type !== 3 || isStaff(me));
  // update-topic passes the topic's present category as keep, so an author can still correct a
  // topic that sits where they could not post. Creation passes none, and neither undefined nor
  // null equals a number, so there the category must be open to the member.
  if (!open && form.category !== keep) return FORUM_REFUSALS.category;
  if (length(form.text) < FORUM_RULES.minTopicText) return FORUM_REFUSALS.topicText;
  return undefined;
}

function topicForm(ctx: Ctx) {
  return { title: memberText(ctx, 'title'), text: memberText(ctx, 'text'), category: categoryField(ctx.body) };
}

/** Stores a reply and moves its topic to the top of the lists. Returns its id. */
export function storePost(db: Db, topicId: number, userId: number, text: string, now: number): number {
  // date and update_at start equal. An edit moves only update_at, so the flood count, which reads
  // date, is not affected by edits.
  const id = Number(prepared(db, 'INSERT INTO forum_posts (topic_id, user_id, text, date, update_at) VALUES (?, ?, ?, ?, ?)')
    .run(topicId, userId, text, now, now).lastInsertRowid);
  prepared(db, 'UPDATE topics SET last_post = ? WHERE id = ?').run(now, topicId);
  return id;
}

/** Stores a topic with its opening post. Returns the topic's id. */
export function storeTopic(db: Db, t: { userId: number; title: string; category: number; text: string; status?: number }, now: number): number {
  // The topic goes in first because its post needs the new id. Without a given status it starts at
  // 1, open.
  const id = Number(prepared(db, 'INSERT INTO topics (user_id, title, date, category_id, status, last_post) VALUES (?, ?, ?, ?, ?, ?)')
    .run(t.userId, t.title, now, t.category, t.status ?? 1, now).lastInsertRowid);
  storePost(db, id, t.userId, t.text, now);
  return id;
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they are searched as plain characters:
 * "50%" becomes "%50\%%". The query must name the backslash in its ESCAPE clause for this to work.
 */
const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const forumRoutes: Route[] = [
  {
    // Every category: the client hides the ones that are not for the member.
    method: 'GET', path: 'forum/get-category', auth: true,
    handle: ({ db }) => categories(db).map(({ id, title, type }) => ({ id, title, type })),
  },
  {
    method: 'GET', path: 'forum/get-category/:id', auth: true,
    handle: ({ db, params }) => {
      const c = categoryOf(db, idParam(params[0]));
      if (!c) throw new HttpError(404, 'Catégorie introuvable');
      return { id: c.id, title: c.title, type: c.type };
    },
  },
  {
    method: 'GET', path: 'forum/get-topics/:page', auth: true,
    handle: ({ db, me, params }) => topicPage(db, me, params[0], null),
  },
  {
    method: 'GET', path: 'forum/get-topics-by-category/:id/:page', auth: true,
    handle: ({ db, me, params }) => {
      const c = categoryOf(db, idParam(params[0]));
      if (!c) throw new HttpError(404, 'Catégorie introuvable');
      // A category the member may not read answers with an empty list, not with an error; only an
      // unknown id is a 404.
      return mayRead(me, c.type) ? topicPage(db, me, params[1], c.id) : [];
    },
  },
  {
    method: 'GET', path: 'forum/get-topic/:id', auth: true,
    handle: ({ db, me, params }) => {
      const t = topicById(db, params[0]);
      // A refused topic comes back as a normal answer with code false, and a record has no code
      // field, so a caller can tell the two apart by it.
      return mayReadTopic(db, me, t) ? topicRecord(db, t) : { code: false, message: FORUM_REFUSALS.noAccess };
    },
  },
  {
    method: 'GET', path: 'forum/get-posts-by-topic/:id/:page', auth: true,
    handle: ({ db, me, params }) => {
      const t = topicById(db, params[0]);
      if (!mayReadTopic(db, me, t)) return { code: false, message: FORUM_REFUSALS.noAccess };
      const page = pageParam(params[1]);
      // Ordering by id puts the oldest first, so the opening post heads page 1 and page 2 starts
      // at the 16th post.
      const rows = prepared(db, 'SELECT * FROM forum_posts WHERE topic_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(t.id, FORUM_RULES.postsPage, (page - 1) * FORUM_RULES.postsPage) as PostRow[];
      return postRecords(db, rows);
    },
  },
  {
    method: 'POST', path: 'forum/post-post/:id', auth: true, write: true, limit: 'post',
    handle: (ctx) => {
      const text = memberText(ctx, 'text');
      const { db, me, now } = ctx;
      const t = topicById(db, ctx.params[0]);
      const why = topicWriteRefusal(db, me, t, false) ?? postTextRefusal(text) ?? writeRefusal(db, me, now);
      if (why) return { code: false, message: why };
      storePost(db, t.id, me.id, text, now);
      return { code: true, message: 'Votre réponse a bien été postée.' };
    },
  },
  {
    method: 'GET', path: 'report-forum/:id/:page/:position', auth: true,
    handle: ({ db, me, params, now }) => {
      const p = postById(db, params[0]);
      const page = pageParam(params[1]);
      const position = idParam(params[2]);
      // position counts from 1 within a page, so it runs from 1 to 15. It is stored with the page
      // as the client gave them; neither is compared with where the post really stands.
      if (position < 1 || position > FORUM_RULES.postsPage) throw new HttpError(400, `position invalide : ${params[2]}`);
      if (!mayReadTopic(db, me, topicById(db, String(p.topic_id)))) return { code: false, message: FORUM_REFUSALS.noAccess };
      if (p.user_id === me.id) return { code: false, message: FORUM_REFUSALS.ownReport };
      // A second report of the same post by the same member changes nothing.
      prepared(db, 'INSERT OR IGNORE INTO forum_reports (post_id, reporter, page, position, date) VALUES (?, ?, ?, ?, ?)')
        .run(p.id, me.id, page, position, now);
      return { code: true, message: 'Le post a été signalé aux modérateurs.' };
    },
  },
  {
    // The path names a post: its author is the one banned.
    method: 'GET', path: 'forum/ban-topic/:id', auth: true, write: true,
    handle: ({ db, me, params }) => {
      const p = postById(db, params[0]);
      // The topic is taken from the post, so the ban always applies where the post was written.
      const t = topicById(db, String(p.topic_id));
      ownTopic(me, t, "Seul l'auteur du topic peut en bannir un membre");
      if (t.status !== 1) return { code: false, message: FORUM_REFUSALS.notOpen };
      // Past ownTopic the caller is the topic's author, so a post of their own would mean banning
      // themselves.
      if (p.user_id === me.id) return { code: false, message: FORUM_REFUSALS.banSelf };
      if (isBanned(db, t.id, p.user_id)) return { code: false, message: FORUM_REFUSALS.alreadyBanned };
      prepared(db, 'INSERT INTO forum_bans (topic_id, user_id) VALUES (?, ?)').run(t.id, p.user_id);
      return { code: true, message: 'Ce membre a bien été banni de votre topic.' };
    },
  },
  {
    method: 'GET', path: 'forum/lock-topic/:id', auth: true,
    handle: ({ db, me, params }) => {
      const t = topicById(db, params[0]);
      ownTopic(me, t, "Seul l'auteur du topic peut le verrouiller");
      // Only a closed topic is refused. One already locked passes, is set to 3 again and gets the
      // same success answer.
      if (t.status === 0) return { code: false, message: FORUM_REFUSALS.closed };
      prepared(db, 'UPDATE topics SET status = 3 WHERE id = ?').run(t.id);
      return { code: true, message: 'Le topic a bien été verrouillé.' };
    },
  },
  {
    method: 'POST', path: 'forum/create-topic/:category', auth: true, write: true, limit: 'post',
    handle: (ctx) => {
      const form = topicForm(ctx);
      const { db, me, now } = ctx;
      // The category arrives twice, in the path and in the form, and a mismatch is a bad request
      // rather than a rule refusal.
      if (idParam(ctx.params[0]) !== form.category) throw new HttpError(400, 'La catégorie du chemin et celle du formulaire diffèrent');
      // Counts the member's topics of the last ten minutes: with three there, the fourth is
      // refused.
      const topics = (prepared(db, 'SELECT COUNT(*) AS n FROM topics WHERE user_id = ? AND date > ?')
        .get(me.id, now - FORUM_RULES.topicsMs) as { n: number }).n;
      // ?? moves on only while there is no refusal, so faults in the form are reported before the
      // speed limits.
      const why = topicFormRefusal(db, me, form) ?? writeRefusal(db, me, now)
        ?? (topics >= FORUM_RULES.topicsMax ? FORUM_REFUSALS.topicFlood : undefined);
      if (why) return { code: false, message: why };
      const id = storeTopic(db, { userId: me.id, ...form }, now);
      return { code: true, message: 'Votre topic a bien été créé.', redirect: id };
    },
  },
  {
    method: 'GET', path: 'forum/get-topic-to-edit/:id', auth: true,
    handle: ({ db, me, params }) => {
      const t = topicById(db, params[0]);
      ownTopic(me, t, "Seul l'auteur du topic peut le modifier");
      const first = openingPost(db, t.id);
      // The answer is a list of three in fixed order: topic record, opening post or null, category
      // id. The stored text is laid over the record because postRecords blanks a moderated post.
      return [topicRecord(db, t), first ? { ...postRecords(db, [first])[0], text: first.text } : null, t.category_id];
    },
  },
  {
    method: 'POST', path: 'forum/update-topic/:id', auth: true, write: true, limit: 'post',
    handle: (ctx) => {
      const form = topicForm(ctx);
      const { db, me, now } = ctx;
      const t = topicById(db, ctx.params[0]);
      ownTopic(me, t, "Seul l'auteur du topic peut le modifier");
      const why = topicWriteRefusal(db, me, t, true) ?? topicFormRefusal(db, me, form, t.category_id);
      if (why) return { code: false, message: why };
      prepared(db, 'UPDATE topics SET title = ?, category_id = ? WHERE id = ?').run(form.title, form.category, t.id);
      const first = openingPost(db, t.id);
      if (first) prepared(db, 'UPDATE forum_posts SET text = ?, update_at = ? WHERE id = ?').run(form.text, now, first.id);
      return { code: true, message: 'Votre topic a bien été modifié.' };
    },
  },
  {
    method: 'GET', path: 'forum/get-post/:id', auth: true,
    handle: ({ db, me, params }) => {
      const p = postById(db, params[0]);
      if (p.user_id !== me.id) throw new HttpError(403, "Seul l'auteur d'un post peut le modifier");
      // The author gets their own words back even when the post is hidden from view.
      return { ...postRecords(db, [p])[0], text: p.text };
    },
  },
  {
    // The client sends back the whole record; only its text is taken.
    method: 'POST', path: 'forum/update-post/:id', auth: true, write: true, limit: 'post',
    handle: (ctx) => {
      const text = memberText(ctx, 'text');
      const { db, me, now } = ctx;
      const p = postById(db, ctx.params[0]);
      if (p.user_id !== me.id) throw new HttpError(403, "Seul l'auteur d'un post peut le modifier");
      const t = topicById(db, String(p.topic_id));
      const why = topicWriteRefusal(db, me, t, true) ?? (p.moderate ? FORUM_REFUSALS.moderated : postTextRefusal(text));
      if (why) return { code: false, message: why, redirect: t.id };
      prepared(db, 'UPDATE forum_posts SET text = ?, update_at = ? WHERE id = ?').run(text, now, p.id);
      return { code: true, message: 'Votre post a bien été modifié.', redirect: t.id };
    },
  },
  {
    method: 'POST', path: 'forum/search-topic', auth: true,
    handle: (ctx) => {
      const { db, me } = ctx;
      const title = memberText(ctx, 'title');
      const category = categoryField(ctx.body);
      // An overlong search gives no results instead of a refusal message.
      if (title.length > FORUM_RULES.maxTitle) return [];
      // filter(Boolean) drops the empty strings that blanks at either end leave after the split.
      const words = title.split(/\s+/).filter(Boolean).slice(0, FORUM_RULES.searchWords);
      // "No word that the title fails to match" means that every word must appear, in any order:
      // "chat noir" becomes %chat% and %noir%. With no words the test holds for every title, so a
      // blank search gives the latest topics, up to 50. Category 0 stands for all the readable
      // ones.
      const rows = prepared(db, `${LISTED} AND (@category = 0 OR t.category_id = @category)
        AND NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE t.title NOT LIKE w.value ESCAPE '\\')
        ORDER BY t.last_post DESC, t.id DESC LIMIT @limit`).all({
        readable: readableIds(db, me),
        category,
        words: JSON.stringify(words.map(likePattern)),
        limit: FORUM_RULES.searchCap,
      }) as (TopicRow & { posts: number })[];
      return topicRows(db, rows);
    },
  },
];
