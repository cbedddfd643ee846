import { describe, expect, it } from 'vitest';
import { firstMatch, matchRoute } from './route-match';

const ROUTE = '/weekly-tips/:workshop_token/:week';

describe('link routes', () => {
  it.each([
    ['/weekly-tips/05-building-trust/3', { workshop_token: '05-building-trust', week: '3' }],
    ['/weekly-tips/05-building-trust/3/', { workshop_token: '05-building-trust', week: '3' }],
    ['/weekly-tips/05-building-trust/3?utm=mail#x', { workshop_token: '05-building-trust', week: '3' }],
    ['/weekly-tips/a%2Fb/3', { workshop_token: 'a/b', week: '3' }],
    ['/weekly-tips/05-building-trust', undefined],
    ['/weekly-tips/05-building-trust/3/extra', undefined],
    ['/other/05-building-trust/3', undefined],
    ['/weekly-tips/%E0%A4%A/3', undefined],
    ['/', undefined],
  ])('%s', (path, args) => {
    expect(matchRoute(ROUTE, path)).toEqual(args);
  });

  it('names the pattern that matched', () => {
    expect(firstMatch(['/a/:x', ROUTE], '/weekly-tips/t/1')).toEqual({ pattern: ROUTE, args: { workshop_token: 't', week: '1' } });
    expect(firstMatch([ROUTE], '/nothing')).toBeUndefined();
  });
});
