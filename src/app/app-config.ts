import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { yieldToPage } from '../core/idle';
import { providePlatform } from '../platform/provide-platform';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, backButtonText: '' }),
    providePlatform(),
    // The shell is created in a task of its own, once the framework and Ionic are set up.
    provideAppInitializer(() => yieldToPage()),
  ],
};
