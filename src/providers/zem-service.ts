import { inject, Injectable } from '@angular/core';
import { Constants } from '../app/constants';
import { DEVICE_INFO } from '../platform/device/device';
import { EventBus } from './event-bus';
import { HttpJson } from './http-json';
import { PreferenceStore } from './preference-store';

/** The backend's record of a user; only these fields are read. */
export interface UserMeta {
  valid_user?: unknown;
  authzero_id?: string;
  user_workshop_dates?: Record<string, string | null> | null;
  permissions?: unknown;
  [other: string]: unknown;
}

/** One entry of the usage log. */
export interface UsageEvent {
  event_datetime: string;
  action: string;
  target: string;
  misc: string;
}

/**
 * What a user-record answer says of the stored user. The validity flag is compared loosely
 * with 1; an answer that is no record at all says nothing, so it must not wipe anybody.
 */
export function judgeUserRecord(meta: unknown): 'valid' | 'invalid' | 'unusable' {
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) return 'unusable';
  const flag = (meta as UserMeta).valid_user;
  return flag === 1 || flag === '1' || flag === true ? 'valid' : 'invalid';
}

export function usageEvent(action: string, target = '', at: Date = new Date()): UsageEvent {
  return { event_datetime: at.toISOString(), action, target, misc: '' };
}

/** The only client of the provider's backend. */
@Injectable({ providedIn: 'root' })
export class ZemService {
  private readonly constants = inject(Constants);
  private readonly http = inject(HttpJson);
  private readonly prefs = inject(PreferenceStore);
  private readonly bus = inject(EventBus);
  private readonly device = inject(DEVICE_INFO);

  getUserMeta(id: string): Promise<UserMeta> {
    return this.http.get<UserMeta>(`${this.constants.zemDomain}/api/user/${encodeURIComponent(id)}/meta`);
  }

  async registerDevice(token: string): Promise<void> {
    const authzeroId = this.prefs.get('authzero_id');
    if (!token || !authzeroId) return;
    try {
      const deviceId = await this.deviceId();
      await this.http.post(`${this.constants.zemDomain}/api/user/register-device`, {
        authzero_id: authzeroId,
        platform: this.device.platform() === 'ios' ? 'ios' : 'android',
        token,
        device_id: deviceId,
      });
      this.prefs.set('device_id', deviceId);
      this.prefs.set('push_token', token);
    } catch (err) {
      console.error('registerDevice failed', err);
      this.bus.publish('settings:push_registered', false);
      return;
    }
    this.bus.publish('settings:push_registered', true);
  }

  async unRegisterDevice(): Promise<void> {
    try {
      const deviceId = await this.deviceId();
      await this.http.post(`${this.constants.zemDomain}/api/user/unregister-device`, { device_id: deviceId });
      this.prefs.set('push_token', '');
    } catch (err) {
      console.error('unRegisterDevice failed', err);
      this.bus.publish('settings:push_unregistered', false);
      return;
    }
    this.bus.publish('settings:push_unregistered', true);
  }

  /**
   * Takes over the whole queue with the new event and sends it; on failure the list goes back
   * in front of whatever was queued meanwhile. Returns once the request has settled.
   */
  async sendLog(event: UsageEvent): Promise<void> {
    // Up to the request, nothing may yield: every call takes the queue as it stands.
    const events = this.readQueue();
    events.push(event);
    this.prefs.set('log_events', '[]');
    const authzeroId = this.prefs.get('authzero_id');
    const email = this.prefs.get('email');
    if (!authzeroId && !email) return;
    try {
      await this.http.post(`${this.constants.zemDomain}/api/log/user-event/appevent`, {
        veltuser_id: '',
        authzero_id: authzeroId ?? null,
        email: email ?? null,
        app: 'Mobile App',
        events,
      });
    } catch (err) {
      console.error('sendLog failed; events queued again', err);
      const queuedMeanwhile = this.readQueue();
      this.prefs.set('log_events', JSON.stringify([...events, ...queuedMeanwhile]));
    }
  }

  private async deviceId(): Promise<string> {
    const serial = await this.device.serialNumber();
    return serial && serial !== 'unknown' ? serial : this.device.installationId();
  }

  /** A damaged queue text cannot be recovered; it is reported and read as empty. */
  private readQueue(): UsageEvent[] {
    const text = this.prefs.get('log_events');
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value as UsageEvent[];
    } catch {
      // fall through
    }
    console.error('Discarding unreadable usage-event queue', text);
    return [];
  }
}

/** Answers permission questions from the stored user record. */
@Injectable({ providedIn: 'root' })
export class UserPermissions {
  private readonly prefs = inject(PreferenceStore);

  hasLmsAccess(): boolean {
    const text = this.prefs.get('user_meta');
    if (!text) return true;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      console.error('Unreadable stored user record; LMS access left as granted');
      return true;
    }
    const permissions = typeof record === 'object' && record !== null ? (record as UserMeta).permissions : undefined;
    if (Array.isArray(permissions) && permissions.length > 0) {
      return permissions.includes('canUseLms');
    }
    return true;
  }
}
