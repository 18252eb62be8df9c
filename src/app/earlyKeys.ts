// A pop-up takes its keys from the moment it is asked for. Its code may still be loading, or it may
// be drawn a moment before the focus moves into it: a quick member's Tab then went on through the
// page behind it, and an Escape closed nothing. Until the pop-up holds the focus, Tab and Escape
// are kept for it, and given to it once it is shown.

type Shown = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

interface Held {
  escape: boolean;
  /** Tabs kept: forwards count up, backwards down. */
  tabs: number;
  listener: (e: KeyboardEvent) => void;
}

let held: Held | undefined;

function stop(h: Held): void {
  document.removeEventListener('keydown', h.listener, true);
  if (held === h) held = undefined;
}

/** A pop-up was asked for: its keys are kept until `shown` (or given up on by the returned `stop`). */
export function keepKeys(): () => void {
  if (typeof document === 'undefined') return () => {};
  if (held) stop(held);
  const h: Held = {
    escape: false,
    tabs: 0,
    listener: (e) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'Escape') h.escape = true;
      else if (e.key === 'Tab') h.tabs += e.shiftKey ? -1 : 1;
      else return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
  };
  held = h;
  document.addEventListener('keydown', h.listener, true);
  return () => stop(h);
}

const BUTTONS = 'button:not([disabled]), input:not([disabled])';

/** The pop-up asked for last is shown: it takes the keys kept for it, and the rest from now on. */
export function keysShown(popup: Shown): void {
  const h = held;
  if (!h) return;
  stop(h);
  if (h.escape) {
    void popup.dismiss(undefined, 'cancel').catch(() => undefined);
    return;
  }
  const controls = [...(popup.shadowRoot ?? popup).querySelectorAll<HTMLElement>(BUTTONS)].filter((el) => el.getClientRects().length > 0);
  if (!h.tabs || !controls.length) return;
  // The pop-up holds the focus itself: its first Tab reaches its first control, Shift+Tab its last.
  const n = controls.length;
  controls[h.tabs > 0 ? (h.tabs - 1) % n : n - 1 - ((-h.tabs - 1) % n)]!.focus();
}
