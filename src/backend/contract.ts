/**
 * What the app and the provider's backend exchange: addresses, request bodies and answers. The
 * backend stand-in in server/ is built from the same declarations, so the two cannot drift.
 */

export const BACKEND_ROUTES = {
  userMeta: '/api/user/:id/meta',
  registerDevice: '/api/user/register-device',
  unregisterDevice: '/api/user/unregister-device',
  appEvent: '/api/log/user-event/appevent',
} as const;

/** The user-record address of one user; the id is one path segment, so it is percent-encoded. */
export function userMetaPath(id: string): string {
  return BACKEND_ROUTES.userMeta.replace(':id', () => encodeURIComponent(id));
}

/** The user record as the backend sends it. */
export interface UserMeta {
  valid_user: number;
  authzero_id: string;
  email?: string;
  user_workshop_dates: Record<string, string>;
  permissions?: string[];
}

/** A user record as the app takes it in: an answer off the network, every field it reads checked. */
export type UserMetaAnswer = { readonly [K in keyof UserMeta]?: unknown };

export interface RegisterDeviceRequest {
  authzero_id: string;
  platform: 'ios' | 'android';
  token: string;
  device_id: string;
}

export interface UnregisterDeviceRequest {
  device_id: string;
}

/** One entry of the usage log. */
export interface UsageEvent {
  event_datetime: string;
  action: string;
  target: string;
  misc: string;
}

export interface AppEventRequest {
  veltuser_id: '';
  authzero_id: string | null;
  email: string | null;
  app: 'Mobile App';
  events: UsageEvent[];
}

export interface RegisterDeviceAnswer {
  status: 'registered';
}

export interface UnregisterDeviceAnswer {
  status: 'unregistered';
}

export interface AppEventAnswer {
  status: 'logged';
  count: number;
}

/** The text fields each request must carry; the stand-in refuses a request without them. */
export const REQUIRED_TEXT_FIELDS = {
  registerDevice: ['authzero_id', 'platform', 'token', 'device_id'],
  unregisterDevice: ['device_id'],
} as const satisfies { registerDevice: readonly (keyof RegisterDeviceRequest)[]; unregisterDevice: readonly (keyof UnregisterDeviceRequest)[] };
