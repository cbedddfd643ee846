import { InAppBrowser, type InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { ExternalBrowser } from './browser';
import { webViewOptions } from './in-app-browser-options';

export type InAppBrowserOpeners = Pick<InAppBrowserPlugin, 'openInWebView' | 'openInExternalBrowser'>;

/**
 * The phone shells: the in-app browser is the plugin's web view, set up from the option string;
 * the system browser is the phone's own, outside the app, which takes no options. The plugin
 * needs Android 8 (API 26) or later.
 */
export class CapacitorExternalBrowser implements ExternalBrowser {
  constructor(private readonly plugin: InAppBrowserOpeners = InAppBrowser) {}

  openInApp(url: string, _target: string, options: string): void {
    this.plugin.openInWebView({ url, options: webViewOptions(options) }).catch((err: unknown) => failed(url, err));
  }

  openSystem(url: string, _target: string, _options: string): void {
    this.plugin.openInExternalBrowser({ url }).catch((err: unknown) => failed(url, err));
  }
}

function failed(url: string, err: unknown): void {
  console.error('Unable to open', url, err);
}
