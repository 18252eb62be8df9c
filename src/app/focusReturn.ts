// Where the keyboard's focus goes when a menu closes, a screen arrives or a row leaves: never left
// on the page's body, where the next Tab starts again from the top.

const TITLE = '.screen-title';

// What Tab stops at inside a menu or a region: links, fields and Ionic's controls (their hosts; the button
// inside takes the focus).
const TAB_STOP = 'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex^="-"]), .ion-focusable:not([disabled])';

/** The element that has the focus, inside shadow roots too (an Ionic button's own button). */
function deepActive(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement ? el : null;
}

// Ionic's menu takes the focus off its opener before it says it opens: the opener is the last
// element that took the focus.
let lastFocused: HTMLElement | null = null;
let tracking = false;
function trackFocus(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener('focusin', (e) => {
    const target = e.composedPath()[0];
    lastFocused = target instanceof HTMLElement ? target : null;
  }, true);
}

function focusLost(inside: Element | null): boolean {
  const el = deepActive();
  if (!el || el === document.body) return true;
  const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
  return !!inside?.contains(host);
}

/** Puts the focus on the title of the screen shown in `root` (the newest one), if it has one. */
export function focusScreenTitle(root: ParentNode = document): void {
  const titles = root.querySelectorAll<HTMLElement>(TITLE);
  titles[titles.length - 1]?.focus({ preventScroll: true });
}

function hostOf(el: Element): Element {
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? hostOf(root.host) : el;
}

type Hydrating = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * A screen has just been mounted: its title takes the focus, unless something inside it has it
 * already. Ionic keeps its bars hidden until they are drawn, and a hidden title cannot take it.
 */
export async function screenArrived(screen: HTMLElement | undefined, title: HTMLElement | undefined): Promise<void> {
  if (!screen || !title) return;
  // A member quicker than these frames (keys pressed, a tap) has moved on: a sheet opened from a
  // row blurs the row's button, and the title must not take the focus from the sheet then.
  let movedOn = false;
  const onMove = () => void (movedOn = true);
  document.addEventListener('keydown', onMove, true);
  document.addEventListener('pointerdown', onMove, true);
  try {
    const bars = [title.closest('ion-title'), title.closest('ion-toolbar'), title.closest('ion-header')] as (Hydrating | null)[];
    await Promise.all(bars.map((el) => el?.componentOnReady?.())).catch(() => undefined);
    // A screen of another frame is drawn a frame or two after it is mounted, as the frame is.
    for (let frame = 0; frame < 10; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (!title.isConnected || movedOn) return;
      // The control that has the focus, not the button inside its shadow root (an Ionic button).
      const active = deepActive();
      const host = active && hostOf(active);
      if (active === title || (host && host !== document.body && screen.contains(host))) return;
      title.focus({ preventScroll: true });
    }
  } finally {
    document.removeEventListener('keydown', onMove, true);
    document.removeEventListener('pointerdown', onMove, true);
  }
}

/**
 * For one menu or panel: the control that had the focus when it began to open gets it back once it
 * has closed (Escape, an entry chosen, a pager). When that control went away meanwhile (an entry led
 * to another screen), the screen's title takes it; when the focus was put somewhere on purpose
 * meanwhile, it stays there.
 */
export function focusReturn(content: () => ParentNode | null): { opening(): void; closed(event: Event): void } {
  trackFocus();
  let opener: HTMLElement | null = null;
  return {
    opening() {
      const el = deepActive();
      opener = el && el !== document.body ? el : lastFocused;
    },
    closed(event) {
      const back = opener;
      opener = null;
      if (!focusLost(event.target instanceof Element ? event.target : null)) return;
      if (back?.isConnected) back.focus({ preventScroll: true });
      else focusScreenTitle(content() ?? document);
    },
  };
}

/**
 * A control that had the focus is about to leave the page with its row (the row's action removed
 * it): the same control of the next row takes the focus, else of the one before, else the screen's
 * title. When an alert (the action's answer) or the closing sheet has the focus meanwhile, this waits
 * for it to close.
 */
export function focusNeighbour(el: HTMLElement, selector: string): void {
  const list = el.closest('.windowed-list');
  const all = list ? [...list.querySelectorAll<HTMLElement>(selector)] : [];
  const i = all.indexOf(el);
  const target = all[i + 1] ?? all[i - 1];
  const move = () => {
    // An Ionic control's host does not take the focus itself: its own button does.
    const inner = target?.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? target;
    if (inner?.isConnected) inner.focus();
    else focusScreenTitle(el.closest('.frame-content') ?? document);
  };
  const active = deepActive();
  const host = active && active.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
  if (!active || active === document.body || el.contains(host)) {
    // The focus cannot be moved while its element is being removed: right after.
    queueMicrotask(move);
    return;
  }
  // The action's answer may come before the sheet it was picked from has closed (WebKit, a busy
  // machine): the sheet holds the focus then, and gives it back to a button that is gone.
  const popup = host?.closest('ion-alert, ion-action-sheet');
  popup?.addEventListener(popup.tagName === 'ION-ALERT' ? 'ionAlertDidDismiss' : 'ionActionSheetDidDismiss', () => {
    if (focusLost(null)) move();
  }, { once: true });
}

// "Réessayer" takes its line away while the load is asked again; when that load fails too, the new
// line's button takes the focus back, and when it succeeds the first control of what it brought
// does, unless the focus went somewhere meanwhile.
let retryAwaited = false;
let stopWatching = () => {};

/** Long enough for the request's own timeout. */
const RETRY_WATCH_MS = 35000;

/** A row's first control, the way Tab meets it. */
export const firstControl = (row: Element) => row.querySelector<HTMLElement>('a[href], button, [tabindex]:not([tabindex="-1"])');

// What takes the focus inside an Ionic control's shadow root: its button, link or field, a slider's knobs.
const INNER = ':is(a[href], button, input, textarea, [tabindex]):not([disabled], [tabindex^="-"])';

/**
 * The elements that take the focus as Tab goes through `root`, in order: a control itself, or what
 * inside its shadow root takes it (an item that is no button has nothing; a two-knob slider has two).
 */
export function tabStops(root: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(`${TAB_STOP}, ion-range`)) {
    if (el.getClientRects().length === 0 || el.closest('[inert]')) continue;
    if (el.tabIndex >= 0 && (!el.shadowRoot || el.hasAttribute('tabindex'))) out.push(el);
    else if (el.shadowRoot) out.push(...el.shadowRoot.querySelectorAll<HTMLElement>(INNER));
  }
  return [...new Set(out)];
}

/**
 * Until the retried load is drawn: the first control that was not in `region` when "Réessayer" was
 * pressed (outside a retry line) takes the focus the press lost.
 */
function watchRetried(region: Element): void {
  stopWatching();
  const before = new Set(tabStops(region));
  let stopped = false;
  const check = () => {
    if (stopped) return;
    if (!retryAwaited || !region.isConnected) return stop();
    // A windowed list drawn in the line's place sees to its own first row (its foot is drawn first).
    const fresh = tabStops(region).find((el) => !before.has(el) && !hostOf(el).closest('.load-failed, .windowed-list'));
    if (!fresh) return;
    if (focusLost(null) && !takeFocus(fresh, { preventScroll: true })) {
      // Not drawn yet (an Ionic control still starting, a row not measured): the next frame.
      requestAnimationFrame(check);
      return;
    }
    retryAwaited = false;
    stop();
  };
  const observer = new MutationObserver(check);
  const timer = setTimeout(() => stop(), RETRY_WATCH_MS);
  const stop = () => {
    stopped = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  stopWatching = stop;
  // Content held back while the load was asked (inert, disabled) counts once it is let go.
  observer.observe(region, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'disabled'] });
}

/** "Réessayer" was pressed; `from`, the line, tells where the retried content will be drawn. */
export function retryAsked(from?: Element | null): void {
  retryAwaited = true;
  stopWatching();
  document.addEventListener('focusin', () => (retryAwaited = false), { once: true, capture: true });
  if (!from) return;
  // A windowed list sees to its own first row; one that opens at its end (a conversation, whose
  // lines hold no control) leaves it to its screen: the other member's card, the field let go.
  const list = from.closest('.windowed-list');
  if (list && !list.classList.contains('opens-at-end')) return;
  const region = from.closest('ion-menu') ?? from.closest('.screen') ?? from.parentElement;
  if (region) watchRetried(region);
}

/** A retry line is drawn: its button (an Ionic host) takes the focus if the last press lost it. */
export async function retryLineShown(button: Hydrating | null): Promise<void> {
  if (!retryAwaited || !button) return;
  retryAwaited = false;
  await button.componentOnReady?.();
  if (!button.isConnected || !focusLost(null)) return;
  button.shadowRoot?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}

/**
 * "Charger plus" was pressed: it gives way to the spinner, and the foot's next control (the button
 * again, or "Réessayer" when the page failed) takes the focus back, so the keys go on from the list.
 */
export const moreAsked = (): void => retryAsked();

/**
 * A pager was pressed: it gives way to a spinner, and the new page's first row takes the focus once
 * the list has gone back to its top (`moreArrived`, given the frames a smooth scroll takes).
 */
export const pageAsked = (): void => retryAsked();
/** Whether a pager's press waits for its page. */
export const pageAwaited = (): boolean => retryAwaited;

/** "Charger plus" is drawn: it takes the focus if its last press lost it. */
export const moreShown = retryLineShown;

/**
 * The page asked by "Charger plus" is in and its button has gone below the drawn rows: the first
 * new row's first control (or the new control `row` names) takes the focus if the press lost it. The list may draw that row a few
 * frames later (a tall head ahead of it puts it past the range first drawn), so it is looked for
 * again until then.
 */
export async function moreArrived(row: () => Element | null, frames = 10): Promise<void> {
  for (let frame = 0; frame < frames && retryAwaited; frame++) {
    const found = row();
    if (found) {
      if (!focusLost(null)) break;
      if (takeFocus(found.matches(TAB_STOP) ? (found as HTMLElement) : firstControl(found))) break;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  retryAwaited = false;
}

/**
 * Focuses `el`; false when it did not take it: a row the list has just drawn is kept hidden until
 * it has been measured, and a hidden element refuses the focus without a word.
 */
export function takeFocus(el: HTMLElement | null | undefined, options?: FocusOptions): boolean {
  if (!el) return false;
  el.focus(options);
  return deepActive() === el;
}


/**
 * Tab pressed in a menu open over the screen: from its last control the focus goes round to its
 * first, and Shift+Tab from the first (or from the menu itself) to the last. Ionic's own trap sends
 * both ways to the last control, so the focus is moved here before it can leave.
 */
export function cycleFocus(event: KeyboardEvent, menu: HTMLElement): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(menu);
  if (!stops.length) return;
  const path = event.composedPath();
  const at = stops.findIndex((el) => path.includes(el));
  // From the menu itself (where Ionic puts the focus on opening) Tab leads in by itself, and
  // Shift+Tab to its last control.
  if (at === -1 && (path[0] !== menu || !event.shiftKey)) return;
  if (event.shiftKey ? at > 0 : at !== stops.length - 1) return;
  event.preventDefault();
  stops[event.shiftKey ? stops.length - 1 : 0]!.focus();
}
