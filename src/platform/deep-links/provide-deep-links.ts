import { DOCUMENT, Provider, inject } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative } from '../runtime';
import { DEEP_LINK_ROUTER } from './deep-links';
import { WebDeepLinkRouter } from './web-deep-link-router';

export function provideDeepLinks(): Provider {
  return {
    provide: DEEP_LINK_ROUTER,
    useFactory: () => (runsNative() ? new (nativeAdapters().CapacitorDeepLinkRouter)() : new WebDeepLinkRouter(inject(DOCUMENT).defaultView as Window)),
  };
}
