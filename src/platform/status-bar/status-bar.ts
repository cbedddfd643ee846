/*
 * The contract and injection token that let callers style the bar without knowing the platform.
 */
import { InjectionToken } from '@angular/core';

export interface StatusBarControl {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('STATUS_BAR');
