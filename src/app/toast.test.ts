/*
 * Checks on a fake clock that a repeated toast restarts its time; the real clock is put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, TOAST_MS, toastShown } from './toast';

describe('the toast line', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes by itself, whichever screen draws it; shown again, it stays its whole time from then', () => {
    showToast('Une');
    vi.advanceTimersByTime(TOAST_MS - 1000);
    showToast('Une');
    vi.advanceTimersByTime(TOAST_MS - 1000);
    // At 10 s the first timer, due at 6 s, would already have emptied the line.
    expect(toastShown.text).toBe('Une');
    vi.advanceTimersByTime(1000);
    expect(toastShown.text).toBe('');
  });
});
