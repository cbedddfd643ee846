import { InjectionToken } from '@angular/core';

/** Reminders scheduled on the device itself. */
export interface LocalNotifications {
  cancel(ids: readonly number[]): Promise<void>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LOCAL_NOTIFICATIONS');
