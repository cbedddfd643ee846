import { ExternalBrowser } from './browser';
import type { BrowserCall } from './recording-external-browser';

/** Release builds swap this file in: nothing is recorded and the recorder is not built in. */
export function withRecord(browser: ExternalBrowser): ExternalBrowser {
  return browser;
}

export function recordedCalls(_browser: ExternalBrowser): BrowserCall[] {
  return [];
}
