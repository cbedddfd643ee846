import { inject, Injectable } from '@angular/core';
import { Constants } from '../core/constants';
import { EventBus } from '../core/event-bus';
import { HttpJson } from '../core/http-json';
import { PreferenceStore } from '../core/preference-store';
import { StoredUser, StoredUserMark } from '../core/stored-user';
import { DEVICE_INFO } from '../platform/device/device';
import { BackendClient } from './backend-client';
import type { UsageEvent, UserMetaAnswer } from './contract';
import { DeviceRegistration } from './device-registration';
import { UsageLog } from './usage-log';

/**
 * The app's one door to the provider's backend: the user record, this device's registration
 * and the usage log. Each job lives in a module of its own; this keeps one instance of each per
 * app, built over the same client.
 */
@Injectable({ providedIn: 'root' })
export class ZemService {
  private readonly client = new BackendClient(inject(Constants), inject(HttpJson));
  private readonly devices = new DeviceRegistration(this.client, inject(PreferenceStore), inject(EventBus), inject(DEVICE_INFO), inject(StoredUser));
  private readonly log = new UsageLog(this.client, inject(PreferenceStore), inject(StoredUser));

  getUserMeta(id: string): Promise<UserMetaAnswer> {
    return this.client.getUserMeta(id);
  }

  registerDevice(token: string): Promise<void> {
    return this.devices.registerDevice(token);
  }

  /** `user` is whom the unregistration was asked for; by default the user stored now. */
  unRegisterDevice(user?: StoredUserMark): Promise<void> {
    return this.devices.unRegisterDevice(user);
  }

  sendLog(event: UsageEvent): Promise<void> {
    return this.log.sendLog(event);
  }
}
