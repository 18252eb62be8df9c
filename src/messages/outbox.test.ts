/*
 * Checks what happens to messages written while the connection is down, across the controller, the
 * outbox and the store on the device. Each case signs in through run, opens conversation 12,
 * writes with posts failing, then changes the scripted reply and brings the connection back.
 * Handing one store to several runs imitates a reload, and each run has its own service, so its
 * list of posts starts empty. What matters throughout is the list of raw post bodies: it shows the
 * order, and whether a text went out more than once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, MemoryKeptStore, settle, type FakeContext } from '../../test/fakeContext';
import { MenuCtrl } from '../shell/MenuCtrl';
import { MessageCtrl, type QueuedRow } from './MessageCtrl';

const ME = { id: 4, username: 'lea', name: 'Léa' };
const WHO = { id: 9, name: 'Hugo' };
const msg = (id: number, sender = WHO.id, text = `message ${id}`) => ({ id, sender, text, date: '2026-01-01T10:00:00+01:00' });
const POST = 'post-message/12/9';

/** A run of the app signed in as Léa on a device whose store outlives it (a reload is a new run). */
async function run(store: MemoryKeptStore): Promise<FakeContext> {
  // The store is opened under the username before the menu signs the member in, so what an earlier
  // run left for that member can be found again.
  const ctx = fakeContext({ kept: store });
  await ctx.kept.open(ME.username);
  ctx.service.on('GET', 'me', { json: ME });
  const menu = new MenuCtrl(ctx, {});
  await menu.enter();
  menu.destroy();
  // The same single message answers from whatever id is asked. Asking again adds no row, so a case
  // that needs the thread to change registers a new reply.
  ctx.service.on('GET', /^get-messages\/12\//, { json: [[msg(1)], WHO] });
  return ctx;
}

async function open(ctx: FakeContext): Promise<MessageCtrl> {
  const ctrl = new MessageCtrl(ctx, { id: '12' });
  ctrl.enter();
  // Send does nothing until the first answer, or a kept thread, has brought the other member, so a
  // case must not write before this.
  await settle();
  return ctrl;
}

async function write(ctrl: MessageCtrl, text: string): Promise<void> {
  ctrl.message = text;
  await ctrl.send();
  await settle();
}

/** The browser says it is online again: the chance is taken on the next turn. */
async function back(ctx: FakeContext): Promise<void> {
  ctx.network.back();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

/**
 * Only rows from the outbox have a queued field, which tells them from the thread's own messages.
 */
const queued = (ctrl: MessageCtrl) => ctrl.rows.filter((r): r is QueuedRow => 'queued' in r).map((r) => [r.text, r.queued.state]);
/**
 * Gives the outbox's key, not the row's, which has 'queued:' in front. The controller's resend and
 * removeQueued take the outbox's.
 */
const keys = (ctrl: MessageCtrl) => ctrl.rows.filter((r): r is QueuedRow => 'queued' in r).map((r) => r.queued.key);
const posted = (ctx: FakeContext) => ctx.service.requests.filter((r) => r.method === 'POST').map((r) => r.raw);

describe('messages written with no connection', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('wait in order under the thread, then go once each, in order, when the connection is back', async () => {
    const ctx = await run(new MemoryKeptStore());
    const ctrl = await open(ctx);
    // The post fails without reaching the service, so send hands the text to the outbox and
    // empties the field instead of reporting a failure.
    ctx.service.on('POST', POST, { network: true });
    await write(ctrl, 'un');
    await write(ctrl, 'deux');
    // The second never tried on its own: it waits behind the first.
    expect(posted(ctx)).toEqual(['{"text":"un"}']);
    expect(queued(ctrl)).toEqual([['un', 'waiting'], ['deux', 'waiting']]);
    expect([ctrl.message, ctrl.sendFailed]).toEqual(['', false]);

    ctx.service.on('POST', POST, { json: { id: 2 } });
    await back(ctx);
    // 'un' is listed twice because its first try never arrived; 'deux' waited behind it and is
    // tried once.
    expect(posted(ctx)).toEqual(['{"text":"un"}', '{"text":"un"}', '{"text":"deux"}']);
    expect(queued(ctrl)).toEqual([]);
    // Further chances send nothing more.
    await back(ctx);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted(ctx)).toHaveLength(3);
    // The thread was asked for what the service took.
    expect(ctx.service.paths().filter((p) => p.startsWith('GET get-messages/12/1')).length).toBeGreaterThan(0);
  });

  it.each([
    ['the timeout', { hang: true as const }],
    ['a server error', { status: 503 }],
  ])('one whose post may have reached the service (%s) is not sent again without a press; the next goes on', async (_, reply) => {
    const ctx = await run(new MemoryKeptStore());
    const ctrl = await open(ctx);
    ctx.service.on('POST', POST, { network: true });
    await write(ctrl, 'un');
    await write(ctrl, 'deux');
    ctx.service.on('POST', POST, { json: { id: 3 } });
    // The doubtful reply is used once, by 'un'. 'deux' then gets the lasting one, so a failed
    // message does not hold up those after it.
    ctx.service.on('POST', POST, reply, { once: true });
    await back(ctx);
    // Needed for the reply that hangs, which fails only when the post times out.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(posted(ctx)).toEqual(['{"text":"un"}', '{"text":"un"}', '{"text":"deux"}']);
    expect(queued(ctrl)).toEqual([['un', 'failed']]);
    await back(ctx);
    // Two polls, at 66000 and 132000 ms, fall in this stretch. Their answers hold no message from
    // the member, so 'un' stays failed and is not posted.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(posted(ctx)).toHaveLength(3);

    // The press looks in the thread first: there, it had arrived.
    ctx.service.on('GET', /^get-messages\/12\//, { json: [[msg(5, ME.id, 'un')], WHO] });
    // The load inside resend finds 'un' from member 4 in the thread and drops it from the outbox.
    // No failed entry is left, so nothing is posted.
    await ctrl.resend(keys(ctrl)[0]!);
    await settle();
    expect(posted(ctx)).toHaveLength(3);
    expect(queued(ctrl)).toEqual([]);
  });

  it('a waiting message the member deletes is never sent', async () => {
    const ctx = await run(new MemoryKeptStore());
    const ctrl = await open(ctx);
    ctx.service.on('POST', POST, { network: true });
    await write(ctrl, 'un');
    await write(ctrl, 'deux');
    ctrl.removeQueued(keys(ctrl)[0]!);
    ctx.service.on('POST', POST, { json: { id: 2 } });
    await back(ctx);
    // The 'un' here is the try made while writing. After the deletion, only 'deux' goes when the
    // connection returns.
    expect(posted(ctx)).toEqual(['{"text":"un"}', '{"text":"deux"}']);
    expect(queued(ctrl)).toEqual([]);
  });

  it('survive a reload and go at the next start; one on its way as the app closed is not sent again by itself', async () => {
    const store = new MemoryKeptStore();
    const first = await run(store);
    const before = await open(first);
    first.service.on('POST', POST, { network: true });
    await write(before, 'un');
    await write(before, 'deux');
    // Writing to the store is not immediate. A new run started before it ends could miss the
    // queued messages.
    await first.kept.written();

    const next = await run(store);
    next.service.on('POST', POST, { json: { id: 2 } });
    const ctrl = await open(next);
    await settle();
    // The failed try belongs to the first run's service, so each text appears once here.
    expect(posted(next)).toEqual(['{"text":"un"}', '{"text":"deux"}']);
    expect(queued(ctrl)).toEqual([]);

    // Closed while the post was on its way: the next run shows it as not sent, and waits for a press.
    const third = await run(store);
    third.service.on('POST', POST, { network: true });
    const again = await open(third);
    await write(again, 'trois');
    // The retry started by the returning connection stays open, and the store is written in that
    // state, as if the app had closed in the middle of a post.
    third.service.hold('POST', POST);
    await back(third);
    await third.kept.written();
    const last = await run(store);
    const shown = await open(last);
    // The stored message may already have arrived, so the new run lists it as failed and sends
    // nothing by itself.
    expect(posted(last)).toEqual([]);
    expect(queued(shown)).toEqual([['trois', 'failed']]);
  });

  it('can be written over a thread kept from an earlier run, opened with no connection', async () => {
    const store = new MemoryKeptStore();
    const first = await run(store);
    // Opening the thread is enough to keep it, together with the other member as the service sent
    // them.
    await open(first);
    await first.kept.written();

    const ctx = await run(store);
    ctx.service.on('GET', /^get-messages\/12\//, { network: true });
    ctx.service.on('POST', POST, { network: true });
    const ctrl = await open(ctx);
    // The member comes from the kept thread, as the fetch failed. Without that id, send would
    // return and the text would not be queued.
    expect([ctrl.offline, ctrl.who?.id]).toEqual([true, WHO.id]);
    await write(ctrl, 'depuis le train');
    expect(queued(ctrl)).toEqual([['depuis le train', 'waiting']]);
    ctx.service.on('GET', /^get-messages\/12\//, { json: [[msg(1), msg(2, ME.id, 'depuis le train')], WHO] });
    ctx.service.on('POST', POST, { json: { id: 2 } });
    await back(ctx);
    // The first body is the try that failed, the second the delivery. A text already in the thread
    // drops only entries marked failed, so this waiting one is still posted.
    expect(posted(ctx)).toEqual(['{"text":"depuis le train"}', '{"text":"depuis le train"}']);
    expect(queued(ctrl)).toEqual([]);
  });

  it('are gone with a sign-out and never reach another member', async () => {
    const store = new MemoryKeptStore();
    const ctx = await run(store);
    const ctrl = await open(ctx);
    ctx.service.on('POST', POST, { network: true });
    await write(ctrl, 'un');
    ctx.session.end();
    ctx.service.on('POST', POST, { json: { id: 2 } });
    await back(ctx);
    // The one post is the try made before the sign-out. The returning connection finds nothing
    // left to send, although the service would now accept it.
    expect(posted(ctx)).toEqual(['{"text":"un"}']);
    expect(ctx.outbox.of('12')).toEqual([]);
  });
});
