import { InjectionToken } from '@angular/core';

/**
 * Opens outside addresses: in the in-app browser, or handed to the system browser. The option
 * string is the in-app browser's own; the phone shells honour it, the web has no use for it.
 */
export interface ExternalBrowser {
  openInApp(url: string, target: string, options: string): void;
  openSystem(url: string, target: string, options: string): void;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER');
