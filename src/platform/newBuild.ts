import type { UpdateHooks } from './serviceWorker';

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

/** The question in the app's voice, not asked while a reload would lose what the member typed. */
export const askMember = (hooks: UpdateHooks): UpdateQuestion => ({
  writing: () => hooks.pending() || textTyped(),
  ask: () => hooks.confirm(UPDATE_READY, undefined, { okText: UPDATE_RELOAD, cancelText: UPDATE_LATER }),
});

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
  const follow = (next: RegistrationLike['installing']) =>
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') consider();
    });
  follow(reg.installing);
  reg.addEventListener('updatefound', () => follow(reg.installing));
  consider();
}
