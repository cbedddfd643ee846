import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStack, type Stack } from '../../server/stack';
import { newAppRun } from '../testing/app-run';
import { testServices, TestServices } from '../testing/injector';
import { EventBus } from '../core/event-bus';
import { HttpJson } from '../core/http-json';
import { PreferenceStore } from '../core/preference-store';
import { StoredUser } from '../core/stored-user';
import { judgeUserRecord } from './backend-client';
import { LOG_QUEUE_LIMIT, usageEvent } from './usage-log';
import { UserPermissions } from './user-permissions';
import { ZemService } from './zem-service';

let stack: Stack;
let t: TestServices;
let zem: ZemService;
let published: [string, unknown][];

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so parallel runs do not collide.
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack.close());

beforeEach(() => {
  stack.backend.reset();
  t = testServices({ zemDomain: stack.backendUrl });
  zem = t.injector.get(ZemService);
  const bus = t.injector.get(EventBus);
  published = [];
  bus.subscribe('settings:push_registered', (v) => published.push(['registered', v]));
  bus.subscribe('settings:push_unregistered', (v) => published.push(['unregistered', v]));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const signIn = () => {
  t.sync.setItem('email', 'alex.rivera@demo.veltra.example');
  t.sync.setItem('authzero_id', 'auth0|demo-alex');
};
/**
 * With nothing stored this parses the text `null`, so the result is null despite the declared
 * array type; a test that may meet a cleared store falls back to `[]`.
 */
const queue = () => JSON.parse(t.sync.getItem('log_events') ?? 'null') as { action: string }[];
const logBodies = () => stack.backend.requests('log').map((r) => r.body as { events: { action: string }[] });
const actions = (events: { action: string }[]) => events.map((e) => e.action);

describe('usage log', () => {
  // Without an identity the waiting event has no owner to be sent for, so `sendLog` overwrites the
  // queue with `[]` and returns before any request.
  it('drops the queue and sends nothing while no user is known', async () => {
    t.sync.setItem('log_events', JSON.stringify([usageEvent('page', 'About Veltra')]));
    await zem.sendLog(usageEvent('page', 'Main Menu'));
    expect(t.sync.getItem('log_events')).toBe('[]');
    expect(stack.backend.requests('log')).toHaveLength(0);
  });

  // The new event is appended to the stored ones and the batch is not sorted on sending, so
  // `Earlier` stays first whatever time stamps the two carry.
  it('sends the whole body form with the identity, and queued events travel with the next one', async () => {
    signIn();
    t.sync.setItem('log_events', JSON.stringify([usageEvent('page', 'Earlier')]));
    const at = new Date('2026-02-03T04:05:06.007Z');
    await zem.sendLog(usageEvent('started_app', '', at));
    expect(stack.backend.requests('log')[0].body).toEqual({
      veltuser_id: '',
      authzero_id: 'auth0|demo-alex',
      email: 'alex.rivera@demo.veltra.example',
      app: 'Mobile App',
      events: [
        expect.objectContaining({ action: 'page', target: 'Earlier' }),
        { event_datetime: '2026-02-03T04:05:06.007Z', action: 'started_app', target: '', misc: '' },
      ],
    });
    expect(t.sync.getItem('log_events')).toBe('[]');
  });

  // One identity part is enough for sending. `?? null` keeps the absent one in the JSON body,
  // where undefined would leave the key out.
  it('sends JSON null for an identity part that is not stored', async () => {
    t.sync.setItem('email', 'jo.nodates@demo.veltra.example');
    await zem.sendLog(usageEvent('login'));
    expect(stack.backend.requests('log')[0].body).toMatchObject({ authzero_id: null, email: 'jo.nodates@demo.veltra.example' });
  });

  it.each(['fail', 'non-json', 'hang'] as const)(
    'puts a list back when the request fails (%s) and delivers it once, ahead of newer events',
    async (mode) => {
      signIn();
      // Matters for the hang row, which ends when the client gives up; 300 ms keeps that wait
      // short.
      t.injector.get(HttpJson).timeoutMs = 300;
      stack.backend.setBehaviour('log', mode, 1);
      await zem.sendLog(usageEvent('page', 'A'));
      expect(actions(queue())).toEqual(['page']);
      await zem.sendLog(usageEvent('logout'));
      const bodies = logBodies();
      expect(bodies).toHaveLength(2);
      expect(actions(bodies[1].events)).toEqual(['page', 'logout']);
      expect(t.sync.getItem('log_events')).toBe('[]');
    },
  );

  // The second call finds `first` in the queue but also among the keys under way, so its batch is
  // `second` alone. Once that is confirmed and taken out, the late failure of the first request
  // leaves `first` as the whole queue.
  it('sends an event logged during a pending request on its own; a late failure requeues only its list', async () => {
    signIn();
    stack.backend.setBehaviour('log', 'hang', 1);
    const first = zem.sendLog(usageEvent('page', 'first'));
    await vi.waitFor(() => expect(stack.backend.requests('log')).toHaveLength(1));
    await zem.sendLog(usageEvent('page', 'second'));
    expect(actions(logBodies()[1].events)).toEqual(['page']);
    expect((logBodies()[1].events[0] as unknown as { target: string }).target).toBe('second');
    stack.backend.setBehaviour('log', 'fail', 1); // releases the hung request as a failure
    await first;
    expect(queue().map((e) => (e as unknown as { target: string }).target)).toEqual(['first']);
  });

  // `failed` carries 09:00. An entry of 10:00 sorts after it and one of 08:00 before it, because
  // `settleFailedBatch` sorts when it has to put missing events back.
  it.each([
    ['after it', '2026-01-02T10:00:00.000Z', ['failed', 'queued']],
    ['before it', '2026-01-02T08:00:00.000Z', ['queued', 'failed']],
  ])('merges a failed list with events queued while it was under way, oldest first: one that happened %s', async (_, queuedAt, expected) => {
    signIn();
    t.injector.get(HttpJson).timeoutMs = 300;
    stack.backend.setBehaviour('log', 'hang', 1);
    // `sendLog` stores its event and claims it before its first await, so the overwrite that
    // follows removes it from the stored queue and the failure has to restore it.
    const pending = zem.sendLog(usageEvent('page', 'failed', new Date('2026-01-02T09:00:00.000Z')));
    // Queued meanwhile by a caller whose own request could not even start.
    t.sync.setItem('log_events', JSON.stringify([usageEvent('page', 'queued', new Date(queuedAt))]));
    await pending;
    expect(queue().map((e) => (e as unknown as { target: string }).target)).toEqual(expected);
  });

  // The first text fails in `JSON.parse`, the other two parse to something that is not an array;
  // all three are read as an empty queue.
  it.each([['{not json'], ['{"a":1}'], ['"text"']])('treats an unreadable queue %j as empty', async (stored) => {
    signIn();
    t.sync.setItem('log_events', stored);
    await zem.sendLog(usageEvent('resumed_app'));
    expect(actions(logBodies()[0].events)).toEqual(['resumed_app']);
  });
});

/** A backend stand-in that answers every usage-log request with one status. */
async function answeringWith(status: number): Promise<{ url: string; bodies: unknown[]; close: () => Promise<void> }> {
  const bodies: unknown[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      bodies.push(JSON.parse(text));
      res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"error":"refused"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, bodies, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const targets = (events: readonly object[]) => events.map((e) => (e as { target?: string }).target);

describe('usage log delivery', () => {
  // The second request carries `two` alone, as `one` is under way on that run. The new run shares
  // the stores but has claimed nothing, so it sends both again, followed by its own event with the
  // empty target.
  it('keeps a batch stored while its request is under way, so a reload sends it again', async () => {
    signIn();
    stack.backend.setBehaviour('log', 'hang', 2);
    const first = newAppRun(t.injector);
    void first.zem.sendLog(usageEvent('page', 'one'));
    void first.zem.sendLog(usageEvent('page', 'two'));
    await vi.waitFor(() => expect(stack.backend.requests('log')).toHaveLength(2));
    expect(targets(queue())).toEqual(['one', 'two']);
    first.kill(); // the page closes with the first request still hanging
    await newAppRun(t.injector).zem.sendLog(usageEvent('resumed_app'));
    expect(targets(logBodies()[2].events)).toEqual(['one', 'two', '']);
    expect(queue()).toEqual([]);
  });

  const sentAt = new Date('2026-01-02T09:00:00.000Z');
  // The identical event has the same time, action, target and misc, hence an equal key. Two such
  // keys are queued and one is claimed, so the confirmation takes out one copy and leaves the
  // other.
  it.each([
    ['a later one', usageEvent('page', 'later'), ['later']],
    ['an identical one', usageEvent('page', 'sent', sentAt), ['sent']],
  ])('removes exactly the confirmed events; %s logged meanwhile stays queued', async (_, meanwhile, expected) => {
    signIn();
    stack.backend.setBehaviour('log', 'hang', 1);
    const pending = zem.sendLog(usageEvent('page', 'sent', sentAt));
    await vi.waitFor(() => expect(stack.backend.requests('log')).toHaveLength(1));
    // Written by another run of the app while the request hangs.
    t.sync.setItem('log_events', JSON.stringify([...queue(), meanwhile]));
    stack.backend.setBehaviour('log', 'ok', 1);
    await pending;
    expect(targets(queue())).toEqual(expected);
  });

  // After `clear()` neither outcome finds its event in the queue, so `removeFromQueue` writes
  // nothing. Null is expected and not `[]`, so that even the write of an empty list would show.
  it.each(['ok', 'fail'] as const)('writes no queue back into stores cleared at sign-out while its request was under way (%s)', async (answer) => {
    signIn();
    stack.backend.setBehaviour('log', 'hang', 1);
    const pending = zem.sendLog(usageEvent('logout'));
    await vi.waitFor(() => expect(stack.backend.requests('log')).toHaveLength(1));
    t.injector.get(PreferenceStore).clear();
    stack.backend.setBehaviour('log', answer, 1);
    await pending;
    expect(t.sync.getItem('log_events')).toBeNull();
  });

  it("drops a failed batch once its user has signed out; the next user's requests never carry it", async () => {
    signIn();
    stack.backend.setBehaviour('log', 'hang', 1);
    const pending = zem.sendLog(usageEvent('page', 'of alex'));
    await vi.waitFor(() => expect(stack.backend.requests('log')).toHaveLength(1));
    t.injector.get(PreferenceStore).clear();
    t.sync.setItem('email', 'lee.okafor@demo.veltra.example');
    t.sync.setItem('authzero_id', 'auth0|demo-lee');
    stack.backend.setBehaviour('log', 'fail', 1);
    // At the failure the stored user no longer matches the mark the batch was sent under, so it is
    // not merged back; otherwise the next call would send it under the second user's identity.
    await pending;
    // An absent queue is an empty one.
    expect(queue() ?? []).toEqual([]);
    await zem.sendLog(usageEvent('page', 'of lee'));
    const last = logBodies()[1] as unknown as { authzero_id: string; events: { target: string }[] };
    expect([last.authzero_id, targets(last.events)]).toEqual(['auth0|demo-lee', ['of lee']]);
  });

  // A client error alone does not drop a batch: 400 and 422 are in `REFUSED_FOR_GOOD`, while the
  // other 4xx rows are treated like the server errors and leave the event queued.
  it.each([
    [400, 'dropped'],
    [422, 'dropped'],
    [403, 'kept'],
    [404, 'kept'],
    [407, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ] as const)('a batch refused with %i is %s', async (status, outcome) => {
    const backend = await answeringWith(status);
    try {
      // Replaces the services from `beforeEach`, since the address of this row's server is known
      // only now; `signIn` and `queue` then use the new stores.
      t = testServices({ zemDomain: backend.url });
      signIn();
      await t.injector.get(ZemService).sendLog(usageEvent('page', 'refused'));
      expect(backend.bodies).toHaveLength(1);
      expect(targets(queue())).toEqual(outcome === 'dropped' ? [] : ['refused']);
    } finally {
      await backend.close();
    }
  });

  it(`keeps only the newest ${LOG_QUEUE_LIMIT} events while the backend is out of reach`, async () => {
    signIn();
    // 520 stored plus 1 new make 521, so 21 go: `old 0` to `old 20`, leaving `old 21` in front.
    // The batch was taken before trimming, so the failure merges the 21 back and `writeQueue` cuts
    // them off again.
    const old = Array.from({ length: LOG_QUEUE_LIMIT + 20 }, (_, i) => usageEvent('page', `old ${i}`));
    t.sync.setItem('log_events', JSON.stringify(old));
    stack.backend.setBehaviour('log', 'fail', 1);
    await zem.sendLog(usageEvent('page', 'newest'));
    const kept = targets(queue());
    expect(kept).toHaveLength(LOG_QUEUE_LIMIT);
    expect([kept[0], kept.at(-1)]).toEqual([`old 21`, 'newest']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('dropped the 21 oldest'));
  });

  const olderBuildQueue = () => Array.from({ length: 2 * LOG_QUEUE_LIMIT + 1 }, (_, i) => usageEvent('page', `old ${i}`));

  // 1001 stored plus 1 new are 1002, cut into 500, 500 and 2. The stored queue is trimmed to the
  // newest 500 at once, but the parts are cut from the untrimmed list in memory, so the older 502
  // are still sent.
  it(`sends a queue an older build left beyond ${LOG_QUEUE_LIMIT} events in requests of at most that many, in order, each event once`, async () => {
    signIn();
    const stored = olderBuildQueue();
    t.sync.setItem('log_events', JSON.stringify(stored));
    await zem.sendLog(usageEvent('page', 'newest'));
    const bodies = logBodies();
    expect(bodies.map((b) => b.events.length)).toEqual([LOG_QUEUE_LIMIT, LOG_QUEUE_LIMIT, 2]);
    expect(bodies.flatMap((b) => targets(b.events))).toEqual([...targets(stored), 'newest']);
    expect(queue()).toEqual([]);
  });

  it('stops at a part the backend fails and keeps the newest events queued for the next call', async () => {
    signIn();
    const stored = olderBuildQueue();
    t.sync.setItem('log_events', JSON.stringify(stored));
    // Holds the parts at the backend until the test releases them one by one, so their answers can
    // differ: the first is confirmed, the second fails.
    stack.backend.setBehaviour('all', 'hang');
    const pending = zem.sendLog(usageEvent('page', 'newest'));
    await vi.waitFor(() => expect(stack.backend.requests('log')).toHaveLength(1));
    stack.backend.setBehaviour('log', 'ok', 1);
    await vi.waitFor(() => expect(stack.backend.requests('log')).toHaveLength(2));
    stack.backend.setBehaviour('log', 'fail', 1);
    await pending;
    expect(logBodies().map((b) => b.events.length)).toEqual([LOG_QUEUE_LIMIT, LOG_QUEUE_LIMIT]);
    // The failed part and the unsent rest are 502 events; `writeQueue` keeps the last 500 of them,
    // from `old 502` on.
    const newest = [...targets(stored), 'newest'].slice(-LOG_QUEUE_LIMIT);
    expect(targets(queue())).toEqual(newest);

    stack.backend.setBehaviour('all', 'ok');
    await zem.sendLog(usageEvent('page', 'after'));
    const later = logBodies().slice(2);
    expect(later.map((b) => b.events.length)).toEqual([LOG_QUEUE_LIMIT, 1]);
    expect(later.flatMap((b) => targets(b.events))).toEqual([...newest, 'after']);
    expect(queue()).toEqual([]);
  });

  it('drops queued entries that are not usage events', async () => {
    signIn();
    const good = usageEvent('page', 'good');
    // The four spoiled copies of `good` each have one field of the wrong type, so the check of
    // that very field has to reject them.
    t.sync.setItem(
      'log_events',
      JSON.stringify([
        5,
        null,
        'text',
        { a: 1 },
        { ...good, event_datetime: Date.parse(good.event_datetime) },
        { ...good, action: 3 },
        { ...good, target: 3 },
        { ...good, misc: null },
        good,
        [good],
      ]),
    );
    await zem.sendLog(usageEvent('resumed_app'));
    expect(logBodies()[0].events).toEqual([good, expect.objectContaining({ action: 'resumed_app' })]);
  });
});

describe('user record', () => {
  // An unescaped slash or question mark would end the segment early, so `a/b?c d|e` would reach
  // another address.
  it.each([
    ['auth0|demo-alex', '/api/user/auth0%7Cdemo-alex/meta'],
    ['alex.rivera@demo.veltra.example', '/api/user/alex.rivera%40demo.veltra.example/meta'],
    ['a/b?c d|e', '/api/user/a%2Fb%3Fc%20d%7Ce/meta'],
  ])(
    'sends %j as one percent-encoded path segment, %s',
    async (id, path) => {
      await zem.getUserMeta(id);
      const [req] = stack.backend.requests('meta');
      expect(req.path).toBe(path);
      expect(req.params).toMatchObject({ id });
    },
  );

  it('answers the record of a known user', async () => {
    const meta = await zem.getUserMeta('auth0|demo-lee');
    expect(meta).toMatchObject({ valid_user: 1, authzero_id: 'auth0|demo-lee', permissions: ['canViewReports'] });
  });

  it.each(['fail', 'non-json', 'hang'] as const)('fails when the backend answers %s', async (mode) => {
    t.injector.get(HttpJson).timeoutMs = 300;
    stack.backend.setBehaviour('meta', mode, 1);
    await expect(zem.getUserMeta('auth0|demo-alex')).rejects.toThrow();
  });
});

describe('judging a user record', () => {
  // The field decides once it is present: 1, `'1'` and true are valid, the other values, null
  // included, are not. Without the field the answer is unusable, which keeps `{ error:
  // 'maintenance' }` apart from a refusal of the user.
  it.each([
    [{ valid_user: 1 }, 'valid'],
    [{ valid_user: '1' }, 'valid'],
    [{ valid_user: true }, 'valid'],
    [{ valid_user: 0 }, 'invalid'],
    [{ valid_user: '0' }, 'invalid'],
    [{ valid_user: 2 }, 'invalid'],
    [{ valid_user: null }, 'invalid'],
    [{ valid_user: 'yes' }, 'invalid'],
    [{}, 'unusable'],
    [{ error: 'maintenance' }, 'unusable'],
    [{ authzero_id: 'auth0|demo-alex', user_workshop_dates: {} }, 'unusable'],
    [null, 'unusable'],
    [[{ valid_user: 1 }], 'unusable'],
    ['valid', 'unusable'],
    [1, 'unusable'],
  ])('%j is %s', (meta, verdict) => {
    expect(judgeUserRecord(meta)).toBe(verdict);
  });
});

describe('device registration', () => {
  // The first call has a token and no identity, the second an identity and no token; either gap
  // makes `registerDevice` return before it touches client or bus.
  it('sends nothing and publishes nothing before an identity is stored or without a token', async () => {
    await zem.registerDevice('push-token-1');
    t.sync.setItem('authzero_id', 'auth0|demo-alex');
    await zem.registerDevice('');
    expect(stack.backend.requests('register')).toHaveLength(0);
    expect(published).toEqual([]);
  });

  it.each([
    [undefined, 'install-1234'],
    ['unknown', 'install-1234'],
    ['SN-42', 'SN-42'],
  ])('with serial %j registers and unregisters as %s', async (serial, deviceId) => {
    t.device.serial = serial;
    t.device.name = 'ios';
    t.sync.setItem('authzero_id', 'auth0|demo-alex');
    await zem.registerDevice('push-token-1');
    expect(stack.backend.requests('register')[0].body).toEqual({
      authzero_id: 'auth0|demo-alex',
      platform: 'ios',
      token: 'push-token-1',
      device_id: deviceId,
    });
    expect([t.sync.getItem('device_id'), t.sync.getItem('push_token')]).toEqual([deviceId, 'push-token-1']);
    await zem.unRegisterDevice();
    expect(stack.backend.requests('unregister')[0].body).toEqual({ device_id: deviceId });
    expect([t.sync.getItem('device_id'), t.sync.getItem('push_token')]).toEqual([deviceId, '']);
    expect(published).toEqual([
      ['registered', true],
      ['unregistered', true],
    ]);
  });

  it('publishes false and changes no key when the backend fails or answers without JSON', async () => {
    t.sync.setItem('authzero_id', 'auth0|demo-alex');
    // An answer that is not JSON counts as a failure even though the request has arrived, so
    // nothing is stored as registered.
    stack.backend.setBehaviour('register', 'non-json', 1);
    stack.backend.setBehaviour('unregister', 'fail', 1);
    await zem.registerDevice('push-token-1');
    await zem.unRegisterDevice();
    expect(stack.backend.requests('register')[0].body).toMatchObject({ platform: 'android' });
    expect([t.sync.getItem('device_id'), t.sync.getItem('push_token')]).toEqual([null, null]);
    expect(published).toEqual([
      ['registered', false],
      ['unregistered', false],
    ]);
  });
});

describe("the last user's unregistration, sent once the stores are cleared", () => {
  // Both users register the same device and so share one device id. A late unregistration would
  // remove the new user's entry, so `unRegisterDevice` returns early in the second case; in the
  // first it is sent, as it needs no stored identity.
  it.each([
    ['nobody has signed in since: the device is let go', false, []],
    ['the next user has registered the device since: their registration stands', true, [{ authzero_id: 'auth0|demo-lee', token: 'push-token-lee' }]],
  ])('%s', async (_, nextSignsIn, devices) => {
    signIn();
    await zem.registerDevice('push-token-alex');
    const prefs = t.injector.get(PreferenceStore);
    // The mark tells whom the unregistration is for, so it is taken while that identity is still
    // stored.
    const leaving = t.injector.get(StoredUser).mark();
    prefs.clear();
    if (nextSignsIn) {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      prefs.set('email', 'lee.nolms@demo.veltra.example');
      prefs.set('authzero_id', 'auth0|demo-lee');
      await zem.registerDevice('push-token-lee');
    }
    await zem.unRegisterDevice(leaving);
    expect(stack.backend.devices().map(({ authzero_id, token }) => ({ authzero_id, token }))).toEqual(devices);
  });
});

describe('device registration that settles for a user who has gone', () => {
  // These tables are built while the tests are being collected, before `beforeEach` has set `t`
  // and `zem`, so the rows hold functions that look them up when run.
  const gone: [string, () => void][] = [
    ['the stores were cleared', () => t.injector.get(PreferenceStore).clear()],
    ['another user signed in', () => t.injector.get(PreferenceStore).set('email', 'lee.nolms@demo.veltra.example')],
  ];
  const requests: [string, 'register' | 'unregister', () => Promise<void>][] = [
    ['registration', 'register', () => zem.registerDevice('push-token-1')],
    ['unregistration', 'unregister', () => zem.unRegisterDevice()],
  ];
  const cases = gone.flatMap(([why, leave]) =>
    requests.flatMap(([name, endpoint, send]) => (['ok', 'fail'] as const).map((answer) => [name, answer, why, endpoint, send, leave] as const)),
  );

  it.each(cases)('a %s answered %s after %s writes and publishes nothing', async (_name, answer, _why, endpoint, send, leave) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    signIn();
    stack.backend.setBehaviour(endpoint, 'hang', 1);
    const pending = send();
    await vi.waitFor(() => expect(stack.backend.requests(endpoint)).toHaveLength(1));
    leave();
    // Taken after the user has left and before the answer arrives, so a later difference can come
    // from the settling request.
    const left = [...t.sync.data.entries()];
    stack.backend.setBehaviour(endpoint, answer, 1);
    await pending;
    expect([...t.sync.data.entries()]).toEqual(left);
    expect(published).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/no longer signed in; dropped$/));
  });
});

describe('LMS permission', () => {
  // One row denies: a non-empty array without `canUseLms`. A missing or broken record, an empty
  // list and a permission given as plain text leave access granted.
  it.each([
    [undefined, true],
    ['{"permissions":["canViewReports","canUseLms"]}', true],
    ['{"permissions":["canViewReports"]}', false],
    ['{"permissions":[]}', true],
    ['{"valid_user":1}', true],
    ['{broken', true],
    ['{"permissions":"canViewReports"}', true],
  ])('stored record %j grants access: %s', (stored, expected) => {
    if (stored !== undefined) t.sync.setItem('user_meta', stored);
    expect(t.injector.get(UserPermissions).hasLmsAccess()).toBe(expected);
  });
});
