import { InjectionToken } from '@angular/core';

/** Opens outside addresses: inside the app, or handed to the system browser. */
export interface ExternalBrowser {
  openInApp(url: string, target: string, options: string): void;
  openSystem(url: string): void;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER');

/**
 * A web page has no in-app browser or system browser of its own: both open a new tab,
 * detached from this page.
 */
export class WebExternalBrowser implements ExternalBrowser {
  constructor(private readonly win: Window) {}

  openInApp(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  openSystem(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }
}
