/** A device the backend was told about, as the app registered it. */
export interface Device {
  readonly authzero_id: string;
  readonly platform: string;
  readonly token: string;
  readonly device_id: string;
}

/** The backend's devices by user: one entry per device id, the latest registration winning. */
export class Devices {
  private readonly byId = new Map<string, Device>();

  register(device: Device): void {
    this.byId.set(device.device_id, device);
  }

  unregister(deviceId: string): boolean {
    return this.byId.delete(deviceId);
  }

  ofUser(authzeroId: string): Device[] {
    return [...this.byId.values()].filter((d) => d.authzero_id === authzeroId);
  }

  list(): Device[] {
    return [...this.byId.values()];
  }

  clear(): void {
    this.byId.clear();
  }
}
