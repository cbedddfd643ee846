import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { SECURE_STORE } from './secure-store';
import { UnavailableSecureStore } from './unavailable-secure-store';

export function provideSecureStore(): Provider {
  return {
    provide: SECURE_STORE,
    useFactory: () => new UnavailableSecureStore(runsNative() ? 'in this build of the phone app' : 'in a web browser'),
  };
}
