import type { FastifyInstance } from 'fastify';
import { type DemoUser, type UserMeta, UNKNOWN_USER_META, findUser } from '../demo-users';
import type { Answer } from '../faults';
import { rawPath } from '../record';
import type { Serve } from '../service';
import {
  type AppEventAnswer,
  BACKEND_ROUTES,
  type RegisterDeviceAnswer,
  REQUIRED_TEXT_FIELDS,
  type UnregisterDeviceAnswer,
} from '../../src/backend/contract';
import type { Devices } from './devices';

export const ENDPOINTS = ['meta', 'register', 'unregister', 'log'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function missingTextFields(body: unknown, fields: readonly string[]): string[] {
  if (!isRecord(body)) return [...fields];
  return fields.filter((f) => typeof body[f] !== 'string');
}

function badRequest(message: string): Answer {
  return { status: 400, body: { error: message } };
}

/** The backend's four routes over the demo users. */
export function backendRoutes(users: readonly DemoUser[], devices: Devices) {
  return (server: FastifyInstance, serve: Serve<Endpoint>): void => {
    server.get(BACKEND_ROUTES.userMeta, async (req, reply) => {
      // Decode the raw segment ourselves so %2F and %3F stay inside the id.
      const segment = /^\/api\/user\/([^/]*)\/meta$/.exec(rawPath(req))?.[1] ?? '';
      let id: string | null;
      try {
        id = decodeURIComponent(segment);
      } catch {
        id = null;
      }
      return serve('meta', req, reply, id === null ? {} : { id }, () => {
        if (id === null) return badRequest('user id is not valid percent-encoding');
        const user = findUser(users, id);
        const meta: UserMeta = user ? structuredClone(user.meta) : structuredClone(UNKNOWN_USER_META);
        return { status: 200, body: meta };
      });
    });

    server.post(BACKEND_ROUTES.registerDevice, async (req, reply) =>
      serve('register', req, reply, {}, () => {
        const missing = missingTextFields(req.body, REQUIRED_TEXT_FIELDS.registerDevice);
        if (missing.length) return badRequest(`missing or non-text field(s): ${missing.join(', ')}`);
        const body = req.body as Record<string, string>;
        devices.register({ authzero_id: body['authzero_id'], platform: body['platform'], token: body['token'], device_id: body['device_id'] });
        return { status: 200, body: { status: 'registered' } satisfies RegisterDeviceAnswer };
      }),
    );

    server.post(BACKEND_ROUTES.unregisterDevice, async (req, reply) =>
      serve('unregister', req, reply, {}, () => {
        if (missingTextFields(req.body, REQUIRED_TEXT_FIELDS.unregisterDevice).length) {
          return badRequest('missing or non-text field: device_id');
        }
        devices.unregister((req.body as Record<string, string>)['device_id']);
        return { status: 200, body: { status: 'unregistered' } satisfies UnregisterDeviceAnswer };
      }),
    );

    server.post(BACKEND_ROUTES.appEvent, async (req, reply) =>
      serve('log', req, reply, {}, () => {
        const events = isRecord(req.body) ? req.body['events'] : undefined;
        if (!Array.isArray(events)) return badRequest('events must be an array');
        return { status: 200, body: { status: 'logged', count: events.length } satisfies AppEventAnswer };
      }),
    );
  };
}
