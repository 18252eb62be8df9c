import type { CapacitorGlobal } from '@capacitor/core';
import { inPhoneShell } from './phoneShell';

let loaded: CapacitorGlobal | undefined;

/**
 * Loads Capacitor inside the phone app, from the phone's own files, before the platform is made.
 * A browser has no plugin at all and never loads it: it stays off the login screen's path.
 */
export async function loadCapacitor(): Promise<void> {
  if (inPhoneShell()) loaded = (await import('@capacitor/core')).Capacitor;
}

/** Capacitor once loaded; undefined in a browser. */
export function capacitor(): CapacitorGlobal | undefined {
  return loaded;
}
