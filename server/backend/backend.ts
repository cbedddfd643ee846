import type { DemoUser } from '../demo-users';
import type { ServiceControl } from '../control';
import { type LocalService, createService } from '../service';
import { type Device, Devices } from './devices';
import { ENDPOINTS, type Endpoint, backendRoutes } from './routes';

export interface BackendControl extends ServiceControl<Endpoint> {
  users(): DemoUser[];
  /** The devices registered now, of one user (by identity id) or of all. */
  devices(authzeroId?: string): Device[];
}

export interface BackendOptions {
  users: readonly DemoUser[];
  /** Origins that get CORS headers on the API routes; read per request. */
  isAllowedOrigin(origin: string): boolean;
  /** The app's own origins, the only ones the control routes answer. */
  isAppOrigin(origin: string): boolean;
}

export interface Backend extends LocalService<Endpoint> {
  readonly control: BackendControl;
}

/** The backend stand-in: the four API routes over the demo users. */
export async function createBackend(opts: BackendOptions): Promise<Backend> {
  const users = () => opts.users.map((u) => structuredClone(u));
  const devices = new Devices();
  const listDevices = (id?: string) => (id === undefined ? devices.list() : devices.ofUser(id));
  const service = await createService<Endpoint>(
    {
      name: 'backend',
      endpoints: ENDPOINTS,
      routes: backendRoutes(opts.users, devices),
      reset: () => devices.clear(),
      controlRoutes: (scope) => {
        scope.get('/users', async (_req, reply) => reply.send(users()));
        scope.get('/devices', async (_req, reply) => reply.send(devices.list()));
      },
    },
    { isAllowedOrigin: opts.isAllowedOrigin, isAppOrigin: opts.isAppOrigin },
  );
  return { ...service, control: { ...service.control, users, devices: listDevices } };
}
