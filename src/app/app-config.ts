import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { yieldToPage } from '../core/idle';
import { reducedMotion } from '../core/motion';
import { providePlatform } from '../platform/provide-platform';
import { standInPhone } from '../platform/runtime';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // After each change of screen Ionic puts the focus back on the control that opened the
    // screen now shown, else on its title bar, so the keyboard and a screen reader follow along.
    provideIonic({
      useSetInputAPI: true,
      backButtonText: '',
      focusManagerPriority: ['banner', 'content'],
      // Screens, the side menu and dialogs come and go without sliding for a system that asks
      // for less motion; the setting is read as the app starts.
      ...(reducedMotion(window) ? { animated: false } : {}),
      // The stand-in phone gets the back key the phones have; Ionic turns it on by itself only in a shell.
      ...(standInPhone(document) ? { hardwareBackButton: true } : {}),
    }),
    providePlatform(),
    // The shell is created in a task of its own, once the framework and Ionic are set up.
    provideAppInitializer(() => yieldToPage()),
  ],
};
