import { Capacitor } from '@capacitor/core';
import { BUILD_ENV } from '../app/environment';

/** True inside the iOS or Android shell. */
export function runsNative(): boolean {
  return Capacitor.isNativePlatform();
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
