import { Injectable } from '@angular/core';
import { BUILD_ENV } from '../platform/environment';
import { localStackUrl } from '../platform/local-stack';

export interface EndpointSettings {
  readonly auth0Domain: string;
  readonly auth0ChangePasswordUrl: string;
  readonly auth0ClientId: string;
  readonly lmsPortalUrl: string;
  readonly veltHelpPageUrl: string;
  readonly zemDomain: string;
}

const HELP_PAGE = 'https://www.veltra-leadership.example/technology-help';

/** Deployment settings of a release build: the provider's tenant and backend. */
export const PRODUCTION_ENDPOINTS: EndpointSettings = {
  auth0Domain: 'veltra-leadership.eu.auth0.com',
  auth0ChangePasswordUrl: 'https://veltra-leadership.eu.auth0.com/dbconnections/change_password',
  auth0ClientId: 'V3ltraMob1leC1ientProd0000000001',
  lmsPortalUrl: 'https://learn.veltra-leadership.example',
  veltHelpPageUrl: HELP_PAGE,
  zemDomain: 'https://api.veltra-leadership.example',
};

/** The local provider stack (server/): backend, identity stand-in and push stand-in. */
export const DEVELOPMENT_ENDPOINTS: EndpointSettings = {
  // With its scheme, so the identity client does not assume https.
  auth0Domain: localStackUrl('identity'),
  auth0ChangePasswordUrl: `${localStackUrl('identity')}/dbconnections/change_password`,
  auth0ClientId: 'V3ltraMob1leC1ientDev00000000001',
  lmsPortalUrl: `${localStackUrl('app')}/lms-portal.html`,
  veltHelpPageUrl: HELP_PAGE,
  zemDomain: localStackUrl('backend'),
};

/** The `iss` of the identity provider's id tokens: its address with a trailing slash. */
export function identityIssuer(auth0Domain: string): string {
  return `${auth0Domain.includes('://') ? auth0Domain : `https://${auth0Domain}`}/`;
}

/** The key set that verifies the identity provider's id tokens. */
export function identityKeySetUrl(auth0Domain: string): string {
  return `${identityIssuer(auth0Domain)}.well-known/jwks.json`;
}

export function endpointsFor(env: 'dev' | 'prod'): EndpointSettings {
  return env === 'dev' ? DEVELOPMENT_ENDPOINTS : PRODUCTION_ENDPOINTS;
}

/** The app's fixed configuration, created once at start-up. */
@Injectable({ providedIn: 'root' })
export class Constants implements EndpointSettings {
  readonly appVersion = '1.1.11';
  readonly env: 'dev' | 'prod' = BUILD_ENV;
  readonly auth0Domain: string;
  readonly auth0ChangePasswordUrl: string;
  readonly auth0ClientId: string;
  readonly lmsPortalUrl: string;
  readonly veltHelpPageUrl: string;
  readonly zemDomain: string;

  constructor() {
    const set = endpointsFor(this.env);
    this.auth0Domain = set.auth0Domain;
    this.auth0ChangePasswordUrl = set.auth0ChangePasswordUrl;
    this.auth0ClientId = set.auth0ClientId;
    this.lmsPortalUrl = set.lmsPortalUrl;
    this.veltHelpPageUrl = set.veltHelpPageUrl;
    this.zemDomain = set.zemDomain;
  }
}
