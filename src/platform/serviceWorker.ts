import { inPhoneShell } from './phoneShell';

/**
 * The web build installs its service worker once the page has loaded, so it never competes with
 * the first screen for a slow network. Phones load the app from their own files and need none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || inPhoneShell() || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
