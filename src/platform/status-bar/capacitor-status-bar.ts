/*
 * Turns the app's plain arguments into the one-record options the Capacitor plugin takes, and
 * hands back the plugin's own promise, so its failures reach the caller.
 */
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { StatusBarControl } from './status-bar';

export class CapacitorStatusBar implements StatusBarControl {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor'> = StatusBar) {}

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return this.plugin.setOverlaysWebView({ overlay });
  }

  setBackgroundColor(color: string): Promise<void> {
    return this.plugin.setBackgroundColor({ color });
  }
}
