import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TIP_ROUTE } from '../../workshops/push-rules';
import { FakeAppPlugin, settled } from '../../testing/plugin-listeners';
import { CapacitorDeepLinkRouter } from './capacitor-deep-link-router';
import { DeepLinkMatch } from './deep-links';

function subject() {
  const app = new FakeAppPlugin();
  const matches: DeepLinkMatch[] = [];
  const stop = new CapacitorDeepLinkRouter(app).route([TIP_ROUTE], (m) => matches.push(m));
  // Shaped as the app plugin's URL-open event.
  const open = (url: string) => app.listeners.emit('appUrlOpen', { url });
  return { app, matches, stop, open };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('CapacitorDeepLinkRouter', () => {
  it.each([
    ['veltra://weekly-tips/05-building-trust/3', '05-building-trust', '3'],
    ['veltra:///weekly-tips/05-building-trust/3', '05-building-trust', '3'],
    ['https://app.veltra.example/weekly-tips/05-building-trust/3', '05-building-trust', '3'],
    ['https://app.veltra.example/weekly-tips/05-building-trust/12/?utm_source=mail#top', '05-building-trust', '12'],
    ['veltra://weekly-tips/a%20b/2', 'a b', '2'],
  ])('%s reaches the tip route with its arguments', (url, workshop_token, week) => {
    const { matches, open } = subject();
    open(url);
    expect(matches).toEqual([{ pattern: TIP_ROUTE, args: { workshop_token, week } }]);
  });

  it.each([
    'https://app.veltra.example/other/05-building-trust/3',
    'https://weekly-tips/05-building-trust/3',
    'veltra://weekly-tips/05-building-trust',
    'not a link',
    // Only the app's own scheme and its web address are its links, whatever another app sends it.
    'javascript://weekly-tips/05-building-trust/3',
    'javascript:/weekly-tips/05-building-trust/3',
    'intent://weekly-tips/05-building-trust/3#Intent;scheme=veltra;end',
    'file:///weekly-tips/05-building-trust/3',
    'content://weekly-tips/05-building-trust/3',
    'http://app.veltra.example/weekly-tips/05-building-trust/3',
    'veltraevil://weekly-tips/05-building-trust/3',
  ])('%s reaches no route', (url) => {
    const { matches, open } = subject();
    open(url);
    expect(matches).toEqual([]);
  });

  it('delivers every link until stopped, then none', async () => {
    const { app, matches, stop, open } = subject();
    open('veltra://weekly-tips/t/1');
    open('veltra://weekly-tips/t/2');
    stop();
    await settled();
    open('veltra://weekly-tips/t/3');
    expect(matches.map((m) => m.args['week'])).toEqual(['1', '2']);
    expect(app.listeners.count('appUrlOpen')).toBe(0);
  });
});
