import { Injector } from '@angular/core';
import type { DeviceId, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStack, type Stack } from '../../../server/stack';
import { testServices } from '../../testing/injector';
import { ZemService } from '../../backend/zem-service';
import { DEVICE_INFO } from './device';
import { CapacitorDeviceInfo } from './capacitor-device-info';

/** Shaped as the device plugin documents getId and getInfo. */
class FakeDevicePlugin {
  constructor(
    private readonly id: string,
    private readonly info: Partial<PluginDeviceInfo>,
  ) {}

  async getId(): Promise<DeviceId> {
    return { identifier: this.id };
  }

  async getInfo(): Promise<PluginDeviceInfo> {
    return {
      model: 'Pixel 8',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '124.0',
      ...this.info,
    };
  }
}

const ANDROID_ID = '5f2c9a1be04d7731';
const IOS_VENDOR_ID = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';

describe('CapacitorDeviceInfo', () => {
  it.each([
    ['android', '14', 14],
    ['android', '8.1.0', 8],
    ['android', '7.1.2', 7],
    ['android', 'UpsideDownCake', undefined],
    ['ios', '17.4.1', undefined],
  ])('on %s %s the Android major version is %j', async (platform, osVersion, major) => {
    const device = new CapacitorDeviceInfo(new FakeDevicePlugin(ANDROID_ID, { osVersion }), () => platform);
    expect(await device.androidMajorVersion()).toBe(major);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['electron', 'web'],
  ])('names the platform %s as %s', (reported, name) => {
    expect(new CapacitorDeviceInfo(new FakeDevicePlugin(ANDROID_ID, {}), () => reported).platform()).toBe(name);
  });
});

describe('the device identifier sent to the backend from a phone', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
  });
  afterAll(() => stack.close());
  beforeEach(() => stack.backend.reset());

  it.each([
    ['android', ANDROID_ID],
    ['ios', IOS_VENDOR_ID],
  ])('on %s is the installation identifier, since phones report no serial number', async (platform, id) => {
    const t = testServices({ zemDomain: stack.backendUrl });
    const device = new CapacitorDeviceInfo(new FakeDevicePlugin(id, {}), () => platform);
    const injector = Injector.create({ providers: [{ provide: DEVICE_INFO, useValue: device }, ZemService], parent: t.injector });
    t.sync.setItem('authzero_id', 'auth0|demo-alex');
    const zem = injector.get(ZemService);
    await zem.registerDevice('push-token-1');
    await zem.unRegisterDevice();
    expect(stack.backend.requests('register').map((r) => r.body)).toEqual([
      { authzero_id: 'auth0|demo-alex', platform, token: 'push-token-1', device_id: id },
    ]);
    expect(stack.backend.requests('unregister').map((r) => r.body)).toEqual([{ device_id: id }]);
  });
});
