import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Constants } from '../../src/core/constants';
import { cacheVersionOf } from './cache-version';

describe('cache version of an app version', () => {
  it.each([
    ['0.0.1', 1],
    ['1.1.11', 10111],
    ['1.1.12', 10112],
    ['1.2.0', 10200],
    ['2.0.0', 20000],
    ['12.99.99', 129999],
  ])('%s gives %i', (app, version) => {
    expect(cacheVersionOf(app)).toBe(version);
  });

  it('grows with every release, whichever part is raised', () => {
    const releases = ['1.1.11', '1.1.12', '1.1.99', '1.2.0', '1.10.3', '1.99.99', '2.0.0', '2.0.1', '10.0.0'];
    const versions = releases.map(cacheVersionOf);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(releases.length);
  });

  it.each(['1.1', '1.1.11-beta', 'v1.1.11', '1.100.0', '1.1.100', '0.0.0', ''])('refuses "%s"', (app) => {
    expect(() => cacheVersionOf(app)).toThrow();
  });

  it('the app reports the version the worker is built from', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(new Constants().appVersion).toBe(pkg.version);
  });
});
