import { ExternalBrowser } from './browser';
import { BrowserCall, RecordingExternalBrowser } from './recording-external-browser';

/** Development builds: every opening is also recorded for the development harness. */
export function withRecord(browser: ExternalBrowser): ExternalBrowser {
  return new RecordingExternalBrowser(browser);
}

export function recordedCalls(browser: ExternalBrowser): BrowserCall[] {
  return browser instanceof RecordingExternalBrowser ? browser.calls.map((c) => ({ ...c })) : [];
}
