import { Provider } from '@angular/core';
import { DEEP_LINK_ROUTER } from './deep-links';
import { StandInDeepLinkRouter } from './stand-in-deep-link-router';

export function provideDeepLinks(): Provider {
  return { provide: DEEP_LINK_ROUTER, useFactory: () => new StandInDeepLinkRouter() };
}
