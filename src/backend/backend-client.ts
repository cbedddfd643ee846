import { Constants } from '../core/constants';
import { HttpJson } from '../core/http-json';
import {
  AppEventRequest,
  BACKEND_ROUTES,
  RegisterDeviceRequest,
  UnregisterDeviceRequest,
  UserMetaAnswer,
  userMetaPath,
} from './contract';

/**
 * What a user-record answer says of the stored user. The validity flag is compared loosely
 * with 1; an answer that is no record at all (every record carries the flag) says nothing,
 * so it must not wipe anybody.
 */
export function judgeUserRecord(meta: unknown): 'valid' | 'invalid' | 'unusable' {
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) return 'unusable';
  if (!Object.hasOwn(meta, 'valid_user')) return 'unusable';
  const flag = (meta as UserMetaAnswer).valid_user;
  return flag === 1 || flag === '1' || flag === true ? 'valid' : 'invalid';
}

/** The backend's addresses and request bodies; nothing else. */
export class BackendClient {
  constructor(
    private readonly constants: Constants,
    private readonly http: HttpJson,
  ) {}

  getUserMeta(id: string): Promise<UserMetaAnswer> {
    return this.http.get<UserMetaAnswer>(this.constants.zemDomain + userMetaPath(id));
  }

  registerDevice(request: RegisterDeviceRequest): Promise<unknown> {
    return this.http.post(this.constants.zemDomain + BACKEND_ROUTES.registerDevice, request);
  }

  unregisterDevice(request: UnregisterDeviceRequest): Promise<unknown> {
    return this.http.post(this.constants.zemDomain + BACKEND_ROUTES.unregisterDevice, request);
  }

  sendEvents(request: AppEventRequest): Promise<unknown> {
    return this.http.post(this.constants.zemDomain + BACKEND_ROUTES.appEvent, request);
  }
}
