import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../core/http-json';
import { TIP_HEADLINES_FILE } from './search-library';
import { TipHeadlines } from './tip-headlines';

const TIP = '02-coaching-for-performance/weeklytip-2';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the tip headlines', () => {
  it('give up a read that never answers, so a later tip list reads them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked: string[] = [];
    // The first read never answers, as on a connection that stalls; it fails only once given up.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      asked.push(url);
      const signal = init?.signal ?? undefined;
      if (asked.length === 1) return new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
      return Promise.resolve(new Response(JSON.stringify({ [TIP]: 'Ask before you tell' }), { headers: { 'Content-Type': 'application/json' } }));
    });
    const headlines = new TipHeadlines();
    expect(headlines.of(TIP)).toBe('');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // The next list to ask reads them again.
    headlines.of(TIP);
    await vi.waitFor(() => expect(headlines.of(TIP)).toBe('Ask before you tell'));
    expect(asked).toEqual([TIP_HEADLINES_FILE, TIP_HEADLINES_FILE]);
  });
});
