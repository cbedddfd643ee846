import { StatusBarControl } from './status-bar';

/** The web has no status bar to style. */
export class WebStatusBar implements StatusBarControl {
  async setOverlaysWebView(): Promise<void> {
    return undefined;
  }

  async setBackgroundColor(): Promise<void> {
    return undefined;
  }
}
