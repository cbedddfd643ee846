import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { BoundedMap } from '../bounded-map';
import type { ServiceControl } from '../control';
import { type LocalService, createService } from '../service';

const PUSH_ENDPOINTS = ['register', 'events', 'unregister', 'permission'] as const;
export type PushEndpoint = (typeof PUSH_ENDPOINTS)[number];

/** The custom data of one push message, as the provider sends it. */
export type PushData = Record<string, unknown>;

export interface PushControl extends ServiceControl<PushEndpoint> {
  /** Delivers a message to every open stream of the registration ids; answers how many got it. */
  send(registrationIds: readonly string[], data: PushData): number;
  /** Whether the browser stands for a device that allows notifications. */
  setPermission(granted: boolean): void;
  /** Registration ids with a stream open now. */
  listening(): string[];
}

export interface PushOptions {
  isAllowedOrigin(origin: string): boolean;
  isAppOrigin(origin: string): boolean;
  /** The registration ids of a user's devices (by e-mail address or identity id), as the backend has them. */
  registrationsOf(user: string): string[];
}

export interface PushStandIn extends LocalService<PushEndpoint> {
  readonly control: PushControl;
}

/** How many installations keep their registration; a long run would otherwise keep every one. */
const INSTALLATION_LIMIT = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The push service of a browser playing a phone: an installation registers and gets an id, then
 * listens on a server-sent event stream for the messages the provider sends to that id.
 */
export async function createPush(opts: PushOptions): Promise<PushStandIn> {
  const streams = new Map<string, Set<PassThrough>>();
  const endStreams = (id: string) => {
    for (const res of streams.get(id) ?? []) res.end();
    streams.delete(id);
  };
  // A registration crowded out ends like one unregistered.
  const idOfInstallation = new BoundedMap<string, string>({ limit: INSTALLATION_LIMIT, onDrop: (_installation, id) => endStreams(id) });
  const isRegistered = (id: string) => idOfInstallation.list().some(([, known]) => known === id);
  let granted = true;

  const send = (ids: readonly string[], data: PushData): number => {
    let delivered = 0;
    for (const id of new Set(ids)) {
      for (const res of streams.get(id) ?? []) {
        res.write(`data: ${JSON.stringify(data)}\n\n`);
        delivered++;
      }
    }
    return delivered;
  };
  const listeningIds = () => [...streams.entries()].filter(([, s]) => s.size > 0).map(([id]) => id);
  const closeAll = () => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  };

  const service = await createService<PushEndpoint>(
    {
      name: 'push',
      endpoints: PUSH_ENDPOINTS,
      routes: (server: FastifyInstance, serve) => {
        server.post('/push/registrations', async (req, reply) =>
          serve('register', req, reply, {}, () => {
            const installation = isRecord(req.body) ? req.body['installation'] : undefined;
            if (typeof installation !== 'string' || installation === '') {
              return { status: 400, body: { error: 'installation must be a non-empty text' } };
            }
            const id = idOfInstallation.get(installation) ?? `push-${randomBytes(16).toString('hex')}`;
            // Registering again keeps the id and makes the installation the newest.
            idOfInstallation.set(installation, id);
            return { status: 200, body: { registration_id: id } };
          }),
        );

        server.post<{ Params: { id: string } }>('/push/registrations/:id/unregister', async (req, reply) =>
          serve('unregister', req, reply, { id: req.params.id }, () => {
            endStreams(req.params.id);
            for (const [inst, id] of idOfInstallation.list()) if (id === req.params.id) idOfInstallation.delete(inst);
            return { status: 200, body: { status: 'unregistered' } };
          }),
        );

        server.get('/push/permission', async (req, reply) =>
          serve('permission', req, reply, {}, () => ({ status: 200, body: { granted } })),
        );

        // Answered like the other routes (faults and record included), with a stream for a body;
        // the reply is returned, since the stream is still being sent when the handler ends.
        server.get<{ Params: { id: string } }>('/push/registrations/:id/events', async (req, reply) => {
          await serve('events', req, reply, { id: req.params.id }, () => {
            const { id } = req.params;
            if (!isRegistered(id)) return { status: 404, body: { error: 'unknown registration' } };
            const stream = new PassThrough();
            stream.write(': listening\n\n');
            let set = streams.get(id);
            if (!set) streams.set(id, (set = new Set()));
            set.add(stream);
            reply.raw.once('close', () => {
              set.delete(stream);
              if (set.size === 0 && streams.get(id) === set) streams.delete(id);
              stream.destroy();
            });
            reply.headers({ 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
            return { status: 200, body: stream };
          });
          return reply;
        });
      },
      controlRoutes: (scope) => {
        scope.post('/send', async (req, reply) => {
          const body = isRecord(req.body) ? req.body : {};
          const user = body['user'];
          const data = body['data'];
          if (typeof user !== 'string' || !isRecord(data)) {
            return reply.code(400).send({ error: 'send needs { user: text, data: object }' });
          }
          return reply.send({ delivered: send(opts.registrationsOf(user), data) });
        });
        scope.get('/listening', async (_req, reply) => reply.send(listeningIds()));
        scope.post('/permission', async (req, reply) => {
          const value = isRecord(req.body) ? req.body['granted'] : undefined;
          if (typeof value !== 'boolean') return reply.code(400).send({ error: 'granted must be true or false' });
          granted = value;
          return reply.send({ granted });
        });
      },
      reset: () => {
        granted = true;
      },
    },
    { isAllowedOrigin: opts.isAllowedOrigin, isAppOrigin: opts.isAppOrigin },
  );
  service.server.addHook('preClose', (done) => {
    closeAll();
    done();
  });

  return {
    ...service,
    control: {
      ...service.control,
      send,
      setPermission: (value) => (granted = value),
      listening: listeningIds,
    },
  };
}
