import { createStore, get, set } from 'idb-keyval';
import { DeviceInfo, PlatformName } from './device';

const INSTALLATION_KEY = 'installation_id';

/**
 * A web page has no serial number; the installation identifier is generated once and kept
 * outside the preference stores, which sign-out clears.
 */
export class WebDeviceInfo implements DeviceInfo {
  private readonly store = createStore('veltra-installation', 'ids');
  private cached: Promise<string> | undefined;

  constructor(private readonly platformName: PlatformName = 'web') {}

  platform(): PlatformName {
    return this.platformName;
  }

  async androidMajorVersion(): Promise<number | undefined> {
    return undefined;
  }

  async serialNumber(): Promise<string | undefined> {
    return undefined;
  }

  installationId(): Promise<string> {
    this.cached ??= this.loadOrCreate();
    return this.cached;
  }

  private async loadOrCreate(): Promise<string> {
    const stored = await get<string>(INSTALLATION_KEY, this.store);
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = crypto.randomUUID();
    await set(INSTALLATION_KEY, id, this.store);
    return id;
  }
}
