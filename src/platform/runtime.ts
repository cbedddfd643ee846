import { BUILD_ENV } from './environment';

/** What the shells put on the page before any of its code runs. */
export interface ShellGlobals {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the iOS or Android shell. This is the test Capacitor's core makes (the message
 * channel each shell installs before the page loads); asking here keeps the core off the web.
 */
export function runsNative(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/** True when the local stack asked the browser to play a phone shell (never in a release build). */
export function standInPhone(doc: Document): boolean {
  if (BUILD_ENV !== 'dev') return false;
  return new URLSearchParams(doc.location?.search ?? '').get('shell') === 'standin';
}

/** A capability whose phone side is not built yet fails loudly instead of doing nothing. */
export function notAvailable(capability: string, where: string): Error {
  return new Error(`${capability} is not available ${where}`);
}
