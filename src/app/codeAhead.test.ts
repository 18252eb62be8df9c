/*
 * Checks the pace and order in which fetchAhead asks for screen code. A fake loader notes each
 * layout it is asked for, and a fake idle queue holds the next step until the test runs it, so
 * that nothing depends on real idle time.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_DATA_SCREENS, SCREENS_AHEAD, fetchAhead } from './codeAhead';

function harness(thrifty: boolean, failing: string[] = []) {
  const asked: string[] = [];
  const pending: (() => void)[] = [];
  const stop = fetchAhead(
    (layout) => {
      // Noted before the outcome is chosen, so a failing layout is listed as well.
      asked.push(layout);
      return failing.includes(layout) ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    { thrifty, idle: (fn) => (pending.push(fn), () => void pending.splice(pending.indexOf(fn), 1)) },
  );
  /** Runs the idle moments one by one until none is asked for. */
  async function idleUntilDone(): Promise<void> {
    for (;;) {
      // Lets the promises of the last load settle first, since the next idle function may be
      // queued only then; without the wait the queue could look empty too soon.
      await new Promise((r) => setTimeout(r));
      const fn = pending.shift();
      if (!fn) return;
      fn();
    }
  }
  return { asked, pending, stop, idleUntilDone };
}

describe('code fetched ahead', () => {
  it('asks nothing before an idle moment, then one screen (with its panel) per idle moment', async () => {
    const h = harness(false);
    expect(h.asked).toEqual([]);
    h.pending.shift()!();
    expect(h.asked).toEqual(['search', 'search-criteria']);
    await h.idleUntilDone();
    expect(h.asked).toEqual(SCREENS_AHEAD.flat());
  });

  it('on a connection that saves data, fetches only the five most used screens', async () => {
    const h = harness(true);
    await h.idleUntilDone();
    expect(h.asked).toEqual(SCREENS_AHEAD.slice(0, SAVE_DATA_SCREENS).flat());
    expect(new Set(h.asked)).toEqual(new Set(['search', 'search-criteria', 'chats', 'topics', 'forum-panel', 'notification', 'friend']));
  });

  it('goes on past a screen whose code failed, and stops when asked', async () => {
    const h = harness(false, ['chats']);
    await h.idleUntilDone();
    expect(h.asked).toContain('notification');
    const stopped = harness(false);
    // Cancelling takes the queued function out of `pending`, so no idle moment is left to run.
    stopped.stop();
    expect(stopped.pending).toEqual([]);
    expect(stopped.asked).toEqual([]);
  });
});
