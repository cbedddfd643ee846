import { StatusBar } from '@capacitor/status-bar';
import { StatusBarControl } from './status-bar';

export class CapacitorStatusBar implements StatusBarControl {
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
}
