import { notAvailable } from '../runtime';
import { PushHandle, PushService } from './push';

/** Where no push service runs: every request fails, saying so; no message ever arrives. */
export class StandInPushService implements PushService {
  constructor(private readonly where: string) {}

  createChannel(): Promise<void> {
    return Promise.reject(this.error());
  }

  init(): PushHandle {
    const fail = () => Promise.reject(this.error());
    const none = () => () => undefined;
    return { onMessage: none, onRegistration: none, onError: none, setBadge: fail, clearTray: fail, finish: fail, unregister: fail };
  }

  permissionGranted(): Promise<boolean> {
    return Promise.reject(this.error());
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(this.error());
  }

  private error(): Error {
    return notAvailable('Push messaging', this.where);
  }
}
