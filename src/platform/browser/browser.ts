import { InjectionToken } from '@angular/core';

/** Opens outside addresses: inside the app, or handed to the system browser. */
export interface ExternalBrowser {
  openInApp(url: string, target: string, options: string): void;
  openSystem(url: string): void;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER');
