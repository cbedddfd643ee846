import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './lifecycle';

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
