import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './lifecycle';
import { stopping } from '../plugin-listener';

export class CapacitorLifecycle implements AppLifecycle {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'> = App) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  onPause(handler: () => void): () => void {
    return stopping(this.app.addListener('pause', handler));
  }

  onResume(handler: () => void): () => void {
    return stopping(this.app.addListener('resume', handler));
  }
}
