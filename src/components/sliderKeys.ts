// The usual slider keys beside the arrows Ionic's range knows: Page Up / Page Down move by a tenth of
// the range, Home and End go to its ends. The distance runs from 5 to 500 km: a press a kilometre
// took 450 presses to go from one end to the other.

type Value = number | { lower: number; upper: number };

/**
 * On a range's `keydown`: moves the focused knob and hands the range's new value to `apply`, as
 * a member's drag would (`ionInput`); the range shows it through its bound value.
 */
export function sliderKeys(event: KeyboardEvent, min: number, max: number, apply: (value: Value) => void): void {
  if (!['PageUp', 'PageDown', 'Home', 'End'].includes(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
  const knob = event.composedPath()[0];
  const range = event.currentTarget as HTMLIonRangeElement | null;
  if (!(knob instanceof HTMLElement) || !knob.classList.contains('range-knob-handle') || !range || range.disabled) return;
  event.preventDefault();
  event.stopPropagation();
  const value = range.value;
  const now = typeof value === 'number' ? value : Number(knob.getAttribute('aria-valuenow'));
  if (!Number.isFinite(now)) return;
  const tenth = Math.max(1, Math.round((max - min) / 10));
  const moved = event.key === 'Home' ? min : event.key === 'End' ? max : now + (event.key === 'PageUp' ? tenth : -tenth);
  const to = Math.min(max, Math.max(min, moved));
  if (!range.dualKnobs || typeof value !== 'object') return apply(to);
  // The other knob stays where it is; the lower of the two is the lower end.
  const other = value.lower === now ? value.upper : value.lower;
  apply({ lower: Math.min(to, other), upper: Math.max(to, other) });
}
