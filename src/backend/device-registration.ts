import { EventBus } from '../core/event-bus';
import { PreferenceStore } from '../core/preference-store';
import { StoredUser, StoredUserMark } from '../core/stored-user';
import type { DeviceInfo } from '../platform/device/device';
import type { BackendClient } from './backend-client';

/** This device's registration for push messages with the backend, announced on the bus. */
export class DeviceRegistration {
  constructor(
    private readonly client: BackendClient,
    private readonly prefs: PreferenceStore,
    private readonly bus: EventBus,
    private readonly device: DeviceInfo,
    private readonly storedUser: StoredUser,
  ) {}

  async registerDevice(token: string): Promise<void> {
    const authzeroId = this.prefs.get('authzero_id');
    if (!token || !authzeroId) return;
    const user = this.storedUser.mark();
    try {
      const deviceId = await this.deviceId();
      await this.client.registerDevice({
        authzero_id: authzeroId,
        platform: this.device.platform() === 'ios' ? 'ios' : 'android',
        token,
        device_id: deviceId,
      });
      if (!this.storedUser.holds(user, 'registerDevice')) return;
      this.prefs.set('device_id', deviceId);
      this.prefs.set('push_token', token);
    } catch (err) {
      if (!this.storedUser.holds(user, 'registerDevice')) return;
      console.error('registerDevice failed', err);
      this.bus.publish('settings:push_registered', false);
      return;
    }
    this.bus.publish('settings:push_registered', true);
  }

  /**
   * `user` is whom the unregistration was asked for: at sign-out the push service lets go of the
   * device only after the stores are cleared, and the backend's answer must not write into them.
   */
  async unRegisterDevice(user: StoredUserMark = this.storedUser.mark()): Promise<void> {
    // The backend knows a device by its id alone: sent now, this would undo the registration of
    // whoever signed in here since.
    if (this.storedUser.signedInSince(user)) {
      console.warn('unRegisterDevice came for a user who is no longer signed in; not sent');
      return;
    }
    try {
      const deviceId = await this.deviceId();
      await this.client.unregisterDevice({ device_id: deviceId });
      if (!this.storedUser.holds(user, 'unRegisterDevice')) return;
      this.prefs.set('push_token', '');
    } catch (err) {
      if (!this.storedUser.holds(user, 'unRegisterDevice')) return;
      console.error('unRegisterDevice failed', err);
      this.bus.publish('settings:push_unregistered', false);
      return;
    }
    this.bus.publish('settings:push_unregistered', true);
  }

  private async deviceId(): Promise<string> {
    const serial = await this.device.serialNumber();
    return serial && serial !== 'unknown' ? serial : this.device.installationId();
  }
}
