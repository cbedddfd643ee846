import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startStack, type Stack } from '../../server/stack';
import { AppRun, newAppRun } from '../testing/app-run';
import { testServices } from '../testing/injector';
import { usageEvent } from './usage-log';

// Short enough that a hung request gives up quickly, long enough for a local round trip.
const TIMEOUT_MS = 60;

const USERS = [
  { email: 'alex.rivera@demo.veltra.example', authzero_id: 'auth0|demo-alex' },
  { email: 'lee.okafor@demo.veltra.example', authzero_id: 'auth0|demo-lee' },
] as const;

type Step =
  | { kind: 'log'; count: number; settle: boolean }
  | { kind: 'fault'; mode: 'fail' | 'hang' | 'non-json'; count: number }
  | { kind: 'reload' }
  | { kind: 'sign-out'; next: number | null }
  | { kind: 'settle' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('log' as const), count: fc.integer({ min: 1, max: 3 }), settle: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      mode: fc.constantFrom('fail' as const, 'hang' as const, 'non-json' as const),
      count: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reload' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('sign-out' as const), next: fc.option(fc.integer({ min: 0, max: 1 })) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('settle' as const) }) },
);

interface LogBody {
  authzero_id: string | null;
  email: string | null;
  events: { event_datetime: string; target: string }[];
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
// A request the client gave up on before its body was sent can keep a connection of the
// stand-in backend open, and with it the server's close; the worker ends it either way.
afterAll(() => Promise.race([stack.close(), new Promise((resolve) => setTimeout(resolve, 3000))]));

it('delivers every event of a session at least once, to its own user only, oldest first', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let sequence = 0;
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 0, max: 1 }), fc.array(step, { minLength: 1, maxLength: 14 }), async (firstUser, steps) => {
      stack.backend.reset();
      // A request given up by an earlier sequence may still reach the backend late.
      const tag = `s${++sequence}-`;
      const t = testServices({ zemDomain: stack.backendUrl });
      const signIn = (user: number | null) => {
        if (user === null) return;
        t.sync.setItem('email', USERS[user].email);
        t.sync.setItem('authzero_id', USERS[user].authzero_id);
      };
      signIn(firstUser);
      let user: number | null = firstUser;
      let run: AppRun = newAppRun(t.injector, TIMEOUT_MS);
      const pending: Promise<void>[] = [];
      /** Who each event was logged under; events of the current session must arrive. */
      const loggedBy = new Map<string, number | null>();
      let session: string[] = [];
      let seq = 0;
      const settle = async () => {
        await Promise.all(pending.splice(0));
      };

      for (const s of steps) {
        switch (s.kind) {
          case 'log':
            for (let i = 0; i < s.count; i++) {
              const target = `${tag}e${seq}`;
              const at = new Date(Date.UTC(2026, 0, 1) + seq++);
              loggedBy.set(target, user);
              if (user !== null) session.push(target);
              pending.push(run.zem.sendLog(usageEvent('page', target, at)));
            }
            if (s.settle) await settle();
            break;
          case 'fault':
            stack.backend.setBehaviour('log', s.mode, s.count);
            break;
          case 'reload':
            run.kill();
            run = newAppRun(t.injector, TIMEOUT_MS);
            break;
          case 'sign-out':
            run.prefs.clear();
            session = [];
            user = s.next;
            signIn(user);
            break;
          case 'settle':
            await settle();
            break;
        }
      }
      await settle();
      stack.backend.setBehaviour('log', 'ok');
      // The next event logged in this session carries whatever is still queued; this last run
      // waits as long as the app does, so a busy machine cannot fail the delivery.
      run.kill();
      run = newAppRun(t.injector);
      if (user !== null) {
        const target = `${tag}e${seq}`;
        loggedBy.set(target, user);
        session.push(target);
        await run.zem.sendLog(usageEvent('page', target, new Date(Date.UTC(2026, 0, 1) + seq)));
      }

      const bodies = stack.backend
        .requests('log')
        .map((r) => r.body as LogBody)
        .filter((body) => body.events.some((e) => e.target.startsWith(tag)));
      const delivered = new Set<string>();
      for (const body of bodies) {
        const sender = USERS.findIndex((u) => u.authzero_id === body.authzero_id && u.email === body.email);
        const times = body.events.map((e) => e.event_datetime);
        expect(times).toEqual([...times].sort());
        for (const e of body.events) {
          expect(loggedBy.get(e.target), `${e.target} sent as user ${sender}`).toBe(sender);
          delivered.add(e.target);
        }
      }
      expect(session.filter((target) => !delivered.has(target))).toEqual([]);
      expect(t.sync.getItem('log_events') ?? '[]').toBe('[]');
    }),
    { numRuns: 100 },
  );
}, 60_000);
