/** Time a screen is given to draw its entry before hidden pieces are built. */
export const SETTLE_MS = 1500;

/**
 * Runs `fn` at the page's next idle moment after `afterMs`, for work that must not compete with
 * drawing a screen (hidden menus and panels, code fetched ahead); the answer cancels it.
 */
export function whenIdle(fn: () => void, afterMs = 0): () => void {
  let idle: number | undefined;
  let frame: number | undefined;
  let afterPaint: ReturnType<typeof setTimeout> | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => fn());
    // Without it (WebKit), right after the next frame is painted: requestAnimationFrame runs before
    // the paint, what it queues after it. A timer alone ran before a screen's first paint.
    else frame = requestAnimationFrame(() => (afterPaint = setTimeout(fn, 0)));
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(afterPaint);
  };
}
