import { describe, expect, it } from 'vitest';
import { missedByWorker, wantsCacheWorker } from './register-cache-worker';

describe('cache worker registration', () => {
  it.each([
    ['prod', false, '', true],
    ['prod', false, '?sw=0', true],
    ['prod', true, '', false],
    ['prod', true, '?sw=1', false],
    ['dev', false, '', false],
    ['dev', false, '?shell=standin', false],
    ['dev', false, '?sw=1', true],
    ['dev', false, '?shell=standin&sw=1', true],
    ['dev', true, '?sw=1', false],
  ] as const)('%s build, native %s, address "%s": registers %s', (env, native, search, wanted) => {
    expect(wantsCacheWorker(env, native, search)).toBe(wanted);
  });

  it.each([
    ['https://app.example/main-ABC.js', 0, true],
    ['https://app.example/?sw=1', 0, true],
    ['https://app.example/main-ABC.js', 12.5, false],
    ['https://api.app.example/api/user/x/meta', 0, false],
    ['http://app.example/main-ABC.js', 0, false],
    ['not an address', 0, false],
  ])('%s with worker start %d is asked for again: %s', (name, workerStart, missed) => {
    expect(missedByWorker({ name, workerStart }, 'https://app.example')).toBe(missed);
  });
});
