import { Provider } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative } from '../runtime';
import { SECURE_STORE } from './secure-store';
import { UnavailableSecureStore } from './unavailable-secure-store';

export function provideSecureStore(): Provider {
  return {
    provide: SECURE_STORE,
    // The plugin's own web fallback keeps values in clear in local storage, so the web gets none.
    useFactory: () =>
      runsNative()
        ? new (nativeAdapters().CapacitorSecureStore)(() => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage))
        : new UnavailableSecureStore('in a web browser'),
  };
}
