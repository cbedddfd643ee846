import { DOCUMENT, Provider, inject } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative } from '../runtime';
import { EXTERNAL_BROWSER } from './browser';
import { withRecord } from './browser-record';
import { WebExternalBrowser } from './web-external-browser';

export function provideExternalBrowser(): Provider {
  return {
    provide: EXTERNAL_BROWSER,
    useFactory: () =>
      withRecord(runsNative() ? new (nativeAdapters().CapacitorExternalBrowser)() : new WebExternalBrowser(inject(DOCUMENT).defaultView as Window)),
  };
}
