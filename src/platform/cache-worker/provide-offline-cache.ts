import { DOCUMENT, Provider, inject } from '@angular/core';
import { runsNative } from '../runtime';
import { OFFLINE_CACHE, PackagedOfflineCache } from './offline-cache';
import { WebOfflineCache } from './web-offline-cache';

export function provideOfflineCache(): Provider {
  return {
    provide: OFFLINE_CACHE,
    useFactory: () => (runsNative() ? new PackagedOfflineCache() : new WebOfflineCache(inject(DOCUMENT).defaultView as Window)),
  };
}
