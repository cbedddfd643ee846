/*
 * Picks the status bar when the token is first injected, not at registration; the native class is
 * looked up only on native.
 */
import { Provider } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative } from '../runtime';
import { STATUS_BAR } from './status-bar';
import { WebStatusBar } from './web-status-bar';

export function provideStatusBar(): Provider {
  return { provide: STATUS_BAR, useFactory: () => (runsNative() ? new (nativeAdapters().CapacitorStatusBar)() : new WebStatusBar()) };
}
