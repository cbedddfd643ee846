import type { DeviceInfo } from '../device/device';
import { notAvailable } from '../runtime';
import { PushHandle, PushMessage, PushService } from './push';

interface HandleHandlers {
  message: Set<(message: PushMessage) => void>;
  registration: Set<(id: string) => void>;
  error: Set<(error: unknown) => void>;
}

function adder<T>(set: Set<T>): (handler: T) => () => void {
  return (handler) => {
    set.add(handler);
    return () => set.delete(handler);
  };
}

/**
 * The local stack's push service for a browser playing a phone: the installation registers, then
 * listens on a server-sent event stream for the messages sent to its registration id. A browser
 * has no icon badge or notification tray, so those requests complete without effect.
 */
export class WebPushStandIn implements PushService {
  private registration: Promise<string> | undefined;
  /** The unregistration under way, if any: a new registration waits until it has gone. */
  private leaving: Promise<unknown> = Promise.resolve();
  private source: EventSource | undefined;
  private readonly handles = new Set<HandleHandlers>();

  constructor(
    private readonly baseUrl: string,
    private readonly device: DeviceInfo,
  ) {}

  async createChannel(): Promise<void> {
    return undefined;
  }

  init(): PushHandle {
    const handlers: HandleHandlers = { message: new Set(), registration: new Set(), error: new Set() };
    this.handles.add(handlers);
    this.register().then(
      (id) => handlers.registration.forEach((h) => h(id)),
      (err: unknown) => handlers.error.forEach((h) => h(err)),
    );
    return {
      onMessage: adder(handlers.message),
      onRegistration: adder(handlers.registration),
      onError: adder(handlers.error),
      setBadge: async () => undefined,
      clearTray: async () => undefined,
      finish: async () => undefined,
      unregister: () => this.unregister(),
    };
  }

  async permissionGranted(): Promise<boolean> {
    const answer = await this.json<{ granted?: unknown }>('/push/permission', { method: 'GET' });
    return answer.granted === true;
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(notAvailable("An app's settings page", 'in a web browser'));
  }

  private register(): Promise<string> {
    this.registration ??= (async () => {
      await this.leaving;
      if (!(await this.permissionGranted())) throw new Error('notifications are not allowed on this device');
      const installation = await this.device.installationId();
      const { registration_id } = await this.json<{ registration_id?: unknown }>('/push/registrations', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installation }),
      });
      if (typeof registration_id !== 'string') throw new Error('the push service gave no registration id');
      this.listen(registration_id);
      return registration_id;
    })().catch((err: unknown) => {
      this.registration = undefined;
      throw err;
    });
    return this.registration;
  }

  private listen(id: string): void {
    this.source?.close();
    this.source = new EventSource(`${this.baseUrl}/push/registrations/${encodeURIComponent(id)}/events`);
    this.source.onmessage = (event: MessageEvent<string>) => {
      let data: unknown;
      try {
        data = JSON.parse(event.data);
      } catch {
        console.error('Unreadable push message');
        return;
      }
      if (typeof data !== 'object' || data === null) return;
      const message: PushMessage = { data: data as PushMessage['data'] };
      for (const handlers of this.handles) handlers.message.forEach((h) => h(message));
    };
  }

  /**
   * A registration begun while this one goes (the next sign-in's) is a new one, made once this
   * one has gone; its stream is its own, and the late answer here leaves it open.
   */
  private async unregister(): Promise<void> {
    const registration = this.registration;
    if (registration === undefined) return;
    this.registration = undefined;
    const going = registration.then(async (id) => {
      try {
        await this.json(`/push/registrations/${encodeURIComponent(id)}/unregister`, { method: 'POST' });
      } catch (err) {
        // Still registered: kept, unless a newer registration has taken its place.
        this.registration ??= registration;
        throw err;
      }
    });
    this.leaving = going.catch(() => undefined);
    await going;
    if (this.registration === undefined) {
      this.source?.close();
      this.source = undefined;
    }
  }

  private async json<T>(path: string, init: RequestInit): Promise<T> {
    const res = await fetch(`${this.baseUrl}${path}`, { ...init, signal: AbortSignal.timeout(5000) });
    if (!res.ok) throw new Error(`the push service answered ${res.status}`);
    return (await res.json()) as T;
  }
}
