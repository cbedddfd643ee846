import { DOCUMENT, Provider, inject } from '@angular/core';
import { runsNative } from '../runtime';
import { EXTERNAL_BROWSER } from './browser';
import { withRecord } from './browser-record';
import { CapacitorExternalBrowser } from './capacitor-external-browser';
import { WebExternalBrowser } from './web-external-browser';

export function provideExternalBrowser(): Provider {
  return {
    provide: EXTERNAL_BROWSER,
    useFactory: () =>
      withRecord(runsNative() ? new CapacitorExternalBrowser() : new WebExternalBrowser(inject(DOCUMENT).defaultView as Window)),
  };
}
