// A tap acts on what was under the finger when the tap began. The second tap of a double tap comes
// 60–400 ms after the first, and by then the first may have put something else there: the next
// page's first row under "Suivant", a pop-up's backdrop under the button that opened it. So for the
// double-tap time after such a tap, a finger's (or a pen's) click is dropped where it would land on
// that new content. A mouse is aimed at what it shows, and a double click is a gesture of its own:
// its clicks, and keys (Enter on the focused control is meant), are never held back.

/** How long after a tap a second one is taken for its double. */
export const DOUBLE_TAP_MS = 400;

/** Marks a control whose tap replaces or moves the content under it (a pager, "Charger plus"). */
export const REPLACES_CONTENT = 'data-replaces-content';

// Pop-ups whose backdrop closes them; each says it presents with these events, bubbling to the document.
const PRESENTING = ['ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionPopoverWillPresent', 'ionModalWillPresent'];
const PRESENTED = ['ionAlertDidPresent', 'ionActionSheetDidPresent', 'ionPopoverDidPresent', 'ionModalDidPresent'];

// Times are the events' own stamps: the page clock a journey installs does not stop them.
let anyTapUntil = -Infinity;
let backdropTapUntil = -Infinity;
let installed: Document | undefined;

// WebKit's click carries no pointer type: the press that led to it tells.
let lastPress = '';
const byFinger = (e: MouseEvent) => e.detail > 0 && ['touch', 'pen'].includes((e as Partial<PointerEvent>).pointerType || lastPress);
const onBackdrop = (path: EventTarget[]) => path.some((t) => t instanceof Element && t.tagName === 'ION-BACKDROP');
const onReplacing = (path: EventTarget[]) => path.some((t) => t instanceof Element && t.hasAttribute(REPLACES_CONTENT));

function onClick(e: MouseEvent): void {
  if (!byFinger(e)) return;
  const path = e.composedPath();
  if (e.timeStamp < anyTapUntil || (e.timeStamp < backdropTapUntil && onBackdrop(path))) {
    e.preventDefault();
    e.stopImmediatePropagation();
    return;
  }
  if (onReplacing(path)) anyTapUntil = e.timeStamp + DOUBLE_TAP_MS;
}

/** Installs the guard on the page, once; the listeners run before any other (capture, on the window). */
export function installTapGuard(doc: Document = document): void {
  if (installed === doc) return;
  installed = doc;
  const win = doc.defaultView ?? window;
  win.addEventListener('pointerdown', (e) => void (lastPress = e.pointerType), true);
  win.addEventListener('click', onClick, true);
  // From the moment a pop-up starts to show until the double-tap time after it is shown.
  for (const type of PRESENTING) doc.addEventListener(type, () => (backdropTapUntil = Infinity), true);
  for (const type of PRESENTED) doc.addEventListener(type, (e) => (backdropTapUntil = e.timeStamp + DOUBLE_TAP_MS), true);
}
