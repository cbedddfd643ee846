import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { DeviceInfo, PlatformName } from './device';
import { AppLifecycle, SplashScreenControl, StatusBarControl } from './lifecycle';

export class CapacitorLifecycle implements AppLifecycle {
  ready(): Promise<void> {
    return Promise.resolve();
  }

  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  onPause(handler: () => void): () => void {
    return listen(App.addListener('pause', handler));
  }

  onResume(handler: () => void): () => void {
    return listen(App.addListener('resume', handler));
  }
}

function listen(registration: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    void registration.then((handle) => handle.remove());
  };
}

export class CapacitorStatusBar implements StatusBarControl {
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
}

export class CapacitorSplashScreen implements SplashScreenControl {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** Phones do not hand a hardware serial number to apps, so the installation identifier serves. */
export class CapacitorDeviceInfo implements DeviceInfo {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  async serialNumber(): Promise<string | undefined> {
    return undefined;
  }

  async installationId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
