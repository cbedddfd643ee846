import { BoundedMap } from '../bounded-map';

/** A device the backend was told about, as the app registered it. */
export interface Device {
  readonly authzero_id: string;
  readonly platform: string;
  readonly token: string;
  readonly device_id: string;
}

/** How many devices are kept; every new browser profile of a long run registers one. */
const DEVICE_LIMIT = 1000;

/** The backend's devices by user: one entry per device id, the latest registration winning. */
export class Devices {
  private readonly byId = new BoundedMap<string, Device>({ limit: DEVICE_LIMIT });

  register(device: Device): void {
    this.byId.set(device.device_id, device);
  }

  unregister(deviceId: string): boolean {
    return this.byId.delete(deviceId);
  }

  ofUser(authzeroId: string): Device[] {
    return this.list().filter((d) => d.authzero_id === authzeroId);
  }

  list(): Device[] {
    return this.byId.list().map(([, device]) => device);
  }

  clear(): void {
    this.byId.clear();
  }
}
