import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo-users';
import { freePort } from './ports';
import { type Stack, startStack } from './stack';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ALEX = DEMO_ACCOUNTS.alex;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack?.close());

/** `npm run send-tip -- …` against this test's stack, or a push stand-in on `pushPort`. */
function sendTip(args: string[], pushPort = new URL(stack.pushUrl).port): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/send-tip.ts', ...args],
      { cwd: REPO_ROOT, env: { ...process.env, VELTRA_PUSH_PORT: pushPort } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, stdout, stderr }),
    );
  });
}

/** A browser of Alex's, registered with the push stand-in and the backend, listening. */
async function openApp(): Promise<{ next(): Promise<Record<string, unknown>>; close(): Promise<void> }> {
  const post = (url: string, body: unknown) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const { registration_id: id } = (await (await post(`${stack.pushUrl}/push/registrations`, { installation: 'alex-browser' })).json()) as {
    registration_id: string;
  };
  await post(`${stack.backendUrl}/api/user/register-device`, { authzero_id: ALEX.authzero_id, platform: 'web', token: id, device_id: 'alex-device' });
  const reader = ((await fetch(`${stack.pushUrl}/push/registrations/${id}/events`)).body as ReadableStream<Uint8Array>)
    .pipeThrough(new TextDecoderStream())
    .getReader();
  return {
    async next() {
      for (;;) {
        const { value = '' } = await reader.read();
        const data = /^data: (.*)$/m.exec(value)?.[1];
        if (data) return JSON.parse(data) as Record<string, unknown>;
      }
    },
    close: () => reader.cancel(),
  };
}

describe('send-tip', () => {
  it('sends the tip of a week the workshop has, its number as written without leading zeros', async () => {
    const app = await openApp();
    try {
      const run = await sendTip([ALEX.email, '02-coaching-for-performance', '03']);
      expect(run).toMatchObject({ code: 0, stdout: `Delivered to 1 open app(s) of ${ALEX.email}.\n` });
      const message = await app.next();
      expect(message['workshop_token']).toBe('02-coaching-for-performance');
      expect(JSON.parse(message['tip_page'] as string)).toEqual({
        name: 'Week 3 Tip',
        template: '02-coaching-for-performance/weeklytip-3',
        week: 3,
      });
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a token no workshop has', '99-no-such-workshop', '3', 'No workshop has the token "99-no-such-workshop".'],
    ['a workshop without weekly tips', '23-thinking-strategically-se', '1', 'Thinking Strategically (23-thinking-strategically-se) has no weekly tips.'],
    ['a week after the last tip', '02-coaching-for-performance', '9', 'Coaching for Performance has tips for weeks 1 to 8, not "9".'],
    ['week 0', '02-coaching-for-performance', '0', 'Coaching for Performance has tips for weeks 1 to 8, not "0".'],
    ['a week that is no whole number', '02-coaching-for-performance', '2.5', 'Coaching for Performance has tips for weeks 1 to 8, not "2.5".'],
  ])('refuses %s before sending', async (_label, token, week, error) => {
    const run = await sendTip([ALEX.email, token, week]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(error);
    expect(run.stdout).toBe('');
  });

  it('says which address no push stand-in answers at, when the local stack is not running', async () => {
    const port = await freePort();
    const run = await sendTip([ALEX.email, '02-coaching-for-performance', '3'], String(port));
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`No push stand-in answers at http://localhost:${port}: start the local stack (npm start) first.\n`);
  });
});
