/** Time a screen is given to draw its entry before hidden pieces are built. */
export const SETTLE_MS = 1500;

/**
 * Runs `fn` at the page's next idle moment after `afterMs`, for work that must not compete with
 * drawing a screen (hidden menus and panels, code fetched ahead); the answer cancels it.
 */
export function whenIdle(fn: () => void, afterMs = 0): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => fn());
    else fn();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
