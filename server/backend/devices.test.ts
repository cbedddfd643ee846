import { describe, expect, it } from 'vitest';
import { Devices } from './devices';

const device = (n: number, user = 'auth0|a') => ({ authzero_id: user, platform: 'web', token: `t${n}`, device_id: `d${n}` });

describe('devices', () => {
  it('keeps the newest thousand devices, a device registering again counting as new', () => {
    const devices = new Devices();
    for (let n = 0; n < 1000; n++) devices.register(device(n));
    devices.register(device(0, 'auth0|b'));
    devices.register(device(1000));
    const kept = devices.list();
    expect(kept).toHaveLength(1000);
    expect(kept.map((d) => d.device_id)).not.toContain('d1');
    expect(devices.ofUser('auth0|b')).toEqual([device(0, 'auth0|b')]);
    expect(kept.at(-1)).toEqual(device(1000));
  });
});
