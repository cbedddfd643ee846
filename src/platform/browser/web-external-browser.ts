import { ExternalBrowser } from './browser';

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
