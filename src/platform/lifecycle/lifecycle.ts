import { InjectionToken } from '@angular/core';

/** The app's process-level life: readiness, and moving to and from the background. */
export interface AppLifecycle {
  ready(): Promise<void>;
  /** True inside the iOS or Android shell, false when served as a web page. */
  isNativeApp(): boolean;
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
