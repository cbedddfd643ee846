import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { STATUS_BAR } from './status-bar';
import { WebStatusBar } from './web-status-bar';

export function provideStatusBar(): Provider {
  return { provide: STATUS_BAR, useFactory: () => (runsNative() ? new CapacitorStatusBar() : new WebStatusBar()) };
}
