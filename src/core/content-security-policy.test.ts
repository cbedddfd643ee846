import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_ENDPOINTS, EndpointSettings, PRODUCTION_ENDPOINTS, identityKeySetUrl } from './constants';
import { localStackUrl } from '../platform/local-stack';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>\n/;

function directives(html: string): Map<string, string[]> {
  const policy = POLICY.exec(html)?.[1] ?? '';
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]): [string, string[]] => [name, sources]),
  );
}

const origin = (address: string) => new URL(address.includes('://') ? address : `https://${address}`).origin;
const buildConfigurations = () =>
  (JSON.parse(read('angular.json')) as { projects: { app: { architect: { build: { configurations: Record<string, { index?: unknown }> } } } } })
    .projects.app.architect.build.configurations;

describe('content security policy of the web build', () => {
  it.each([
    ['src/index.html', PRODUCTION_ENDPOINTS, 'https:', []],
    // Development builds also listen to the local stack's push stand-in.
    ['src/index-local.html', DEVELOPMENT_ENDPOINTS, 'http:', [localStackUrl('push')]],
  ] as const)('%s allows scripts from the app only and connections to its own endpoints', (file, endpoints: EndpointSettings, scheme, extra) => {
    const policy = directives(read(file));
    const identity = new URL(endpoints.auth0ChangePasswordUrl).origin;
    // The development domain carries its own scheme, so the identity client does not assume https.
    const domain = endpoints.auth0Domain.includes('://') ? endpoints.auth0Domain : `${scheme}//${endpoints.auth0Domain}`;
    expect(identity).toBe(origin(domain));
    // The id token's keys are fetched from the identity provider too.
    expect(new URL(identityKeySetUrl(endpoints.auth0Domain)).origin).toBe(identity);
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", origin(endpoints.zemDomain), identity, ...extra],
      'frame-src': [identity],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'manifest-src': ["'self'"],
    });
  });

  it('differs between the two pages in the policy only, and each build uses its own page', () => {
    const strip = (html: string) => html.replace(POLICY, '');
    expect(POLICY.test(read('src/index.html'))).toBe(true);
    expect(strip(read('src/index-local.html'))).toBe(strip(read('src/index.html')));
    const configurations = buildConfigurations();
    expect([configurations['production'].index, configurations['local'].index, configurations['development'].index]).toEqual([
      undefined,
      { input: 'src/index-local.html', output: 'index.html' },
      { input: 'src/index-local.html', output: 'index.html' },
    ]);
  });
});
