import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './lifecycle';

export class CapacitorLifecycle implements AppLifecycle {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'> = App) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  onPause(handler: () => void): () => void {
    return listen(this.app.addListener('pause', handler));
  }

  onResume(handler: () => void): () => void {
    return listen(this.app.addListener('resume', handler));
  }
}

function listen(registration: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    registration.then((handle) => handle.remove()).catch((err: unknown) => console.error('Unable to remove a lifecycle listener', err));
  };
}
