import { Injector } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESET_EMAIL_SENT } from '../../server/identity/accounts';
import { startStack, type Stack } from '../../server/stack';
import { Constants, DEVELOPMENT_ENDPOINTS } from '../core/constants';
import { UserServices } from './user-services';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack.close());
beforeEach(() => stack.identity.reset());

function services(over: Partial<Constants> = {}): UserServices {
  const constants = Object.assign(new Constants(), {
    auth0ChangePasswordUrl: `${stack.identityUrl}/dbconnections/change_password`,
    auth0ClientId: DEVELOPMENT_ENDPOINTS.auth0ClientId,
    ...over,
  });
  return Injector.create({ providers: [{ provide: Constants, useValue: constants }, UserServices] }).get(UserServices);
}

describe('changePassword', () => {
  it('posts the client, the address as typed and the connection, and resolves with the answer text', async () => {
    const text = await services().changePassword(' Alex.Rivera@demo.veltra.example ');
    expect(text).toBe(RESET_EMAIL_SENT);
    const [request] = stack.identity.requests('change_password');
    expect(request.body).toEqual({
      client_id: DEVELOPMENT_ENDPOINTS.auth0ClientId,
      email: ' Alex.Rivera@demo.veltra.example ',
      connection: 'Username-Password-Authentication',
    });
  });

  const faults: [string, () => void, Partial<Constants>][] = [
    ['an error status', () => stack.identity.setBehaviour('change_password', 'fail'), {}],
    ['a cut connection', () => stack.identity.setBehaviour('change_password', 'drop'), {}],
    ['a refusal of the client', () => undefined, { auth0ClientId: 'someone-else' }],
  ];
  it.each(faults)('rejects on %s', async (_name, fault, over) => {
    fault();
    await expect(services(over).changePassword('a@b.example')).rejects.toThrow();
  });

  it('gives up after its time-out when no answer comes', async () => {
    stack.identity.setBehaviour('change_password', 'hang');
    const client = services();
    client.timeoutMs = 50;
    await expect(client.changePassword('a@b.example')).rejects.toThrow(/within 50 ms/);
  });
});

it('the identity stand-in knows the client id of the development endpoints', async () => {
  const { IDENTITY_CLIENT_ID } = await import('../../server/identity/accounts');
  expect(IDENTITY_CLIENT_ID).toBe(DEVELOPMENT_ENDPOINTS.auth0ClientId);
  expect(DEVELOPMENT_ENDPOINTS.auth0ChangePasswordUrl).toBe(`${DEVELOPMENT_ENDPOINTS.auth0Domain}/dbconnections/change_password`);
});
