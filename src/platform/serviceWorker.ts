import type { Popup } from '../app/ports';
import { inPhoneShell } from './phoneShell';

/** The address `offline.ts` names for the worker: not imported, as the worker shares no code with the page. */
export const WHOLE_BUILD = 'whole-build';

/** What the page needs to ask the member about a new build, loaded once there is one to ask about. */
export interface UpdateHooks {
  /** Drafts held or sends on their way, which a reload would lose. */
  pending(): boolean;
  confirm: Popup['confirm'];
}

/** Phones load the app from their own files: no worker there, nothing to keep. */
const workerWanted = (): boolean => import.meta.env.PROD && !inPhoneShell() && 'serviceWorker' in navigator;

/**
 * The web build installs its service worker once the page has loaded, so it never competes with
 * the first screen for a slow network. Phones load the app from their own files and need none.
 */
export function registerServiceWorker(hooks?: UpdateHooks): void {
  if (!workerWanted()) return;
  const container = navigator.serviceWorker;
  const register = () => void container.register('sw.js').then((reg) => {
    // A page no worker serves (the first visit) has no older build to replace.
    if (!hooks || !container.controller) return;
    // Off the login's script, and fetched only once a new build is on its way.
    // A first install, in a page no worker runs yet, is no new build: nothing to fetch for it.
    const watch = () => void (container.controller && import('./newBuild').then((m) => m.watchForUpdate(reg, container, m.askMember(hooks))).catch(() => undefined));
    if (reg.waiting || reg.installing) watch();
    else reg.addEventListener('updatefound', watch, { once: true });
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
