import { inPhoneShell } from './phoneShell';

/** The address `offline.ts` names for the worker: not imported, as the worker shares no code with the page. */
export const WHOLE_BUILD = 'whole-build';

export const UPDATE_READY = 'Une nouvelle version de Vellaro est prête.';
export const UPDATE_RELOAD = 'Recharger';
export const UPDATE_LATER = 'Plus tard';

/** How the page asks the member to move to a new build. */
export interface UpdateQuestion {
  /** The member is writing: a reload now would lose it. */
  writing(): boolean;
  /** Asks; true to reload. */
  ask(): Promise<boolean>;
}

/** Phones load the app from their own files: no worker there, nothing to keep. */
const workerWanted = (): boolean => import.meta.env.PROD && !inPhoneShell() && 'serviceWorker' in navigator;

/**
 * The web build installs its service worker once the page has loaded, so it never competes with
 * the first screen for a slow network. Phones load the app from their own files and need none.
 */
export function registerServiceWorker(question?: UpdateQuestion): void {
  if (!workerWanted()) return;
  const container = navigator.serviceWorker;
  const register = () => void container.register('sw.js').then((reg) => {
    if (question) watchForUpdate(reg, container, question);
  }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Once the home feed is drawn: the worker keeps the rest of the build, so every screen opens offline. */
export function keepWholeBuild(): void {
  if (!workerWanted()) return;
  void navigator.serviceWorker.ready.then((reg) => reg.active?.postMessage({ type: 'keep' })).catch(() => undefined);
}

/** The worker in charge holds every file of its build: a screen's code comes without a network. */
export async function wholeBuildKept(): Promise<boolean> {
  if (!workerWanted() || !navigator.serviceWorker.controller || typeof caches === 'undefined') return false;
  try {
    return !!(await caches.match(new URL(WHOLE_BUILD, document.baseURI).href));
  } catch {
    return false;
  }
}

/**
 * Text a reload would lose: the focused field's (an `ion-input`'s own field included), or any text
 * area's, written in and not sent, whether or not it has the focus.
 */
export function textTyped(doc: Document = document): boolean {
  if ([...doc.querySelectorAll('textarea')].some((t) => t.value !== '')) return true;
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el) return false;
  if (el.tagName === 'INPUT') {
    const input = el as HTMLInputElement;
    return !/^(checkbox|radio|button|submit|reset|file|range|color|image|hidden)$/.test(input.type) && input.value !== '';
  }
  return (el as HTMLElement).isContentEditable && (el.textContent ?? '') !== '';
}

interface Target {
  addEventListener(type: string, fn: () => void, opts?: { once?: boolean }): void;
}
export interface RegistrationLike extends Target {
  readonly installing: ({ readonly state: string } & Target) | null;
  readonly waiting: { postMessage(m: unknown): void } | null;
}
export interface ContainerLike extends Target {
  readonly controller: object | null;
}
export interface PageLike {
  /** Calls `fn` at each moment the member may have stopped writing; gives back the stop. */
  onPause(fn: () => void): () => void;
  reload(): void;
}

const browserPage: PageLike = {
  onPause(fn) {
    // A field left is still the active element while its focusout runs.
    const later = () => void setTimeout(fn, 0);
    const on = [[window, 'focusout'], [window, 'hashchange'], [document, 'visibilitychange']] as const;
    for (const [t, type] of on) t.addEventListener(type, later);
    return () => {
      for (const [t, type] of on) t.removeEventListener(type, later);
    };
  },
  reload: () => location.reload(),
};

/**
 * Asks once a run, when a new build has gathered its whole set and waits, and the member is not
 * writing; otherwise again at the next moment they may have stopped (a field left, a screen changed,
 * the app back in view). A yes hands over to the new build and reloads once it is in charge; a no
 * leaves this build running until the next start.
 */
export function watchForUpdate(reg: RegistrationLike, container: ContainerLike, question: UpdateQuestion, page: PageLike = browserPage): void {
  let asked = false;
  let stopWaiting: (() => void) | undefined;
  function consider(): void {
    // No controller: this is the first installation, not a new build.
    if (asked || !reg.waiting || !container.controller) return;
    if (question.writing()) {
      stopWaiting ??= page.onPause(consider);
      return;
    }
    stopWaiting?.();
    stopWaiting = undefined;
    asked = true;
    const waiting = reg.waiting;
    void question.ask().then((yes) => {
      if (!yes) return;
      container.addEventListener('controllerchange', () => page.reload(), { once: true });
      waiting.postMessage({ type: 'take-over' });
    }, () => undefined);
  }
  reg.addEventListener('updatefound', () => {
    const next = reg.installing;
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') consider();
    });
  });
  consider();
}
