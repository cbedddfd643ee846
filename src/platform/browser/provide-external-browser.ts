import { DOCUMENT, Provider, inject } from '@angular/core';
import { BUILD_ENV } from '../../app/environment';
import { EXTERNAL_BROWSER } from './browser';
import { RecordingExternalBrowser } from './recording-external-browser';
import { WebExternalBrowser } from './web-external-browser';

/** The phone shells' web view opens new windows in the system browser, so one implementation serves both. */
export function provideExternalBrowser(): Provider {
  return {
    provide: EXTERNAL_BROWSER,
    useFactory: () => {
      const browser = new WebExternalBrowser(inject(DOCUMENT).defaultView as Window);
      // Release builds fold this test away, and the recorder with it.
      return BUILD_ENV === 'dev' ? new RecordingExternalBrowser(browser) : browser;
    },
  };
}
