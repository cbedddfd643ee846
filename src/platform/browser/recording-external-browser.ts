import { ExternalBrowser } from './browser';

/** One opening handed to the browser capability. */
export interface BrowserCall {
  kind: 'inApp' | 'system';
  url: string;
  target: string;
  options: string;
}

/** Development builds only: passes every opening on and keeps a record of it for the harness. */
export class RecordingExternalBrowser implements ExternalBrowser {
  readonly calls: BrowserCall[] = [];

  constructor(private readonly inner: ExternalBrowser) {}

  openInApp(url: string, target: string, options: string): void {
    this.calls.push({ kind: 'inApp', url, target, options });
    this.inner.openInApp(url, target, options);
  }

  openSystem(url: string, target: string, options: string): void {
    this.calls.push({ kind: 'system', url, target, options });
    this.inner.openSystem(url, target, options);
  }
}
