import { notAvailable } from '../runtime';
import { PushMessage, PushService } from './push';

/** Where no push service runs yet: every request fails, saying so; no message ever arrives. */
export class StandInPushService implements PushService {
  constructor(private readonly where: string) {}

  register(): Promise<void> {
    return Promise.reject(this.error());
  }

  unregister(): Promise<void> {
    return Promise.reject(this.error());
  }

  onRegistration(handler: (token: string) => void): () => void {
    void handler;
    return () => undefined;
  }

  onError(handler: (error: unknown) => void): () => void {
    void handler;
    return () => undefined;
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    void handler;
    return () => undefined;
  }

  setBadge(): Promise<void> {
    return Promise.reject(this.error());
  }

  clearTray(): Promise<void> {
    return Promise.reject(this.error());
  }

  permissionGranted(): Promise<boolean> {
    return Promise.reject(this.error());
  }

  private error(): Error {
    return notAvailable('Push messaging', this.where);
  }
}
