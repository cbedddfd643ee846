import { DOCUMENT, Provider, inject } from '@angular/core';
import { EXTERNAL_BROWSER } from './browser';
import { withRecord } from './browser-record';
import { WebExternalBrowser } from './web-external-browser';

/** The phone shells' web view opens new windows in the system browser, so one implementation serves both. */
export function provideExternalBrowser(): Provider {
  return {
    provide: EXTERNAL_BROWSER,
    useFactory: () => withRecord(new WebExternalBrowser(inject(DOCUMENT).defaultView as Window)),
  };
}
