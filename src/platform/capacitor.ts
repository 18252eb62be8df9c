import type { CapacitorGlobal } from '@capacitor/core';
import { inPhoneShell } from './phoneShell';
import type { PhoneServices } from './phone';

let loaded: { capacitor: CapacitorGlobal; services: PhoneServices } | undefined;

/**
 * Loads Capacitor and the phone's services inside the phone app, from the phone's own files, before
 * the platform is made. A browser has no plugin at all and never loads them: they stay off the
 * login screen's path.
 */
export async function loadCapacitor(): Promise<void> {
  if (!inPhoneShell()) return;
  const [{ Capacitor }, { phoneServices }] = await Promise.all([import('@capacitor/core'), import('./phone')]);
  if (Capacitor.isNativePlatform()) loaded = { capacitor: Capacitor, services: phoneServices(Capacitor) };
}

/** The phone's services once loaded; undefined in a browser. */
export function phone(): PhoneServices | undefined {
  return loaded?.services;
}
