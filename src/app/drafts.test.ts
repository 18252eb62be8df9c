// What a member typed and did not send comes back when they return, until a send of it is answered;
// it never survives a sign-out or reaches another member.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, member, settle, type FakeContext } from '../../test/fakeContext';
import { RoomCtrl } from '../chat/RoomCtrl';
import { CreateTopicCtrl } from '../forum/CreateTopicCtrl';
import { EditPostCtrl } from '../forum/EditPostCtrl';
import { EditTopicCtrl } from '../forum/EditTopicCtrl';
import { PostsOfTopicCtrl } from '../forum/PostsOfTopicCtrl';
import { MessageCtrl } from '../messages/MessageCtrl';
import { PhotoCtrl } from '../profiles/PhotoCtrl';
import { signOut } from '../session/LogoutCtrl';
import type { Ctrl } from './ctrl';

/**
 * The other member. The signed-in member is id 4, so a row by id 9 with the same text must not
 * pass for the member's own send.
 */
const WHO = { id: 9, name: 'Hugo' };
const TITLE = 'Sortie au ciné samedi';

/**
 * Lets one test body drive different controllers. `read` gives what the screen shows as a single
 * string, so a form joins its title and text with `|`.
 */
interface Field<C extends Ctrl = Ctrl> {
  make(ctx: FakeContext): C;
  read(c: C): string;
  type(c: C, text: string): void;
  send(c: C): Promise<void>;
  /** The send, as "METHOD path". */
  post: string;
  /** Makes the thread's next fetch hold `text` from the member (for the fields sent in a thread). */
  stored?(ctx: FakeContext, text: string): void;
}

/**
 * Type-checks an entry against its own controller, then widens it so the table can hold them
 * together. The cast hides the controller's type, so `read`, `type` and `send` must be given a
 * controller that the same entry's `make` built.
 */
const field = <C extends Ctrl>(f: Field<C>) => f as unknown as Field;

/**
 * The order and the names matter. The first four entries are the ones with `stored`, taken by
 * `slice(0, 4)`, and entry 0 is the conversation. `shown`, `fresh` and the overlay check pick
 * their expectations from words in the names.
 */
const FIELDS: [string, Field][] = [
  ['a conversation', field<MessageCtrl>({
    make: (ctx) => new MessageCtrl(ctx, { id: '12' }),
    read: (c) => c.message, type: (c, t) => void (c.message = t), send: (c) => c.send(), post: 'POST post-message/12/9',
    // The new row has id 2 while `context()` serves id 1 with the same text. With 1 as the mark,
    // only the new row satisfies `id > mark` in `holdsSent`.
    stored: (ctx, text) => void ctx.service.on('GET', 'get-messages/12/1', { json: [[{ id: 2, sender: 4, text }], WHO] }),
  })],
  ['a chat room', field<RoomCtrl>({
    make: (ctx) => new RoomCtrl(ctx, { id: '3' }),
    read: (c) => c.message, type: (c, t) => void (c.message = t), send: (c) => c.send(), post: 'POST post-chat/3',
    stored: (ctx, text) => void ctx.service.on('GET', 'get-more-chats/3/6', { json: [{ id: 7, user: { id: 4, name: 'Léa' }, text }] }),
  })],
  ['a topic reply', field<PostsOfTopicCtrl>({
    make: (ctx) => new PostsOfTopicCtrl(ctx, { id: '5' }),
    read: (c) => c.text, type: (c, t) => void (c.text = t), send: (c) => c.send(), post: 'POST forum/post-post/5',
    // Row 20 carries the text but belongs to id 9, and row 21 is the member's. A match on the text
    // alone would stop at the wrong row.
    stored: (ctx, text) => void ctx.service
      .on('GET', 'forum/get-topic/5', { json: { id: 5, status: 1, reply: 1 } })
      .on('GET', 'forum/get-posts-by-topic/5/1', { json: [{ id: 20, user: WHO, text }, { id: 21, user: { id: 4 }, text }] }),
  })],
  ['a photo comment', field<PhotoCtrl>({
    make: (ctx) => new PhotoCtrl(ctx, { id: '7' }),
    read: (c) => c.comment, type: (c, t) => void (c.comment = t), send: (c) => c.submit(), post: 'POST post-comment/7',
    stored: (ctx, text) => void ctx.service.on('GET', 'photo-comments/7/0', { json: [{ id: 31, user: { id: 4 }, comment: text }, { id: 30, user: { id: 4 }, comment: text }] }),
  })],
  ['a new topic', field<CreateTopicCtrl>({
    make: (ctx) => new CreateTopicCtrl(ctx, {}),
    read: (c) => `${c.form.title}|${c.form.text}`,
    // The category typed here, '2', is the last segment of the path expected in `post`, so the two
    // must change together.
    type: (c, t) => void Object.assign(c.form, { title: TITLE, category: '2', text: t }),
    send: (c) => c.send(), post: 'POST forum/create-topic/2',
  })],
  ['a topic edited', field<EditTopicCtrl>({
    make: (ctx) => new EditTopicCtrl(ctx, { id: '5' }),
    read: (c) => `${c.form.title}|${c.form.text}`,
    type: (c, t) => void Object.assign(c.form, { title: TITLE, text: t }),
    send: (c) => c.send(), post: 'POST forum/update-topic/5',
  })],
  ['a post edited', field<EditPostCtrl>({
    make: (ctx) => new EditPostCtrl(ctx, { id: '8' }),
    read: (c) => c.post.text, type: (c, t) => void (c.post.text = t), send: (c) => c.send(), post: 'POST forum/update-post/8',
  })],
];

const TYPED = 'Je te raconte tout demain, promis !';
/** What each field shows once the draft is back: forms show their whole draft. */
const shown = (name: string, text: string) => (name.includes('topic') && !name.includes('reply') ? `${TITLE}|${text}` : text);
/** What each field shows with no draft: the edit screens show the record as it came. */
const fresh = (name: string) => ({ 'a topic edited': 'Révisions|Le texte du topic tel quel', 'a post edited': 'Le post tel quel', 'a new topic': '|' })[name] ?? '';

/**
 * The histories served here already hold `TYPED` from the signed-in member (message 1, chat 6,
 * post 20, comment 30). A search that ignored the mark would take such an old copy for the lost
 * send, and the "not in the thread" tests would fail.
 */
function context(): FakeContext {
  const ctx = fakeContext({ state: { isLogin: true, user: { id: 4, name: 'Léa', sex: 2 } } });
  ctx.service
    .on('GET', /^get-messages\/12\//, { json: [[{ id: 1, sender: 4, text: TYPED }], WHO] })
    .on('GET', 'forum/get-topic-to-edit/5', { json: [{ status: 1, title: 'Révisions' }, { text: 'Le texte du topic tel quel' }, '2'] })
    .on('GET', 'forum/get-post/8', { json: { id: 8, text: 'Le post tel quel' } })
    .on('GET', /^get-chats\//, { json: [{ id: 6, user: { id: 4 }, text: TYPED }] })
    .on('GET', /^get-more-chats\//, { json: [] })
    .on('GET', 'forum/get-topic/5', { json: { id: 5, status: 1, reply: 0 } })
    .on('GET', /^forum\/get-posts-by-topic\/5\//, { json: [{ id: 20, user: { id: 4 }, text: TYPED }] })
    .on('GET', 'photo/7', { json: { id: 7, name: 'p.jpg', user: WHO } })
    .on('GET', /^photo-comments\/7\//, { json: [{ id: 30, user: { id: 4 }, comment: TYPED }] })
    .on('GET', 'forum/get-category', { json: [] });
  return ctx;
}

/**
 * `enter()` is not awaited; `settle()` gives its reads time to answer, so the restored draft or
 * the fetched record is in place before a test reads the field.
 */
async function open(ctx: FakeContext, f: Field): Promise<Ctrl> {
  const c = f.make(ctx);
  void c.enter();
  await settle();
  return c;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('drafts', () => {
  it.each(FIELDS)('%s: the text typed is back on return, and gone once its send is answered after leaving', async (name, f) => {
    const ctx = context();
    const [method, path] = f.post.split(' ') as [string, string];
    // The write stays unanswered until the test replies to it, which lets the screen go while its
    // send is still on its way.
    ctx.service.hold(method, path);
    let c = await open(ctx, f);
    f.type(c, TYPED);
    c.destroy();
    c = await open(ctx, f);
    expect(f.read(c)).toBe(shown(name, TYPED));

    // Not awaited: the answer is held, so waiting here would block the test before it could reply.
    void f.send(c);
    await settle();
    expect(ctx.service.pending.map((p) => `${p.req.method} ${p.req.path}`)).toEqual([f.post]);
    // Leaving keeps the text still in the field as a draft. The reply then reaches a destroyed
    // screen, whose own awaits never settle, so only the outcome carried by the write can drop
    // that draft, through `answered()`.
    c.destroy();
    ctx.service.pending[0]!.reply({ json: { code: true } });
    await settle();
    c = await open(ctx, f);
    expect(f.read(c)).toBe(fresh(name));
  });

  it.each(FIELDS)('%s: a send that got no answer keeps the draft', async (name, f) => {
    const ctx = context();
    const [method, path] = f.post.split(' ') as [string, string];
    // An error status counts as no answer: the write reports `lost()`, which records a doubt and
    // leaves the draft alone.
    ctx.service.on(method, path, { status: 503 });
    let c = await open(ctx, f);
    f.type(c, TYPED);
    await f.send(c);
    await settle();
    c.destroy();
    c = await open(ctx, f);
    expect(f.read(c)).toBe(shown(name, TYPED));
  });

  it('belong to one conversation and one member: a sign-out drops them, and a screen of the ended session keeps nothing', async () => {
    const [, f] = FIELDS[0]!;
    const ctx = context();
    let c = await open(ctx, f);
    f.type(c, TYPED);
    c.destroy();
    const other = new MessageCtrl(ctx, { id: '13' });
    // The field is read straight after `enter()`, with no settling, as a draft is restored without
    // waiting for the thread. Conversation 13 has its own key, so the text kept for 12 must not
    // show.
    other.enter();
    expect(other.message).toBe('');
    // This screen is opened before the sign-out and destroyed after it. Its slot remembers the
    // epoch it was made in, so once the session has moved on, `keep()` returns without storing
    // 'encore là'.
    const left = await open(ctx, f);
    f.type(left, 'encore là');
    await signOut(ctx);
    left.destroy();
    ctx.session.holdMember(member({ id: 5, name: 'Zoé' }));
    c = await open(ctx, f);
    expect(f.read(c)).toBe('');

    // Another member signing in on the same session (an expired token) finds none either.
    f.type(c, TYPED);
    // Here the draft is kept under member 5 and the record then changes to 6 with no sign-out
    // between. The epoch does not help, so `Drafts.current()` has to clear on the change of id
    // alone.
    c.destroy();
    ctx.session.holdMember(member({ id: 6, name: 'Inès' }));
    expect(f.read(await open(ctx, f))).toBe('');
  });
});

describe('a failed send', () => {
  it.each(FIELDS.slice(0, 4))('%s: says so beside the field, keeps the text, and the line goes on typing or on the next send', async (_, f) => {
    const ctx = context();
    const [method, path] = f.post.split(' ') as [string, string];
    // A private message with no connection waits in the outbox instead: a server error here.
    ctx.service.on(method, path, path.startsWith('post-message/') ? { status: 503 } : { network: true });
    const c = (await open(ctx, f)) as Ctrl & { sendFailed: boolean };
    f.type(c, TYPED);
    await f.send(c);
    await settle();
    expect([c.sendFailed, f.read(c)]).toEqual([true, TYPED]);
    // Typing must take the failure sign down by itself, before any new send. The longer text also
    // differs from the doubted one, so the next send goes out without first searching the thread.
    f.type(c, TYPED + ' ?');
    expect(c.sendFailed).toBe(false);
    await f.send(c);
    await settle();
    expect(c.sendFailed).toBe(true);
    // With the write held, the third send is still unanswered when checked: `send()` lowers
    // `failed` as it starts, and nothing has raised it again.
    ctx.service.hold(method, path);
    void f.send(c);
    await settle();
    expect(c.sendFailed).toBe(false);
  });
});

const THREADS = FIELDS.slice(0, 4);
const notSent = (c: Ctrl) => (c as Ctrl & { sendFailed: boolean }).sendFailed;
const posts = (ctx: FakeContext, f: Field) => ctx.service.paths().filter((p) => p === f.post).length;

describe('a send whose answer was lost', () => {
  it.each(THREADS)('%s: found in the thread fetched at once, it counts as sent: field and draft empty, no line, nothing sent again', async (_, f) => {
    const ctx = context();
    const [method, path] = f.post.split(' ') as [string, string];
    ctx.service.on(method, path, { status: 503 });
    let c = (await open(ctx, f)) as Ctrl & { sendFailed: boolean };
    // Must come after `open()`. If the screen had loaded the new row first, the mark would already
    // be at its id (2 for the conversation) and `id > mark` would no longer find it.
    f.stored!(ctx, TYPED);
    f.type(c, TYPED);
    await f.send(c);
    await settle();
    expect([f.read(c), c.sendFailed]).toEqual(['', false]);
    // The field is now empty, so this press must add no request: the count stays at 1.
    await f.send(c);
    expect(posts(ctx, f)).toBe(1);
    c.destroy();
    c = (await open(ctx, f)) as Ctrl & { sendFailed: boolean };
    expect(f.read(c)).toBe('');
  });

  it.each(THREADS)('%s: not in the thread (an older copy does not count), it is said not sent; the next press looks again before it sends', async (_, f) => {
    const ctx = context();
    const [method, path] = f.post.split(' ') as [string, string];
    ctx.service.on(method, path, { status: 503 });
    const c = (await open(ctx, f)) as Ctrl & { sendFailed: boolean };
    f.type(c, TYPED);
    await f.send(c);
    await settle();
    expect([f.read(c), c.sendFailed]).toEqual([TYPED, true]);

    // Stored late: the next press finds it and sends nothing.
    f.stored!(ctx, TYPED);
    // The text equals the doubted one, so the thread is searched first, from the mark of the first
    // send. A fresh mark could already lie past the late row and lead to a second copy.
    await f.send(c);
    await settle();
    expect([f.read(c), c.sendFailed, posts(ctx, f)]).toEqual(['', false, 1]);
  });

  it('a text changed after the failed send is sent without a look: it is a new intention', async () => {
    const [, f] = THREADS[0]!;
    const ctx = context();
    ctx.service.on('POST', 'post-message/12/9', { status: 503 });
    const c = await open(ctx, f);
    f.type(c, TYPED);
    await f.send(c);
    await settle();
    // Counted after the failed send, so the search which that failure triggered is already
    // included and the later difference covers the second send alone.
    const asked = ctx.service.count('GET', /^get-messages\//);
    ctx.service.on('POST', 'post-message/12/9', { json: { id: 2 } });
    f.type(c, TYPED + ' 🙂');
    await f.send(c);
    // The one fetch is the one after its answer.
    expect([ctx.service.count('GET', /^get-messages\//), posts(ctx, f)]).toEqual([asked + 1, 2]);
    // The post being next to last shows that the single extra fetch followed it; a search before
    // sending would have put the fetch ahead of the post.
    expect(ctx.service.paths().at(-2)).toBe(f.post);
  });
});

describe('a send still on its way when the member comes back', () => {
  it.each(THREADS)('%s: the text is back as sending, its answer empties the field and the draft', async (name, f) => {
    const ctx = context();
    const [method, path] = f.post.split(' ') as [string, string];
    ctx.service.hold(method, path);
    let c = await open(ctx, f);
    f.type(c, TYPED);
    void f.send(c);
    await settle();
    c.destroy();
    // The new screen finds the flight left under its key and sets `carried`, which makes `busy`
    // true although this visit has sent nothing itself.
    c = (await open(ctx, f)) as Ctrl & { sendFailed: boolean };
    const field = (c as unknown as { field: { busy: boolean } }).field;
    // Where a send holds the overlay (a reply, a comment), so does the one carried over.
    expect([f.read(c), field.busy, ctx.overlayShown()]).toEqual([TYPED, true, /reply|comment/.test(name)]);
    // Nothing is sent again meanwhile.
    await f.send(c);
    expect(posts(ctx, f)).toBe(1);

    // `answered()` drops the draft before it settles the flight as true; the returned screen then
    // empties its field because the text still equals the value sent.
    ctx.service.pending.find((p) => p.req.path === path)!.reply({ json: { code: true } });
    await settle();
    expect([f.read(c), field.busy, notSent(c), ctx.overlayShown()]).toEqual(['', false, false, false]);
    c.destroy();
    c = await open(ctx, f);
    expect(f.read(c)).toBe('');
  });

  // The orders reach the empty field by different routes: the outcome deletes a draft already
  // kept, the returned screen clears its own field, or the leave finds nothing left to keep.
  const ORDERS = [
    ['the answer after the leave', ['leave', 'answer', 'return']],
    ['the return before the answer', ['leave', 'return', 'answer']],
    ['the leave after the answer', ['answer', 'leave', 'return']],
  ] as const;
  it.each(THREADS.flatMap(([name, f]) => ORDERS.map(([order, steps]) => [`${name}, ${order}`, f, steps] as const)))(
    '%s: no draft is left once the send is answered',
    async (_, f, steps) => {
      const ctx = context();
      const [method, path] = f.post.split(' ') as [string, string];
      ctx.service.hold(method, path);
      let c = await open(ctx, f);
      f.type(c, TYPED);
      void f.send(c);
      await settle();
      for (const step of steps) {
        if (step === 'leave') c.destroy();
        else if (step === 'return') c = await open(ctx, f);
        else {
          ctx.service.pending.find((p) => p.req.path === path)!.reply({ json: { code: true } });
          await settle();
        }
      }
      expect(f.read(c)).toBe('');
      // A second leave and return checks that going away does not write the sent text back as a
      // draft.
      c.destroy();
      expect(f.read(await open(ctx, f))).toBe('');
      expect(posts(ctx, f)).toBe(1);
    },
  );

  it.each([
    ['not in the thread: said not sent, the text kept', false, TYPED, true],
    ['found in the thread: the field and the draft empty', true, '', false],
  ])('a conversation whose send then got no answer, %s', async (_, stored, text, failed) => {
    const [, f] = THREADS[0]!;
    const ctx = context();
    ctx.service.hold('POST', 'post-message/12/9');
    let c = await open(ctx, f);
    f.type(c, TYPED);
    void f.send(c);
    await settle();
    c.destroy();
    c = (await open(ctx, f)) as Ctrl & { sendFailed: boolean };
    // Stored only after the return, while the write is still held. The search must therefore use
    // the mark carried by the flight, not one taken by the new visit.
    if (stored) f.stored!(ctx, TYPED);
    ctx.service.pending[0]!.reply({ status: 503 });
    await settle();
    expect([f.read(c), notSent(c)]).toEqual([text, failed]);
    c.destroy();
    // In the failed case the doubt outlives the visit too: the third screen searches again, finds
    // nothing newer than the mark and keeps the text.
    expect(f.read(await open(ctx, f))).toBe(text);
  });

  it('a text typed over the restored one is the member\'s: the answer leaves it', async () => {
    const [, f] = THREADS[0]!;
    const ctx = context();
    ctx.service.hold('POST', 'post-message/12/9');
    let c = await open(ctx, f);
    f.type(c, TYPED);
    void f.send(c);
    await settle();
    c.destroy();
    c = await open(ctx, f);
    // The field no longer equals the flight's value, so the carried send settles without clearing
    // it.
    f.type(c, 'autre chose');
    ctx.service.pending[0]!.reply({ json: { id: 2 } });
    await settle();
    expect(f.read(c)).toBe('autre chose');
  });
});

describe('a text past the service\'s limit', () => {
  it.each(THREADS)('%s: is not sent and stays; the limit counts an emoji as one', async (_, f) => {
    const ctx = context();
    const [method, path] = f.post.split(' ') as [string, string];
    ctx.service.on(method, path, { json: { code: true } });
    const c = await open(ctx, f);
    // One character past the limit of 5000. `TextField.send` resolves before reaching
    // `Composer.send`, so no request leaves and no failure is raised.
    const long = 'a'.repeat(5001);
    f.type(c, long);
    await f.send(c);
    expect([f.read(c), posts(ctx, f), ctx.fakePopup.shown]).toEqual([long, 0, []]);
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 10000; it is sent
    // only because the limit counts 5000 characters.
    f.type(c, '🙂'.repeat(5000));
    await f.send(c);
    expect(posts(ctx, f)).toBe(1);
  });
});
