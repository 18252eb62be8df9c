/*
 * Drives whenIdle through its requestAnimationFrame fallback, with frames queued in an array and
 * run by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

// WebKit has no requestIdleCallback: the work waits for the next frame's paint instead.
describe('idle work without requestIdleCallback', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('runs after the next frame, not before it, and not at all once cancelled', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Ids are the lengths push returns, so id 1 is index 0; a no-op keeps the other places
    // unchanged.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}));
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    const cancel = whenIdle(() => ran.push('cancelled'));
    await tick();
    expect(ran).toEqual([]);
    cancel();
    // Running a frame only queues a zero-delay timer, so nothing has run until the next tick.
    frames.splice(0).forEach((cb) => cb(0));
    expect(ran).toEqual([]);
    await tick();
    expect(ran).toEqual(['kept']);
  });
});
