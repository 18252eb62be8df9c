interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * True inside the phone app. Its shell puts the native bridge in the page before any script runs,
 * and this is the very test Capacitor makes, so a browser can tell without loading Capacitor.
 */
export function inPhoneShell(w: unknown = globalThis): boolean {
  const win = (w ?? {}) as ShellWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}
